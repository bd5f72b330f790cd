/*
 * Runs the login and sign-up form on a single AuthBloc that lives as long as the page. Submitting
 * validates the fields of the current mode and calls the bloc; the answer comes back separately
 * through `authResult`, where an AuthFlow turns it into a step that either ends in an alert or
 * closes the page. A sign-up may first wait in `consentFor` while the agreement dialog is shown.
 * `busy` spans the time between call and answer and blocks a second submit.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Link from '@mui/material/Link';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useState } from 'react';
import { AppConfig } from '../../biz/app_config';
import { ServerConfig } from '../../biz/server_config';
import { AppBloc } from '../../blocs/app/app_bloc';
import { AuthBloc, authFields, AuthMode, LoginParams, SignupParams } from '../../blocs/auth/auth_bloc';
import { AuthFlow } from '../../blocs/auth/auth_flow';
import { useBloc, useDisposeOnUnmount } from '../../blocs/bloc';
import { useStream } from '../../blocs/use_stream';
import { useL10n } from '../../l10n/zarvo_localizations';
import { useNavigator } from '../../navigator/navigator';
import { HtmlViewPage } from '../html_view/html_view_page';
import { ForgotPasswwordPage } from '../password/forgot_passwword_page';
import { themeLinkColor } from '../styles/themes';
import { MyAlert, OK } from '../widgets/my_alert';
import {
  AccountField,
  AccountPage,
  CaptchaRow,
  LinkButton,
  SubmitButton,
  useAccountForm,
  useClosePage,
} from './account_form';
import { AgreementTips } from './agreement_tips';

/**
 * Covers both modes: the form holds the captcha even while logging in, and `authFields(mode)`
 * names the fields to validate on each submit.
 */
const FIELDS = ['email', 'password', 'captcha'] as const;

/**
 * Logging in and signing up, one screen switching between the two in place. A login hands the
 * account to the app and closes the page; a sign-up logs the new account in at once.
 */
