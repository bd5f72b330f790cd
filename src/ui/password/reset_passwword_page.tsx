/*
 * Renders the last step of the mailed reset: a new password, its repetition and the ticket. The
 * values go through useFormCall to a bloc made for this page, joined by the address that came in
 * as a prop. A success pops the navigator down to '/', so the pages in between go as well.
 */
import { useState } from 'react';
import {
  ResetPasswordBloc,
  resetPasswordFields,
  ResetPasswordParams,
} from '../../blocs/password/reset_password_bloc';
import { useDisposeOnUnmount } from '../../blocs/bloc';
import { useL10n } from '../../l10n/zarvo_localizations';
import { useNavigator } from '../../navigator/navigator';
import { AccountField, AccountPage, SubmitButton, useFormCall } from '../auth/account_form';

/** Setting a new password with the ticket mailed to `email`; a success leaves only the home page. */
export function ResetPasswwordPage({ email }: { email: string }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const [bloc] = useState(() => new ResetPasswordBloc());
  useDisposeOnUnmount(bloc);
  // The address can't be edited here, and confirmPassword stays out of the parameters: of the two
  // password fields, the request gets the first.
  const { form, busy, submit } = useFormCall(
    bloc,
    resetPasswordFields,
    (v) => new ResetPasswordParams(email, v.password, v.ticket),
    { message: l10n.resetPasswordSucceed, then: () => navigator.popUntil('/') },
  );
  return (
    <AccountPage
      testId="reset-password-page"
      title={l10n.resetPassword}
      width={500}
      wideAbove={768}
      onSubmit={submit}
    >
      <AccountField form={form} name="password" label={l10n.password} kind="newPassword" />
      <AccountField form={form} name="confirmPassword" label={l10n.confirmPassword} kind="newPassword" />
      <AccountField form={form} name="ticket" label={l10n.ticket} kind="code" />
      <SubmitButton title={l10n.submit} busy={busy} onPressed={submit} />
    </AccountPage>
  );
}
