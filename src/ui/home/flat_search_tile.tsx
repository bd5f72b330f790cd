import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useL10n } from '../../l10n/zarvo_localizations';
import { argb } from '../../utils/argb';
import { useIsDark } from '../styles/page_colors';
import { AssetIcon } from '../widgets/asset_icon';

export const SEARCH_ICON = 'assets/icons/Search_48_s.svg';

/**
 * The search field at the top of the home body: a tap anywhere on it opens the dictionary page.
 * `onOpen` is left out while there is no dictionary page to open.
 */
export function FlatSearchTile({ onOpen }: { onOpen?: () => void }) {
  const l10n = useL10n();
  const isDark = useIsDark();
  const text = argb(isDark ? 0xffbbbbbb : 0xff5f5f5f);
  return (
    <Box sx={{ bgcolor: 'primary.main', px: 1.5, pt: 0.5, pb: 1.5, flexShrink: 0 }}>
      <ButtonBase
        onClick={onOpen}
        sx={{
          width: '100%',
          minHeight: 48,
          px: 1.5,
          borderRadius: '24px',
          justifyContent: 'flex-start',
          gap: 1,
          backgroundColor: argb(isDark ? 0xff333333 : 0xffffffff),
          color: text,
          '&:focus-visible': {
            outline: `2px solid ${argb(isDark ? 0xffeeeeee : 0xffffffff)}`,
            outlineOffset: 2,
          },
        }}
      >
        <AssetIcon src={SEARCH_ICON} size={20} color={text} />
        <Box component="span" sx={{ fontSize: 16, lineHeight: 1.4, textAlign: 'left' }}>
          {l10n.searchDictAddToVocab}
        </Box>
      </ButtonBase>
    </Box>
  );
}
