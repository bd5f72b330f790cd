import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import {
  type FormEvent,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import type { Observable } from 'rxjs';
import { type CheckFailure, type FieldSpec, saveForm, validateForm } from '../../blocs/auth/account_checks';
import { useL10n } from '../../l10n/zarvo_localizations';
import { useNavigator, useRoute } from '../../navigator/navigator';
import type { RequestResult } from '../../sync/request_result';
import { QzLog } from '../../utils/qz_log';
import { CenteredAppBar } from '../prefs/centered_app_bar';
import { themeLinkColor } from '../styles/themes';
import { dropFocus } from '../widgets/drop_focus';
import { ButtonType, FilledAnimatedButton } from '../widgets/filled_animated_button';
import { useKeepFocusedInView } from '../widgets/keep_focused_in_view';
import { MyAlert, OK } from '../widgets/my_alert';

// What the account and password screens share: the page with its form column, the fields, the captcha
// row and the submit button.

/** Taps on these keep the focus; a tap anywhere else on the page closes the keyboard. */
const TAKES_TAPS = 'input, textarea, button, a, label, [role="button"], [role="checkbox"]';

function dropFocusOnBareTap(e: MouseEvent<HTMLElement>): void {
  if (!(e.target instanceof Element) || !e.target.closest(TAKES_TAPS)) dropFocus();
}

export interface AccountPageProps {
  title: string;
  /** The form column is this wide on screens wider than `wideAbove`, else 90 % of the screen. */
  width: number;
  wideAbove: number;
  onSubmit: () => void;
  children: ReactNode;
  testId?: string;
}

/**
 * A page of one form under a title bar. The form scrolls, fills at least the height below the bar
 * (so a last row can stand at the bottom) and keeps the field being typed in above the keyboard.
 * The enter key of a field sends the form.
 */
export function AccountPage({ title, width, wideAbove, onSubmit, children, testId }: AccountPageProps) {
  const navigator = useNavigator();
  const scroller = useRef<HTMLDivElement>(null);
  useKeepFocusedInView(scroller);
  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    const t = e.target;
    if (
      e.key !== 'Enter' ||
      e.nativeEvent.isComposing ||
      !(t instanceof HTMLInputElement) ||
      t.type === 'checkbox'
    )
      return;
    e.preventDefault();
    onSubmit();
  };
  return (
    <Box
      data-testid={testId}
      sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: 'background.default' }}
    >
      <CenteredAppBar
        title={title}
        onBack={() =>
          void navigator.maybePop().catch((e: unknown) => QzLog.e('account page: back failed', e))
        }
      />
      <Box
        component="main"
        ref={scroller}
        onClick={dropFocusOnBareTap}
        sx={{ flex: 1, overflowY: 'auto', display: 'flex' }}
      >
        <Box
          component="form"
          noValidate
          onSubmit={(e: FormEvent) => e.preventDefault()}
          onKeyDown={onKeyDown}
          sx={{
            width: '90%',
            [`@media (min-width: ${wideAbove + 1}px)`]: { width },
            mx: 'auto',
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            pt: 1,
            pb: 'calc(8px + env(safe-area-inset-bottom))',
          }}
        >
          {children}
        </Box>
      </Box>
    </Box>
  );
}

export interface AccountForm {
  /** Every field's text as typed. */
  values: Readonly<Record<string, string>>;
  failures: Partial<Record<string, CheckFailure>>;
  set(name: string, value: string): void;
  /** Checks `fields`: the values to send (trimmed where the field trims), or undefined when a check failed. */
  validate(fields: readonly FieldSpec[]): Record<string, string> | undefined;
  clearFailures(): void;
}

/** The texts of a form with the failures of its last check; editing a field clears its message. */
export function useAccountForm(names: readonly string[]): AccountForm {
  const [values, setValues] = useState<Record<string, string>>(() =>
    Object.fromEntries(names.map((n) => [n, ''])),
  );
  const [failures, setFailures] = useState<Partial<Record<string, CheckFailure>>>({});
  // The texts as typed, for a check that runs in the same tap as the last keystroke.
  const latest = useRef(values);
  const set = useCallback((name: string, value: string) => {
    latest.current = { ...latest.current, [name]: value };
    setValues(latest.current);
    setFailures((f) => (f[name] ? { ...f, [name]: undefined } : f));
  }, []);
  const validate = useCallback((fields: readonly FieldSpec[]) => {
    const found = validateForm(fields, latest.current);
    setFailures(found);
    return Object.keys(found).length > 0 ? undefined : saveForm(fields, latest.current);
  }, []);
  const clearFailures = useCallback(() => setFailures({}), []);
  return { values, failures, set, validate, clearFailures };
}

export type FieldKind = 'email' | 'password' | 'newPassword' | 'code';

const inputsOf: Record<FieldKind, Record<string, string>> = {
  email: { type: 'email', inputMode: 'email', autoComplete: 'username' },
  password: { type: 'password', autoComplete: 'current-password' },
  newPassword: { type: 'password', autoComplete: 'new-password' },
  code: { type: 'text', autoComplete: 'off' },
};

