/*
 * Sends a forgot-password request and hands the answer to the screen. Constructing the bloc starts
 * loading a captcha picture, and `submit` sends the email with the captcha text and publishes the
 * outcome on `result`. `result` replays nothing, so subscribe before submitting.
 */
import { Subject } from 'rxjs';
import { ForgotPassword, type Result } from '../../sync/forgot_password';
import { Bloc } from '../bloc';
import { checkCaptcha, checkEmail, type FieldSpec } from '../auth/account_checks';
import { CaptchaSource } from '../auth/captcha_source';

export class ForgotParams {
  constructor(
    public email: string,
    public captcha: string,
  ) {}
}

export const forgotPasswordFields: readonly FieldSpec[] = [
  { name: 'email', check: checkEmail, trim: true },
  { name: 'captcha', check: checkCaptcha, trim: true },
];

/** State of the forgot-password screen: the captcha picture and one result per request. */
export class ForgotPasswordBloc extends Bloc {
  readonly result = this.own(new Subject<Result>());
  private readonly captcha = this.own(new CaptchaSource());
  readonly captchaUrl = this.captcha.url;

  constructor() {
    super();
    this.captcha.load();
  }

  async submit(p: ForgotParams): Promise<void> {
    this.result.next(await new ForgotPassword().start(p.email, p.captcha));
  }

  /**
   * Loads through the same `CaptchaSource`, so `captchaUrl` stays valid for its subscribers.
   */
  refreshCaptcha(): void {
    this.captcha.load();
  }
}
