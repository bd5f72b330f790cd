import { CurrentUserParams } from '../app/app_bloc';
import { AuthMode, LoginParams, type AuthBloc, type AuthResult } from './auth_bloc';

/** What the screen hands an account to: `AppBloc`'s two inputs. */
export interface AuthSession {
  setSignuped(): void;
  setCurrentUserId(params: CurrentUserParams): void;
}

/** Where a result leaves the screen: its message to show, a login on its way, or signed in (close). */
export type AuthStep = 'failed' | 'loggingIn' | 'signedIn';

/**
 * Acts on the results of one screen, each by the call that made it, whatever mode the screen shows
 * when it arrives: a sign-up is followed by a login with what it sent, and a login hands its account
 * over. The visitor's notebook goes only to an account created on this screen, so it is marked just
 * before the user change of a login to that account.
 */
export class AuthFlow {
  private readonly created = new Set<string>();

  constructor(
    private readonly bloc: AuthBloc,
    private readonly session: AuthSession,
  ) {}

  follow(result: AuthResult): AuthStep {
    if (!result.success) return 'failed';
    const { call } = result;
    if (call.mode === AuthMode.Signup) {
      this.created.add(call.params.email);
      if (this.bloc.authMode.value === AuthMode.Signup) this.bloc.switchAuthMode();
      this.bloc.login(new LoginParams(call.params.email, call.params.password));
      return 'loggingIn';
    }
    const { email, password } = call.params;
    if (this.created.has(email)) this.session.setSignuped();
    this.session.setCurrentUserId(new CurrentUserParams(email, password, result.uid));
    return 'signedIn';
  }
}
