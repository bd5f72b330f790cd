import { useEffect, useState } from 'react';
import {
  ChangePasswordBloc,
  changePasswordFields,
  ChangePasswordParams,
} from '../../blocs/password/change_password_bloc';
import { useDisposeOnUnmount } from '../../blocs/bloc';
import { useStream } from '../../blocs/use_stream';
import { useL10n } from '../../l10n/zarvo_localizations';
import {
  AccountField,
  AccountPage,
  CaptchaRow,
  SubmitButton,
  useAccountForm,
  useClosePage,
} from '../auth/account_form';
import { MyAlert, OK } from '../widgets/my_alert';

export const CHANGE_PASSWORD_SUCCEEDED = '更改密码成功。';

/** Changing the password of the signed-in account: the current one, a new one and a captcha. */
export function ChangePasswwordPage() {
  const l10n = useL10n();
  const close = useClosePage();
  const [bloc] = useState(() => new ChangePasswordBloc());
  useDisposeOnUnmount(bloc);
  const captchaUrl = useStream(bloc.captchaUrl);
  const form = useAccountForm(changePasswordFields.map((f) => f.name));
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    const sub = bloc.result.subscribe((r) => {
      setBusy(false);
      if (r.success) void MyAlert.show(CHANGE_PASSWORD_SUCCEEDED, [OK]).then(close);
      else void MyAlert.show(r.msg, [OK]);
    });
    return () => sub.unsubscribe();
  }, [bloc, close]);

  const submit = () => {
    if (busy) return;
    const saved = form.validate(changePasswordFields);
    if (!saved) return;
    setBusy(true);
    void bloc.submit(new ChangePasswordParams(saved.password, saved.newPassword, saved.captcha));
  };

  return (
    <AccountPage
      testId="change-password-page"
      title={l10n.changePassword}
      width={500}
      wideAbove={768}
      onSubmit={submit}
    >
      <AccountField form={form} name="password" label={l10n.password} kind="password" />
      <AccountField form={form} name="newPassword" label={l10n.newPassword} kind="newPassword" />
      <CaptchaRow form={form} url={captchaUrl} onRefresh={() => bloc.refreshCaptcha()} />
      <SubmitButton title={l10n.submit} busy={busy} onPressed={submit} />
    </AccountPage>
  );
}
