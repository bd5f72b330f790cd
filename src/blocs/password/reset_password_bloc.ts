import { Subject } from 'rxjs';
import { CurrentUser } from '../../repository/current_user';
import { ResetPassword, type Result } from '../../sync/reset_password';
import { sameEmail } from '../../../protocol/service_api';
import { Bloc } from '../bloc';
import { checkNewPassword, checkSameAs, checkTicket, type FieldSpec } from '../auth/account_checks';

export class ResetPasswordParams {
  constructor(
    public email: string,
    /** The new one. */
    public password: string,
    public ticket: string,
  ) {}
}

/** The confirmation is checked against the new password as typed, and never sent. */
export const resetPasswordFields: readonly FieldSpec[] = [
  { name: 'password', check: checkNewPassword, trim: false },
  { name: 'confirmPassword', check: checkSameAs('password'), trim: false },
  { name: 'ticket', check: checkTicket, trim: false },
];

/** State of the reset-password screen: one result per request. */
export class ResetPasswordBloc extends Bloc {
  readonly result = this.own(new Subject<Result>());

  /**
   * A kept password changes only once the service took the new one, and before the result shows;
   * and only the password of the account signed in here, however the address was typed: the
   * visitor keeps none.
   */
  async submit(p: ResetPasswordParams): Promise<void> {
    const r = await new ResetPassword().start({ email: p.email, password: p.password, ticket: p.ticket });
    if (r.success && (await this.isSignedInAccount(p.email))) {
      await CurrentUser.instance.changePassword(p.password);
    }
    this.result.next(r);
  }

  private async isSignedInAccount(email: string): Promise<boolean> {
    const user = CurrentUser.instance;
    return !user.isVisitor && user.id !== '' && sameEmail(await user.email(), email);
  }
}
