// Test-only page: the app's frame (app_test_shell) with a stand-in home page that opens the login and
// sign-up screen and the change-password screen, plus hooks on `window.accountScreens` to read the
// session's user and kept password and the notebook. Built only with ZARVO_TEST_PAGES=1.
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import type { Subscription } from 'rxjs';
import type { Row, SqlParams } from '../../../src/platform/sqlite/sqlite_api';
import { CurrentUser } from '../../../src/repository/current_user';
import { AuthPage } from '../../../src/ui/auth/auth_page';
import { ChangePasswwordPage } from '../../../src/ui/password/change_passwword_page';
import { ResetPasswwordPage } from '../../../src/ui/password/reset_passwword_page';
import { notebook, startAppShell } from './app_test_shell';

export interface AccountScreensApi {
  ready(): Promise<void>;
  query(sql: string, params?: SqlParams): Promise<Row[]>;
  setDark(dark: boolean): void;
  /** The current user id and the kept e-mail and password. */
  user(): Promise<{ id: string; email: string; password: string }>;
  /** Pages over the home page. */
  depth(): number;
  /** How many sync sessions have ended since the page was ready (the one a login starts among them). */
  syncsEnded(): number;
  /** Logs out as the drawer's "登出" does. */
  logout(): void;
  /** Starts a foreground sync and resolves with its end: "" when it finished, else its message. */
  sync(): Promise<string>;
}

declare global {
  interface Window {
    accountScreens?: AccountScreensApi;
  }
}

function open(page: ReactNode): void {
  void shell.navigator.push(page);
}

const entries: [string, () => ReactNode][] = [
  ['登录', () => <AuthPage isLogin />],
  ['注册', () => <AuthPage isLogin={false} />],
  ['改密码', () => <ChangePasswwordPage />],
  ['重置', () => <ResetPasswwordPage email="reset@example.com" />],
];

function TestHome() {
  return (
    <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 12, alignItems: 'flex-start' }}>
      {entries.map(([title, page]) => (
        <Button key={title} variant="contained" onClick={() => open(page())} sx={{ minHeight: 48 }}>
          {title}
        </Button>
      ))}
    </div>
  );
}

const shell = startAppShell(() => <TestHome />);

let syncsEnded = 0;
void shell.ready.then(() => {
  let wasBusy = false;
  shell.appBloc!.syncBloc.busy.subscribe((busy) => {
    if (wasBusy && !busy) syncsEnded++;
    wasBusy = busy;
  });
});

window.accountScreens = {
  ready: () => shell.ready,
  query: (sql, params) => notebook().query(sql, params),
  setDark: (dark) => shell.setDark(dark),
  user: async () => ({
    id: CurrentUser.instance.id,
    email: await CurrentUser.instance.email(),
    password: await CurrentUser.instance.password(),
  }),
  depth: () => shell.navigator.stack.length - 1,
  logout: () => shell.appBloc!.logout(),
  syncsEnded: () => syncsEnded,
  sync: () =>
    new Promise((resolve) => {
      const sync = shell.appBloc!.syncBloc;
      // The two outputs replay what an earlier session left: only what comes after the start counts.
      let started = false;
      const subs: Subscription[] = [];
      const done = (message: string) => {
        if (!started) return;
        for (const s of subs) s.unsubscribe();
        resolve(message);
      };
      subs.push(
        sync.finished.subscribe(() => done('')),
        sync.errorMessage.subscribe((m) => done(m)),
      );
      started = true;
      sync.start({ inBackground: false });
    }),
};
