import Close from '@mui/icons-material/Close';
import MoreVert from '@mui/icons-material/MoreVert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { Fragment, useRef, useState } from 'react';
import { useBloc } from '../../../blocs/bloc';
import { ReviewBloc, type ReviewShowing } from '../../../blocs/review/review_bloc';
import { useStream } from '../../../blocs/use_stream';
import { useL10n } from '../../../l10n/zarvo_localizations';
import { useBackClosable, useNavigator } from '../../../navigator/navigator';
import { QzLog } from '../../../utils/qz_log';
import { EditorPage } from '../../editor/editor_page';
import { MyAlert, NO, YES } from '../../widgets/my_alert';

const side = { width: 48, flex: '0 0 48px', display: 'flex', justifyContent: 'center' } as const;

/** The review page's bar: close on the left, the position or the count in the middle, the menu on the right. */
export function ReviewAppBar() {
  return (
    <AppBar position="static" elevation={0} sx={{ pt: 'env(safe-area-inset-top)' }}>
      <Toolbar disableGutters sx={{ minHeight: 56, px: 0.5 }}>
        <Box sx={side}>
          <ReviewCloseButton />
        </Box>
        <ReviewTitle />
        <Box sx={side}>
          <ReviewMoreButton />
        </Box>
      </Toolbar>
    </AppBar>
  );
}

/** "3/10" while the turn runs, "本次学习12个" once it has finished. */
export function ReviewTitle() {
  const bloc = useBloc(ReviewBloc);
  const finished = useStream(bloc.finished, undefined);
  const index = useStream(bloc.index, undefined);
  const total = useStream(bloc.total, undefined);
  // `finished` is tested first, so the count replaces the position even though index and total may
  // still hold values. Those two are compared with undefined rather than tested for truth, so a 0
  // is printed; while either is unknown the title is empty.
  const text = finished
    ? `本次学习${finished.kentries.length}个`
    : index === undefined || total === undefined
      ? ''
      : `${index}/${total}`;
  return (
    <Typography
      variant="h6"
      component="h1"
      noWrap
      data-testid="review-title"
      sx={{ flex: 1, textAlign: 'center' }}
    >
      {text}
    </Typography>
  );
}

/**
 * Before the end: ends the turn (the finish page follows when something was saved, else the page
 * closes). On the finish page: closes the page.
 */
export function ReviewCloseButton() {
  const bloc = useBloc(ReviewBloc);
  const navigator = useNavigator();
  const finished = useStream(bloc.finished, undefined);
  // A ref, not state: it changes at once, so a second tap arriving before the next render already
  // sees it.
  const closing = useRef(false);

  // The finished case must stay ahead of the `closing` check. The flag is never reset, so after a
  // stop that led to the finish page, a later press could otherwise not close it.
  const onClose = async () => {
    if (finished) {
      navigator.pop();
      return;
    }
    // One stop per page: a second tap while the first one is saving does nothing.
    if (closing.current) return;
    closing.current = true;
    try {
      // A truthy result keeps the page open for the finish view; a falsy one closes it. A failed
      // stop is logged and closes the page as well, since with `closing` set another tap would do
      // nothing.
      if (!(await bloc.stop())) navigator.pop();
    } catch (e) {
      QzLog.e('review: stop failed', e);
      navigator.pop();
    }
  };

  return (
    <IconButton
      color="inherit"
      aria-label="关闭"
      onClick={() => void onClose()}
      sx={{ width: 48, height: 48 }}
    >
      <Close sx={{ fontSize: 24 }} />
    </IconButton>
  );
}

/** The item menu: edit, delete, mark as known, show or hide the status bar; gone once the turn has finished. */
export function ReviewMoreButton() {
  const bloc = useBloc(ReviewBloc);
  const navigator = useNavigator();
  const l10n = useL10n();
  const finished = useStream(bloc.finished, undefined);
  const showStatus = useStream(bloc.showKrStatus, undefined) ?? false;
  // The item on screen when the menu opened: every entry acts on that item or on none.
  const [menu, setMenu] = useState<{
    anchor: HTMLElement;
    showing: ReviewShowing | undefined;
    canVerdict: boolean;
  } | null>(null);
  const close = () => setMenu(null);
  useBackClosable(menu !== null && !finished, close);
  const button = useRef<HTMLButtonElement>(null);

  if (finished) return null;

  const target = menu?.showing;

  const onEdit = async () => {
    if (bloc.finished.hasValue || !target) return;
    await navigator.push(<EditorPage mem={target.entry.mem} kr={target.entry.kr} />);
    bloc.refreshKr(target.token);
  };

  const onIgnore = () => {
    if (bloc.finished.hasValue || !target) return;
    void MyAlert.show(l10n.removeOrNot, [YES, NO], [() => bloc.ignoreIt(target.token)]);
  };

  const entries = [
    {
      key: 'edit',
      text: l10n.edit,
      enabled: true,
      act: () => void onEdit().catch((e: unknown) => QzLog.e('review: edit failed', e)),
    },
    { key: 'delete', text: l10n.delete, enabled: menu?.canVerdict ?? false, act: onIgnore },
    {
      key: 'markAsKnown',
      text: l10n.markAsKnown,
      enabled: menu?.canVerdict ?? false,
      act: () => target && bloc.markAsKnown(target.token),
    },
    {
      key: 'status',
      text: showStatus ? l10n.hideStatus : l10n.showStatus,
      enabled: true,
      act: () => bloc.setShowKrStatus(!showStatus),
    },
  ];

  return (
    <>
      <IconButton
        ref={button}
        color="inherit"
        aria-label="更多"
        aria-haspopup="menu"
        onClick={(e) =>
          setMenu({ anchor: e.currentTarget, showing: bloc.showing.latest, canVerdict: bloc.acceptsVerdict })
        }
        sx={{ width: 48, height: 48 }}
      >
        <MoreVert />
      </IconButton>
      <Menu
        anchorEl={menu?.anchor}
        // Inside the bar it belongs to, a landmark, rather than loose at the end of the document; the
        // same bar while it closes.
        container={() => button.current?.closest('header') ?? null}
        open={menu !== null}
        onClose={close}
        anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{ list: { dense: false, sx: { py: 0.5 } } }}
      >
        {entries.map((e, i) => (
          <Fragment key={e.key}>
            {i > 0 && <Divider sx={{ my: '1.5px' }} />}
            <MenuItem
              disabled={!e.enabled}
              onClick={() => {
                close();
                e.act();
              }}
              sx={{ minHeight: 48, px: '10px', minWidth: 120 }}
            >
              {e.text}
            </MenuItem>
          </Fragment>
        ))}
      </Menu>
    </>
  );
}
