/*
 * Shows the side drawer, whose entries depend on the account. The sign-in state, app version and
 * user record arrive as streams from the app bloc and the parent, while the visitor check reads
 * CurrentUser during render. Whether the drawer is open belongs to the parent, so each entry calls
 * onClose itself besides doing its work. Feedback and rating run asynchronously, and their
 * failures are logged at the tap handler.
 */
import ExitToApp from '@mui/icons-material/ExitToApp';
import MailOutline from '@mui/icons-material/EmailOutlined';
import Person from '@mui/icons-material/Person';
import StarHalf from '@mui/icons-material/StarHalf';
import VpnKey from '@mui/icons-material/VpnKey';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';
import { EMPTY, type Observable } from 'rxjs';
import { AppConfig } from '../../biz/app_config';
import { AppPref } from '../../biz/app_pref';
import { ServerConfig } from '../../biz/server_config';
import { AppBloc } from '../../blocs/app/app_bloc';
import { useBloc } from '../../blocs/bloc';
import { useStream } from '../../blocs/use_stream';
import { useL10n } from '../../l10n/zarvo_localizations';
import type { User } from '../../models/user';
import { useBackClosable, useNavigator } from '../../navigator/navigator';
import { composeMail } from '../../platform/launcher';
import { CurrentUser } from '../../repository/current_user';
import { QzLog } from '../../utils/qz_log';
import { openAuthPage, openChangePasswordPage } from './account_pages';

/** The header's name: the visitor (or no record yet) is 访客, else the user name or, without one, the e-mail. */
export function drawerUserName(user: User | null | undefined, guest: string): string {
  // The id is checked as well as the record, so a visitor whose record carries a name is still
  // shown as the guest.
  if (!user || CurrentUser.instance.id === CurrentUser.instance.visitorId) return guest;
  // The || operator also passes over empty strings: a username of '' with an e-mail set shows the
  // e-mail, and with both empty the guest label remains.
  return user.username || user.email || guest;
}

/** The home page's side drawer: who is using the app, the account entries, feedback and the version. */
export function MainDrawer({
  open,
  onClose,
  user: userStream = EMPTY,
}: {
  /**
   * Controlled by the parent: the drawer stays open until onClose makes the parent pass false.
   */
  open: boolean;
  onClose: () => void;
  /** The open notebook's account record. */
  user?: Observable<User | null>;
}) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const appBloc = useBloc(AppBloc);
  // Until a sign-in state is known, false applies, so the login entry is shown and logout is not.
  const authenticated = useStream(appBloc.authenticated, false);
  const version = useStream(appBloc.appVersion);
  // Without a user prop the stream is EMPTY, which completes without a value. The header then
  // shows the guest label and the password entry stays hidden.
  const user = useStream(userStream);
  const headerId = useId();
  // Read anew at each render but not subscribed to, so a changed id shows up only when something
  // else renders the drawer.
  const isVisitor = CurrentUser.instance.id === CurrentUser.instance.visitorId;
  useBackClosable(open, onClose);

  // The fragment keeps the entry and its divider as direct li children of the list, with no
  // wrapper element that would break the list markup.
  const entry = (icon: ReactNode, text: string, onTap: () => void, divider: boolean) => (
    <>
      <li>
        <ListItemButton sx={{ minHeight: 56 }} onClick={onTap}>
          <ListItemIcon aria-hidden>{icon}</ListItemIcon>
          <ListItemText primary={text} />
        </ListItemButton>
      </li>
      {divider && <Divider component="li" aria-hidden />}
    </>
  );

  // The header text labels the drawer's paper through headerId, so a screen reader announces the
  // drawer by the user's name or the guest label.
  return (
    <Drawer
      open={open}
      onClose={onClose}
      slotProps={{ paper: { 'aria-labelledby': headerId, sx: { width: 'min(304px, 80vw)' } } }}
    >
      <Box
        sx={{ bgcolor: 'primary.main', color: (t) => t.zarvo.appBar.color, pt: 'env(safe-area-inset-top)' }}
      >
        <Typography id={headerId} noWrap sx={{ color: 'inherit', px: 2, py: 3, fontSize: 20 }}>
          {drawerUserName(user, l10n.guest)}
        </Typography>
      </Box>
      <List disablePadding>
        {!authenticated &&
          entry(
            <Person />,
            l10n.login_signup,
            () => {
              // Navigating does not change the parent's open flag, so it is cleared here before
              // the auth page opens.
              onClose();
              openAuthPage(navigator, { isLogin: false });
            },
            true,
          )}
        {entry(
          <MailOutline />,
          l10n.feedback,
          () => {
            onClose();
            onFeedback(l10n.feedback, l10n.feedbackBody).catch((e: unknown) =>
              QzLog.e('feedback mail failed', e),
            );
          },
          false,
        )}
        <Divider component="li" aria-hidden />
        {AppConfig.instance.canRating &&
          entry(
            <StarHalf />,
            l10n.rating,
            () => {
              // The entry appears under the same canRating flag that lets the home page request a
              // rating when the user comes back to it.
              onClose();
              onRating().catch((e: unknown) => QzLog.e('rating failed', e));
            },
            true,
          )}
        {user &&
          !isVisitor &&
          entry(
            <VpnKey />,
            l10n.changePassword,
            () => {
              onClose();
              openChangePasswordPage(navigator);
            },
            true,
          )}
        {authenticated &&
          entry(
            <ExitToApp />,
            l10n.logout,
            () => {
              // Logging out comes before the auth page opens, and that page starts with isLogin
              // true, whereas the login entry above passes false.
              appBloc.logout();
              onClose();
              openAuthPage(navigator, { isLogin: true });
            },
            true,
          )}
        <li>
          <Typography variant="caption" component="p" sx={{ textAlign: 'center', py: 2, minHeight: 24 }}>
            {version === undefined ? '' : `${l10n.version}: ${version}`}
          </Typography>
        </li>
      </List>
    </Drawer>
  );
}

/**
 * The body is a function because the app name is known only after the await. If reading the name
 * fails, no mail is composed and the rejection reaches the caller's catch.
 */
async function onFeedback(subject: string, body: (appName: string) => string): Promise<void> {
  const appName = await AppPref.appName();
  composeMail({ to: ServerConfig.instance.feedbackMail, subject, htmlBody: body(appName) });
}

/** A web app has no store to rate it in: the request is only logged. */
async function onRating(): Promise<void> {
  QzLog.i('sysVersion: ' + (await AppPref.systemVersion()));
}