export function AuthPage({ isLogin }: { isLogin: boolean }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const appBloc = useBloc(AppBloc);
  const close = useClosePage();
  // The initializer runs once, so `isLogin` picks just the starting mode; later changes go through
  // `switchAuthMode` on the same bloc.
  const [bloc] = useState(() => new AuthBloc(isLogin ? AuthMode.Login : AuthMode.Signup));
  useDisposeOnUnmount(bloc);
  const mode = useStream(bloc.authMode, bloc.authMode.value);
  const captchaUrl = useStream(bloc.captchaUrl);
  const form = useAccountForm(FIELDS);
  const [agreed, setAgreed] = useState(true);
  // From a press of "发送" until its call, or the login after a sign-up, has answered.
  const [busy, setBusy] = useState(false);
  // Doubles as the dialog's open flag and as the store for the validated sign-up: defined means
  // the dialog is open, undefined means nothing waits.
  const [consentFor, setConsentFor] = useState<SignupParams>();

  useEffect(() => {
    const flow = new AuthFlow(bloc, appBloc);
    // Set at the first sign-in so that a further result can't close the page again or raise an
    // alert while it is going away.
    let closed = false;
    const sub = bloc.authResult.subscribe((result) => {
      if (closed) return;
      // Any step other than these two leaves `busy` set, which keeps the form locked while a
      // sign-up goes on to its login.
      const step = flow.follow(result);
      if (step === 'failed') {
        setBusy(false);
        void MyAlert.show(result.message, [OK]);
      } else if (step === 'signedIn') {
        closed = true;
        close();
      }
    });
    return () => sub.unsubscribe();
  }, [bloc, appBloc, close]);

  // Shared by the direct path in `submit` and by the dialog's agreement. `busy` is set here and
  // not when the dialog opens, so declining leaves the form usable.
  const signup = useCallback(
    (p: SignupParams) => {
      setBusy(true);
      bloc.signup(p);
    },
    [bloc],
  );

  const submit = () => {
    // The page's own submit event calls this as well as the button, so the button's disabled look
    // alone would not stop a repeated or unagreed submit.
    if (!agreed || busy) return;
    const saved = form.validate(authFields(mode));
    if (!saved) return;
    if (mode === AuthMode.Login) {
      setBusy(true);
      bloc.login(new LoginParams(saved.email, saved.password));
      return;
    }
    // The screen has no user-name field.
    const p = new SignupParams(saved.email, '', saved.password, saved.captcha ?? '');
    // With `canRating` the sign-up goes out at once; otherwise its parameters are parked, which
    // opens the dialog. Logging in has returned by now and never reaches this choice.
    if (AppConfig.instance.canRating) signup(p);
    else setConsentFor(p);
  };

  // Failures shown for one mode would otherwise stay on the shared fields in the other, which
  // validates its own set.
  const switchMode = () => {
    setAgreed(true);
    form.clearFailures();
    bloc.switchAuthMode();
  };

  const login = mode === AuthMode.Login;
  return (
    <AccountPage
      testId="auth-page"
      title={login ? l10n.login : l10n.signup}
      width={600}
      wideAbove={700}
      onSubmit={submit}
    >
      <AccountField form={form} name="email" label={l10n.emailAddress} kind="email" />
      <AccountField
        form={form}
        name="password"
        label={l10n.password}
        kind={login ? 'password' : 'newPassword'}
      />
      {!login && <CaptchaRow form={form} url={captchaUrl} onRefresh={() => bloc.refreshCaptcha()} />}
      <ConsentRow agreed={agreed} onChange={setAgreed} />
      <SubmitButton title={l10n.submit} enabled={agreed} busy={busy} onPressed={submit} />
      {login && (
        <Box sx={{ textAlign: 'center' }}>
          <LinkButton onClick={() => void navigator.push(<ForgotPasswwordPage />)}>
            {l10n.forgotPassword}
          </LinkButton>
        </Box>
      )}
      <Box sx={{ flex: 1 }} />
      <Box sx={{ textAlign: 'center' }}>
        <LinkButton onClick={switchMode}>{login ? l10n.gotoSignUp : l10n.gotoLogin}</LinkButton>
      </Box>
      <AgreementTips
        open={consentFor !== undefined}
        onClose={() => setConsentFor(undefined)}
        onAgree={() => {
          // `onClose` has just asked for `consentFor` to be cleared, but this closure still holds
          // the value of the render that drew the dialog, so the sign-up is not lost.
          if (consentFor) signup(consentFor);
        }}
      />
    </AccountPage>
  );
}

/** The consent box with the service agreement and the privacy policy, each opening in the page viewer. */
function ConsentRow({ agreed, onChange }: { agreed: boolean; onChange: (agreed: boolean) => void }) {
  const l10n = useL10n();
  const theme = useTheme();
  const navigator = useNavigator();
  const text = { fontSize: theme.typography.caption.fontSize, color: theme.palette.text.primary };
  // A button and not an anchor, since it pushes a page inside the app. The explicit `type`
  // matters: a button without one submits the form around it.
  const link = (title: string, url: string) => (
    <Link
      component="button"
      type="button"
      underline="always"
      onClick={() => void navigator.push(<HtmlViewPage title={title} url={url} />)}
      sx={{ ...text, color: themeLinkColor(theme), minHeight: 48, textDecorationColor: 'currentColor' }}
    >
      {title}
    </Link>
  );
  // The negative left margin cancels the checkbox's 12px padding, so the box itself lines up with
  // the row's edge while its touch area stays large.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', mt: 2, ml: '-12px' }}>
      <Checkbox
        checked={agreed}
        onChange={(e) => onChange(e.target.checked)}
        // The palette's primary is near black in the dark look: a ticked box takes the links' blue.
        sx={{
          p: '12px',
          color: theme.palette.text.secondary,
          '&.Mui-checked': { color: themeLinkColor(theme) },
        }}
        slotProps={{
          input: { 'aria-label': [l10n.iagree, l10n.agreement, l10n.and, l10n.privacy].join('') },
        }}
      />
      <Box component="span" sx={text}>
        {l10n.iagree}
      </Box>
      {link(l10n.agreement, ServerConfig.instance.agreementUrl)}
      <Box component="span" sx={text}>
        {l10n.and}
      </Box>
      {link(l10n.privacy, ServerConfig.instance.privacytUrl)}
    </Box>
  );
}
