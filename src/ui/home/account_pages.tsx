import type { NavigatorState } from '../../navigator/navigator';
import { AuthRoutePage, ChangePasswordRoutePage } from './home_pages';

// The account pages the home page and its drawer lead to. Each opens over the home page only, so a
// second tap while one opens stacks nothing.

/** The login screen (`isLogin`) or the sign-up screen. */
export function openAuthPage(navigator: NavigatorState, { isLogin }: { isLogin: boolean }): void {
  if (navigator.canPop()) return;
  void navigator.push(<AuthRoutePage isLogin={isLogin} />);
}

export function openChangePasswordPage(navigator: NavigatorState): void {
  if (navigator.canPop()) return;
  void navigator.push(<ChangePasswordRoutePage />);
}
