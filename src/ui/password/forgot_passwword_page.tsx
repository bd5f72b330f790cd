import { useEffect, useRef, useState } from 'react';
import {
  ForgotParams,
  ForgotPasswordBloc,
  forgotPasswordFields,
} from '../../blocs/password/forgot_password_bloc';
import { useDisposeOnUnmount } from '../../blocs/bloc';
import { useStream } from '../../blocs/use_stream';
import { useL10n } from '../../l10n/zarvo_localizations';
import { useNavigator } from '../../navigator/navigator';
import { AccountField, AccountPage, CaptchaRow, SubmitButton, useAccountForm } from '../auth/account_form';
import { MyAlert, OK } from '../widgets/my_alert';
import { ResetPasswwordPage } from './reset_passwword_page';

export const FORGOT_MAIL_SENT = '重制密码邮件发送成功。';

/** Asking for a mailed ticket to reset the password; the reset screen follows on top of this one. */
export function ForgotPasswwordPage() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const [bloc] = useState(() => new ForgotPasswordBloc());
  useDisposeOnUnmount(bloc);
  const captchaUrl = useStream(bloc.captchaUrl);
  const form = useAccountForm(forgotPasswordFields.map((f) => f.name));
  const [submitting, setSubmitting] = useState(false);
  // The address the ticket was asked for, as sent.
  const sentTo = useRef('');

  useEffect(() => {
    const sub = bloc.result.subscribe((r) => {
      setSubmitting(false);
      if (r.success) {
        const email = sentTo.current;
        void MyAlert.show(FORGOT_MAIL_SENT, [OK]).then(() =>
          navigator.push(<ResetPasswwordPage email={email} />),
        );
      } else {
        void MyAlert.show(r.msg, [OK]);
      }
    });
    return () => sub.unsubscribe();
  }, [bloc, navigator]);

  const submit = () => {
    if (submitting) return;
    const saved = form.validate(forgotPasswordFields);
    if (!saved) return;
    setSubmitting(true);
    sentTo.current = saved.email;
    void bloc.submit(new ForgotParams(saved.email, saved.captcha));
  };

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
      <SubmitButton title={l10n.submit} busy={submitting} onPressed={submit} />
    </AccountPage>
  );
}