/** One field of an account form, its message under it after a failed check. */
export function AccountField({
  form,
  name,
  label,
  kind,
}: {
  form: AccountForm;
  name: string;
  label: string;
  kind: FieldKind;
}) {
  const l10n = useL10n();
  const failure = form.failures[name];
  return (
    <TextField
      name={name}
      label={label}
      value={form.values[name] ?? ''}
      onChange={(e) => form.set(name, e.target.value)}
      error={failure !== undefined}
      helperText={failure ? l10n[failure] : undefined}
      fullWidth
      margin="dense"
      variant="standard"
      slotProps={{
        htmlInput: {
          ...inputsOf[kind],
          autoCapitalize: 'off',
          autoCorrect: 'off',
          spellCheck: false,
          // 16 px keeps phones from zooming into the field.
          style: { fontSize: 16 },
        },
      }}
    />
  );
}

const CAPTCHA_WIDTH = 60;
const CAPTCHA_HEIGHT = 40;

/**
 * The captcha field beside its picture and the refresh button. The picture is an empty box until the
 * first one came, and stays empty for one that did not come or cannot be shown.
 */
export function CaptchaRow({
  form,
  name = 'captcha',
  url,
  onRefresh,
}: {
  form: AccountForm;
  name?: string;
  url: string | undefined;
  onRefresh: () => void;
}) {
  const l10n = useL10n();
  const [broken, setBroken] = useState<string | undefined>();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <AccountField form={form} name={name} label={l10n.captcha} kind="code" />
      </Box>
      <Box sx={{ width: CAPTCHA_WIDTH, height: CAPTCHA_HEIGHT, flexShrink: 0, mb: 1 }}>
        {url && url !== broken && (
          <img
            src={url}
            alt="验证码图片"
            width={CAPTCHA_WIDTH}
            height={CAPTCHA_HEIGHT}
            style={{ display: 'block', objectFit: 'fill' }}
            onError={() => setBroken(url)}
          />
        )}
      </Box>
      <Button variant="text" onClick={onRefresh} sx={{ minWidth: 48, minHeight: 48, flexShrink: 0, mb: 0.5 }}>
        {l10n.refresh}
      </Button>
    </Box>
  );
}

/** "发送", or a progress indicator in its place while `busy`. */
export function SubmitButton({
  title,
  enabled = true,
  busy = false,
  onPressed,
}: {
  title: string;
  enabled?: boolean;
  busy?: boolean;
  onPressed: () => void;
}) {
  return (
    <Box
      sx={{ mt: 3, mb: 1, minHeight: 52, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {busy ? (
        <CircularProgress aria-label={title} size={36} />
      ) : (
        <FilledAnimatedButton
          type={ButtonType.primary}
          title={title}
          fullWidth
          onPressed={enabled ? onPressed : null}
        />
      )}
    </Box>
  );
}

/** Closes the caller's page, with any page still above it. */
export function useClosePage(): () => void {
  const navigator = useNavigator();
  const route = useRoute();
  return useCallback(() => {
    while (route.isActive && navigator.top !== route) if (!navigator.pop()) return;
    if (route.isActive) navigator.pop();
  }, [navigator, route]);
}

/** A text button in the blue of links. */
export function LinkButton({ children, onClick }: { children: ReactNode; onClick: () => void }) {
  const theme = useTheme();
  return (
    <Button
      variant="text"
      onClick={onClick}
      sx={{ minHeight: 48, color: themeLinkColor(theme), fontSize: theme.typography.body2.fontSize }}
    >
      {children}
    </Button>
  );
}

/** A bloc of one call per form: sends what the form holds, publishes one result per call. */
export interface FormCallBloc<P, R extends RequestResult> {
  readonly result: Observable<R>;
  submit(params: P): Promise<void>;
}

/**
 * The send button of a password form: checks the fields, sends their values through `bloc` (a second
 * press while a call runs does nothing) and shows the result in an alert. Closing the success alert
 * goes on with `success.then`, given what that call sent.
 */
export function useFormCall<P, R extends RequestResult>(
  bloc: FormCallBloc<P, R>,
  fields: readonly FieldSpec[],
  toParams: (saved: Record<string, string>) => P,
  success: { message: string; then: (sent: P) => void },
): { form: AccountForm; busy: boolean; submit: () => void } {
  const [names] = useState(() => fields.map((f) => f.name));
  const form = useAccountForm(names);
  const [busy, setBusy] = useState(false);
  const sending = useRef(false);
  const sent = useRef<P>(undefined);
  const onSuccess = useRef(success);
  useEffect(() => {
    onSuccess.current = success;
  });

  useEffect(() => {
    const sub = bloc.result.subscribe((r) => {
      sending.current = false;
      setBusy(false);
      if (!r.success) {
        void MyAlert.show(r.msg, [OK]);
        return;
      }
      const params = sent.current as P;
      const { message } = onSuccess.current;
      // However the alert closes, the flow goes on.
      void MyAlert.show(message, [OK]).then(() => onSuccess.current.then(params));
    });
    return () => sub.unsubscribe();
  }, [bloc]);

  const submit = () => {
    if (sending.current) return;
    const saved = form.validate(fields);
    if (!saved) return;
    sending.current = true;
    setBusy(true);
    sent.current = toParams(saved);
    void bloc.submit(sent.current);
  };
  return { form, busy, submit };
}
