/*
 * Turns the list of items published by the prefs bloc into the settings rows, choosing each row's
 * look and behaviour by the item's class. Option rows and commands lead to other pages or to the
 * feedback mail, while switches report straight to the bloc. Until the first list arrives, the
 * page shows either a failure notice or an opening notice. The bloc is taken from the surrounding
 * provider, so one has to be in place above this page.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';
import { useBloc } from '../../blocs/bloc';
import { PrefsPageBloc } from '../../blocs/prefs/prefs_page_bloc';
import { useStream } from '../../blocs/use_stream';
import { useL10n } from '../../l10n/zarvo_localizations';
import { PrefCmd } from '../../models/pref_cmd';
import {
  type PrefItem,
  PrefItemCmd,
  PrefItemHeader,
  PrefItemSwitch,
  PrefItemWithOptions,
} from '../../models/pref_item';
import { useNavigator } from '../../navigator/navigator';
import { ServerConfig } from '../../biz/server_config';
import { QzLog } from '../../utils/qz_log';
import { HtmlViewPage } from '../html_view/html_view_page';
import { Screen } from '../styles/screen';
import { CenteredAppBar, listSx } from './centered_app_bar';
import { NotebookFailureNotice, NotebookOpening } from '../widgets/notebook_failure_notice';
import { OptionIcon } from './option_icon';
import { PrefOptionsPage } from './pref_options_page';

/**
 * Goes on the button of tappable rows but on the list item itself for switch rows, which have no
 * button, so that all rows share one height and inset.
 */
const rowSx = { minHeight: 56, px: 2, gap: 1 } as const;

/** The settings screen: the rows its bloc publishes, in three sections. */
export function PrefsPage() {
  const bloc = useBloc(PrefsPageBloc);
  // Stays undefined until the bloc has published a list; the page tells "not loaded" from an empty
  // list by this.
  const items = useStream(bloc.items, undefined);
  const failure = useStream(bloc.failure, undefined);
  const l10n = useL10n();
  const navigator = useNavigator();

  const openOptions = (item: PrefItemWithOptions) => {
    // The picker gets this list's own item object and bloc, so a choice made there changes the
    // object this row draws from.
    void navigator.push(<PrefOptionsPage item={item} bloc={bloc} />);
  };

  const runCommand = (cmd: PrefCmd) => {
    if (cmd === PrefCmd.feedback) {
      // The catch logs a failed attempt and keeps the rejection from going unhandled.
      bloc.sendFeedback().catch((e: unknown) => QzLog.e('Feedback mail not opened', e));
    } else if (cmd === PrefCmd.privacy) {
      void navigator.push(<HtmlViewPage title={l10n.privacy} url={ServerConfig.instance.privacytUrl} />);
    } else if (cmd === PrefCmd.agreement) {
      void navigator.push(<HtmlViewPage title={l10n.agreement} url={ServerConfig.instance.agreementUrl} />);
    }
  };

  // A list holds only plain items, so the lines between rows are the rows' borders and a section
  // band is an item hidden from screen readers.
  const row = (item: PrefItem, divider: boolean) => {
    // The band's height is rounded down to whole pixels: at a scale of 1.1, 26.4 becomes 26.
    if (item instanceof PrefItemHeader) {
      return (
        <Box
          component="li"
          aria-hidden
          data-section-band
          sx={{ height: Math.floor(24 * Screen.scale), bgcolor: 'divider' }}
        />
      );
    }
    if (item instanceof PrefItemWithOptions) {
      return (
        <ListItem disablePadding divider={divider}>
          <ListItemButton sx={rowSx} onClick={() => openOptions(item)}>
            <Typography sx={{ flexShrink: 0 }}>{item.title}</Typography>
            <Box sx={{ flex: 1 }} />
            <OptionIcon name={item.current.icon} fontSize="small" color="action" />
            {/* A long choice wraps rather than squeezing the row title. */}
            <Typography color="text.secondary" sx={{ textAlign: 'right', minWidth: 0 }}>
              {item.current.title}
            </Typography>
            <ChevronRight color="action" />
          </ListItemButton>
        </ListItem>
      );
    }
    // The switch is controlled by item.value. A toggle leaves this item as it is and hands the
    // bloc a new one with the wanted value, so the thumb follows what the item list holds. The
    // title's id names the input for screen readers, which needs item.key to be unique among the
    // switches.
    if (item instanceof PrefItemSwitch) {
      return (
        <ListItem sx={rowSx} divider={divider}>
          <Typography sx={{ flex: 1 }} id={`pref-switch-${item.key}`}>
            {item.title}
          </Typography>
          <Switch
            edge="end"
            color="secondary"
            checked={item.value}
            slotProps={{ input: { 'aria-labelledby': `pref-switch-${item.key}` } }}
            onChange={(_e, on) => bloc.saveSwitch(new PrefItemSwitch(item.key, on, item.title))}
          />
        </ListItem>
      );
    }
    if (item instanceof PrefItemCmd) {
      return (
        <ListItem disablePadding divider={divider}>
          <ListItemButton sx={rowSx} onClick={() => runCommand(item.cmd)}>
            <Typography sx={{ flex: 1 }}>{item.title}</Typography>
            <ChevronRight color="action" />
          </ListItemButton>
        </ListItem>
      );
    }
    // An item of any other class draws nothing, though it still counts as a neighbour when the
    // dividers are worked out.
    return null;
  };

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <CenteredAppBar title={l10n.settings} onBack={() => navigator.pop()} />
      <Box component="main">
        {!items && (failure ? <NotebookFailureNotice failure={failure} /> : <NotebookOpening />)}
        {items && (
          <List disablePadding sx={listSx}>
            {items.map((item, i) => {
              // Undefined for the last item, which therefore gets no line. With header, A, B,
              // header, C only A has one: B is followed by a header and C by nothing.
              const next = items[i + 1];
              // A thin line between rows, none next to a section band.
              const divider =
                !!next && !(next instanceof PrefItemHeader) && !(item instanceof PrefItemHeader);
              return <Fragment key={i}>{row(item, divider)}</Fragment>;
            })}
          </List>
        )}
      </Box>
    </Box>
  );
}
