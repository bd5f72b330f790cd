/*
 * Draws the options of one settings row as a full-page listbox and applies the one tapped. It
 * works on the same item object the settings screen passed in: a choice is written into that
 * object, then goes to local state for the redraw, to the app bloc if the item is one of the three
 * look settings, and to the prefs bloc for saving. The checked row is found by comparing option
 * values, while the app bloc and the colour swatches go by list position.
 */
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { Fragment, useState } from 'react';
import { AppBloc } from '../../blocs/app/app_bloc';
import { useBloc } from '../../blocs/bloc';
import { type PrefsPageBloc, SaveData } from '../../blocs/prefs/prefs_page_bloc';
import type { OptionItem } from '../../models/option_item';
import type { PrefItemWithOptions } from '../../models/pref_item';
import { useNavigator } from '../../navigator/navigator';
import { allColorThemes } from '../../repository/prefs/color_theme';
import { ColorThemeOptions } from '../../repository/prefs/color_theme_options';
import { DisplayThemeOptions } from '../../repository/prefs/display_theme_options';
import { FontScaleOptions } from '../../repository/prefs/font_scale_options';
import { argb } from '../../utils/argb';
import { Screen } from '../styles/screen';
import { CenteredAppBar, listSx } from './centered_app_bar';
import { OptionIcon } from './option_icon';

/** The choices of one settings row, the current one checked. The picker stays open after a choice. */
export function PrefOptionsPage({ item, bloc }: { item: PrefItemWithOptions; bloc: PrefsPageBloc }) {
  const appBloc = useBloc(AppBloc);
  const navigator = useNavigator();
  // The row is changed in place; this only redraws the picker.
  const [, setCurrent] = useState(item.current);

  const choose = (option: OptionItem, index: number) => {
    // A tap on the option already checked ends here, so nothing is set or saved again.
    if (option.value === item.current.value) return;
    // Rendering reads item.current, not the state value, so without this assignment the check
    // would stay on the old option even after a redraw.
    item.current = option;
    setCurrent(option);
    // The type is matched by identity and the app bloc gets the position, not the value, so the
    // order of item.options matters. Items of other types skip this chain and are only saved.
    if (item.optionsType === DisplayThemeOptions) appBloc.setDisplayTheme(index);
    else if (item.optionsType === ColorThemeOptions) appBloc.setColorTheme(index);
    else if (item.optionsType === FontScaleOptions) appBloc.setFontScale(index);
    bloc.save(new SaveData(item, option));
  };

  const isColorTheme = item.optionsType === ColorThemeOptions;
  // Rounded up to whole pixels: a scale of 1.1 gives 4.4, so the gap is 5.
  const gap = Math.ceil(4 * Screen.scale);

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <CenteredAppBar title={item.title} onBack={() => navigator.pop()} />
      <Box component="main">
        <List component="div" role="listbox" aria-label={item.title} disablePadding sx={listSx}>
          {item.options.map((option, i) => {
            const selected = option.value === item.current.value;
            // Swatches are paired with options by position, so option i must describe theme i; a
            // position past the end of the themes gives undefined and draws no swatches.
            const palette = isColorTheme ? allColorThemes[i] : undefined;
            return (
              <Fragment key={i}>
                <ListItemButton
                  role="option"
                  aria-selected={selected}
                  // The line between choices is the row's border: a listbox holds only its options.
                  divider={i < item.options.length - 1}
                  sx={{ minHeight: 56, px: 2, gap: 2 }}
                  onClick={() => choose(option, i)}
                >
                  <OptionIcon name={option.icon} color="action" />
                  <Typography sx={{ flex: 1 }}>{option.title}</Typography>
                  {palette && (
                    <Box sx={{ display: 'flex', gap: `${gap}px` }} aria-hidden>
                      {[palette.primary, palette.button, palette.accent].map((c, k) => (
                        <Box key={k} sx={{ width: 40, height: 40, borderRadius: '5px', bgcolor: argb(c) }} />
                      ))}
                    </Box>
                  )}
                  <Box sx={{ width: 24, display: 'flex' }}>{selected && <Check color="secondary" />}</Box>
                </ListItemButton>
              </Fragment>
            );
          })}
        </List>
      </Box>
    </Box>
  );
}
