import { Subject } from 'rxjs';
import { CurrentUser } from '../../repository/current_user';
import { ChangePassword } from '../../sync/change_password';
import type { RequestResult } from '../../sync/request_result';
import { Bloc } from '../bloc';
import { checkCaptcha, checkNewPassword, checkPassword, type FieldSpec } from '../auth/account_checks';
import { CaptchaSource } from '../auth/captcha_source';

export class ChangePasswordParams {
  constructor(
    /** The current one. */
    public password: string,
    public newPassword: string,
    public captcha: string,
  ) {}
}

export const changePasswordFields: readonly FieldSpec[] = [
  { name: 'password', check: checkPassword, trim: false },
  { name: 'newPassword', check: checkNewPassword, trim: false },
  { name: 'captcha', check: checkCaptcha, trim: true },
];

/** State of the change-password screen: the captcha picture and one result per request. */
export class ChangePasswordBloc extends Bloc {
  readonly result = this.own(new Subject<RequestResult>());
  private readonly captcha = this.own(new CaptchaSource());
  readonly captchaUrl = this.captcha.url;

  constructor() {
    super();
    this.captcha.load();
  }

  /**
   * The kept password changes only once the service took the new one, and before the result shows,
   * so the next sync logs in with it (also when the screen has closed meanwhile).
   */
  async submit(p: ChangePasswordParams): Promise<void> {
    const r = await new ChangePassword().start(p.password, p.newPassword, p.captcha);
    if (r.success) await CurrentUser.instance.changePassword(p.newPassword);
    this.result.next(r);
  }

  refreshCaptcha(): void {
    this.captcha.load();
  }
}
