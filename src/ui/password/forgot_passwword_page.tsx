/*
 * Renders the form that asks for a password reset mail, then leads on to the reset page. The bloc
 * supplies the captcha address through a stream and takes the email and the captcha through
 * useFormCall. The address that was sent travels on as a prop of the next page.
 */
import { useState } from 'react';
import {
  ForgotParams,
  ForgotPasswordBloc,
  forgotPasswordFields,
} from '../../blocs/password/forgot_password_bloc';
import { useDisposeOnUnmount } from '../../blocs/bloc';
import { useStream } from '../../blocs/use_stream';
import { useL10n } from '../../l10n/zarvo_localizations';
import { useNavigator } from '../../navigator/navigator';
import { AccountField, AccountPage, CaptchaRow, SubmitButton, useFormCall } from '../auth/account_form';
import { ResetPasswwordPage } from './reset_passwword_page';

export const FORGOT_MAIL_SENT = '重制密码邮件发送成功。';

/** Asking for a mailed ticket to reset the password; the reset screen follows on top of this one. */
export function ForgotPasswwordPage() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const [bloc] = useState(() => new ForgotPasswordBloc());
  useDisposeOnUnmount(bloc);
  const captchaUrl = useStream(bloc.captchaUrl);
  // `then` takes the address from `sent`, not from the form, so editing the field while the
  // request runs can't hand the next page a different one. The promise of the push is dropped:
  // nothing here waits for that page to close.
  const { form, busy, submit } = useFormCall(
    bloc,
    forgotPasswordFields,
    (v) => new ForgotParams(v.email, v.captcha),
    {
      message: FORGOT_MAIL_SENT,
      // The reset sends the address as this screen sent it.
      then: (sent) => void navigator.push(<ResetPasswwordPage email={sent.email} />),
    },
  );
  return (
    <AccountPage
      testId="forgot-password-page"
      title={l10n.forgotPassword}
      width={500}
      wideAbove={768}
      onSubmit={submit}
    >
      <AccountField form={form} name="email" label={l10n.emailAddress} kind="email" />
      <CaptchaRow form={form} url={captchaUrl} onRefresh={() => bloc.refreshCaptcha()} />
      <SubmitButton title={l10n.submit} busy={busy} onPressed={submit} />
    </AccountPage>
  );
}
