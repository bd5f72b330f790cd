/*
 * Renders the change-password form and wires it to a bloc the page owns. Field values go through
 * useFormCall, which is given the function that turns them into the bloc's parameters; the captcha
 * address comes the other way, through the bloc's stream. Closing the page is handed over as the
 * step that follows a success.
 */
import { useState } from 'react';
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
  useClosePage,
  useFormCall,
} from '../auth/account_form';

export const CHANGE_PASSWORD_SUCCEEDED = '更改密码成功。';

/** Changing the password of the signed-in account: the current one, a new one and a captcha. */
export function ChangePasswwordPage() {
  const l10n = useL10n();
  const close = useClosePage();
  // The initialiser form of useState keeps one bloc across renders; passing `new
  // ChangePasswordBloc()` itself would construct another at every render.
  const [bloc] = useState(() => new ChangePasswordBloc());
  useDisposeOnUnmount(bloc);
  const captchaUrl = useStream(bloc.captchaUrl);
  // The arguments are positional: the current password goes before the new one.
  const { form, busy, submit } = useFormCall(
    bloc,
    changePasswordFields,
    (v) => new ChangePasswordParams(v.password, v.newPassword, v.captcha),
    { message: CHANGE_PASSWORD_SUCCEEDED, then: close },
  );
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
