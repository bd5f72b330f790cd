import type { NavigatorState } from '../../navigator/navigator';
import { QzLog } from '../../utils/qz_log';

// The account pages the home page leads to: sign-in or sign-up, and changing the password. They are
// not part of the app yet, so the entries that lead to them are drawn and open nothing.

export function openAuthPage(_navigator: NavigatorState, { isLogin }: { isLogin: boolean }): void {
  QzLog.i(`account page not available (${isLogin ? 'login' : 'sign-up'})`);
}

export function openChangePasswordPage(_navigator: NavigatorState): void {
  QzLog.i('change-password page not available');
}
