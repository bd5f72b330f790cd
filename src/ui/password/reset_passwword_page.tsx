import { useEffect, useState } from 'react';
import {
  ResetPasswordBloc,
  resetPasswordFields,
  ResetPasswordParams,
} from '../../blocs/password/reset_password_bloc';
import { useDisposeOnUnmount } from '../../blocs/bloc';
import { useL10n } from '../../l10n/zarvo_localizations';
import { useNavigator } from '../../navigator/navigator';
import { AccountField, AccountPage, SubmitButton, useAccountForm } from '../auth/account_form';
import { MyAlert, OK } from '../widgets/my_alert';

/** Setting a new password with the ticket mailed to `email`; a success leaves only the home page. */
export function ResetPasswwordPage({ email }: { email: string }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const [bloc] = useState(() => new ResetPasswordBloc());
  useDisposeOnUnmount(bloc);
  const form = useAccountForm(resetPasswordFields.map((f) => f.name));
  const [submitting, setSubmitting] = useState(false);

  useEffect(() => {
    const sub = bloc.result.subscribe((r) => {
      setSubmitting(false);
      if (r.success) void MyAlert.show(l10n.resetPasswordSucceed, [OK]).then(() => navigator.popUntil('/'));
      else void MyAlert.show(r.msg, [OK]);
    });
    return () => sub.unsubscribe();
  }, [bloc, navigator, l10n]);

  const submit = () => {
    if (submitting) return;
    const saved = form.validate(resetPasswordFields);
    if (!saved) return;
    setSubmitting(true);
    void bloc.submit(new ResetPasswordParams(email, saved.password, saved.ticket));
  };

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
      <SubmitButton title={l10n.submit} busy={submitting} onPressed={submit} />
    </AccountPage>
  );
}
