// What the account and password forms check when they are sent. The forms check nothing while typing.

/**
 * Searched anywhere in the text (no anchors) and case-sensitive (no flags), so words before an address
 * pass, and capitals pass only where small letters follow before the "@".
 */
export const EMAIL_PATTERN = new RegExp(
  "[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\\.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?",
);

/** The message-table key of a failed check. */
export type CheckFailure =
  'emailInvalid' | 'passwordInvalid' | 'captchaInvalid' | 'confirmPasswordInvalid' | 'ticketInvalid';

/** Checks one field's text as typed; `form` holds every field's text as typed. */
export type FieldCheck = (value: string, form: Readonly<Record<string, string>>) => CheckFailure | undefined;

// Lengths count UTF-16 code units, as `length` does.
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 16;

export const checkEmail: FieldCheck = (v) => (v !== '' && EMAIL_PATTERN.test(v) ? undefined : 'emailInvalid');

/** A password to log in with: any length from 6 up. */
export const checkPassword: FieldCheck = (v) => (v.length >= MIN_PASSWORD ? undefined : 'passwordInvalid');

/** A password to be set: 6 to 16. */
export const checkNewPassword: FieldCheck = (v) =>
  v.length >= MIN_PASSWORD && v.length <= MAX_PASSWORD ? undefined : 'passwordInvalid';

export const checkCaptcha: FieldCheck = (v) => (v !== '' ? undefined : 'captchaInvalid');

export const checkTicket: FieldCheck = (v) => (v !== '' ? undefined : 'ticketInvalid');

/** The repeated new password: 6 or more and the same as the text of the field `of`. */
export function checkSameAs(of: string): FieldCheck {
  return (v, form) => (v.length >= MIN_PASSWORD && v === form[of] ? undefined : 'confirmPasswordInvalid');
}

export interface FieldSpec {
  readonly name: string;
  readonly check: FieldCheck;
  /** E-mail addresses and captcha answers are kept without surrounding blanks; passwords and tickets as typed. */
  readonly trim: boolean;
}

/** Each failing field with its failure; empty when the form may be sent. */
export function validateForm(
  fields: readonly FieldSpec[],
  form: Readonly<Record<string, string>>,
): Partial<Record<string, CheckFailure>> {
  const failures: Partial<Record<string, CheckFailure>> = {};
  for (const f of fields) {
    const failure = f.check(form[f.name] ?? '', form);
    if (failure) failures[f.name] = failure;
  }
  return failures;
}

/** What the fields keep when the form is sent: trimmed or as typed; a field not given is "". */
export function saveForm(
  fields: readonly FieldSpec[],
  form: Readonly<Record<string, string>>,
): Record<string, string> {
  const saved: Record<string, string> = {};
  for (const f of fields) {
    const v = form[f.name] ?? '';
    saved[f.name] = f.trim ? v.trim() : v;
  }
  return saved;
}
