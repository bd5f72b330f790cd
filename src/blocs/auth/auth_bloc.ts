import { BehaviorSubject, Subject } from 'rxjs';
import { Login } from '../../sync/login';
import { Signup } from '../../sync/signup';
import { Bloc } from '../bloc';
import { CaptchaSource } from './captcha_source';
import { checkCaptcha, checkEmail, checkNewPassword, checkPassword, type FieldSpec } from './account_checks';

export enum AuthMode {
  Login,
  Signup,
}

export class LoginParams {
  constructor(
    public email: string,
    public password: string,
  ) {}
}

export class SignupParams {
  constructor(
    public email: string,
    public username: string,
    public password: string,
    public captcha: string,
  ) {}
}

/** The call a result answers, with what it sent. */
export type AuthCall =
  | { readonly mode: AuthMode.Login; readonly params: LoginParams }
  | { readonly mode: AuthMode.Signup; readonly params: SignupParams };

export class AuthResult {
  constructor(
    public success: boolean,
    /** The call's message: after a login the user id on success, else the text to show. */
    public message: string | undefined,
    /** The user id after a successful login; "" after a sign-up. */
    public uid: string,
    readonly call: AuthCall,
  ) {}
}

/** The fields of the login and sign-up form in each mode; the captcha is on screen only to sign up. */
export function authFields(mode: AuthMode): readonly FieldSpec[] {
  return mode === AuthMode.Login
    ? [
        { name: 'email', check: checkEmail, trim: true },
        { name: 'password', check: checkPassword, trim: false },
      ]
    : [
        { name: 'email', check: checkEmail, trim: true },
        { name: 'password', check: checkNewPassword, trim: false },
        { name: 'captcha', check: checkCaptcha, trim: true },
      ];
}

/**
 * State of the login and sign-up screen: its mode, the latest captcha picture, and one result per
 * finished call. Calls are not queued: each publishes its own result when it ends.
 */
export class AuthBloc extends Bloc {
  /** One event per finished call; nothing is replayed. */
  readonly authResult = this.own(new Subject<AuthResult>());
  readonly authMode: BehaviorSubject<AuthMode>;
  private readonly captcha = this.own(new CaptchaSource());
  /** The latest captcha picture's address ("" when none came). */
  readonly captchaUrl = this.captcha.url;

  constructor(mode: AuthMode) {
    super();
    this.authMode = this.own(new BehaviorSubject(mode));
    this.captcha.load();
  }

  signup(p: SignupParams): void {
    void new Signup()
      .start({ email: p.email, password: p.password, username: p.username, captcha: p.captcha })
      .then((r) =>
        this.authResult.next(new AuthResult(r.success, r.msg, '', { mode: AuthMode.Signup, params: p })),
      );
  }

  login(p: LoginParams): void {
    void new Login()
      .start(p.email, p.password)
      .then((r) =>
        this.authResult.next(
          new AuthResult(r.success, r.msg, r.msg ?? '', { mode: AuthMode.Login, params: p }),
        ),
      );
  }

  switchAuthMode(): void {
    const next = this.authMode.value === AuthMode.Login ? AuthMode.Signup : AuthMode.Login;
    if (next === AuthMode.Signup) this.captcha.load();
    this.authMode.next(next);
  }

  refreshCaptcha(): void {
    this.captcha.load();
  }
}
