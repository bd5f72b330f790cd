/*
 * Checks the rules of the account forms by running the real field lists of the login, sign-up,
 * change, forgot and reset screens through `validateForm` and `saveForm`. Validation yields an
 * entry only for a field that fails, so a missing key means the field passed. Saving is tested
 * apart from validation, since it trims or keeps text without judging it. The cases share no
 * changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { changePasswordFields } from '../password/change_password_bloc';
import { forgotPasswordFields } from '../password/forgot_password_bloc';
import { resetPasswordFields } from '../password/reset_password_bloc';
import { checkEmail, saveForm, validateForm, type FieldSpec } from './account_checks';
import { authFields, AuthMode } from './auth_bloc';

describe('the e-mail check', () => {
  it.each([
    ['ann@example.com', true],
    ['a.b-c+d_e@mail.example.cn', true],
    ["o'neil!#$%&*/=?^`{|}~@x.io", true],
    // Searched, not matched: the match starts after the capitals, or after the words before it.
    ['Ann.lee@example.com', true],
    ['ANNlee@example.com', true],
    ['my mail ann@example.com', true],
    ['ann@example.com, please', true],
    // Case-sensitive: a capital right after the "@", or an address all in capitals, finds nothing.
    ['ann@Example.com', false],
    ['ANN@EXAMPLE.COM', false],
    ['ANN@example.com', false],
    ['ann@example', false],
    ['ann@-x.com', false],
    ['ann.example.com', false],
    ['', false],
    ['   ', false],
  ])('%j passes: %s', (text, ok) => {
    expect(checkEmail(text, {})).toBe(ok ? undefined : 'emailInvalid');
  });
});

/**
 * The labels are looked up by the length cases below, so a label changed here must be changed
 * there too.
 */
const screens: [string, readonly FieldSpec[], string][] = [
  ['login', authFields(AuthMode.Login), 'password'],
  ['sign-up', authFields(AuthMode.Signup), 'password'],
  ['change: current', changePasswordFields, 'password'],
  ['change: new', changePasswordFields, 'newPassword'],
  ['reset: new', resetPasswordFields, 'password'],
];

describe('password lengths', () => {
  // Keeps just the field under test, so that empty neighbours can't add failures. This works for
  // checks that look at their own value alone, not for a repeated password.
  const passes = (fields: readonly FieldSpec[], name: string, password: string) =>
    validateForm(
      fields.filter((f) => f.name === name),
      { [name]: password },
    )[name] === undefined;

  // Where an existing password is typed only the minimum of 6 applies; where a new one is set, 17
  // characters are refused as well.
  it.each([
    // screen, 5, 6, 16, 17 characters
    ['login', [false, true, true, true]],
    ['sign-up', [false, true, true, false]],
    ['change: current', [false, true, true, true]],
    ['change: new', [false, true, true, false]],
    ['reset: new', [false, true, true, false]],
  ])('%s: 5, 6, 16 and 17 characters pass as %j', (screen, expected) => {
    const [, fields, name] = screens.find((s) => s[0] === screen)!;
    expect([5, 6, 16, 17].map((n) => passes(fields, name, 'x'.repeat(n)))).toEqual(expected);
  });

  it('counts UTF-16 code units: three emoji are six', () => {
    // Each of these emoji takes two code units: three make 6, the minimum, while eight and an "x"
    // make 17, one over the maximum.
    expect(passes(authFields(AuthMode.Signup), 'password', '😀😀😀')).toBe(true);
    expect(passes(authFields(AuthMode.Signup), 'password', '😀😀😀😀😀😀😀😀x')).toBe(false);
  });

  it('says "passwordInvalid" for each refused length', () => {
    // The captcha is filled in and passes, so it has no key in the result.
    expect(validateForm(changePasswordFields, { password: 'x', newPassword: 'y', captcha: 'c' })).toEqual({
      password: 'passwordInvalid',
      newPassword: 'passwordInvalid',
    });
  });
});

describe('the reset form', () => {
  const form = (confirmPassword: string, ticket = '123456') => ({
    password: 'secret-77',
    confirmPassword,
    ticket,
  });
  // "secret-78" is long enough but differs; the empty text fails on length before the comparison
  // matters.
  it.each([
    ['secret-77', undefined],
    ['secret-78', 'confirmPasswordInvalid'],
    ['', 'confirmPasswordInvalid'],
  ])('confirmation %j gives %s', (confirm, failure) => {
    expect(validateForm(resetPasswordFields, form(confirm)).confirmPassword).toBe(failure);
  });

  it('refuses a confirmation under 6 characters even when both match', () => {
    // The two texts are equal, so only their length of 3 can cause the second failure.
    expect(
      validateForm(resetPasswordFields, { password: 'abc', confirmPassword: 'abc', ticket: 't' }),
    ).toEqual({ password: 'passwordInvalid', confirmPassword: 'confirmPasswordInvalid' });
  });

  it('refuses an empty ticket, and keeps one with blanks', () => {
    expect(validateForm(resetPasswordFields, form('secret-77', '')).ticket).toBe('ticketInvalid');
    // Blanks count as content for the ticket check and are sent along, unlike those around a
    // captcha.
    expect(saveForm(resetPasswordFields, form('secret-77', ' 123456 ')).ticket).toBe(' 123456 ');
  });
});

describe('what is kept for sending', () => {
  // One object holds more fields than any single form uses; `saveForm` copies just those in the
  // list it is given, and the exact comparison below would show an extra one.
  const typed = {
    email: '  my mail ann@example.com ',
    password: ' pass word ',
    newPassword: ' new one ',
    captcha: ' ab3x ',
  };
  it.each([
    ['login', authFields(AuthMode.Login), { email: 'my mail ann@example.com', password: ' pass word ' }],
    [
      'sign-up',
      authFields(AuthMode.Signup),
      { email: 'my mail ann@example.com', password: ' pass word ', captcha: 'ab3x' },
    ],
    ['change', changePasswordFields, { password: ' pass word ', newPassword: ' new one ', captcha: 'ab3x' }],
    ['forgot', forgotPasswordFields, { email: 'my mail ann@example.com', captcha: 'ab3x' }],
  ])('%s: addresses and captchas trimmed, passwords as typed', (_screen, fields, expected) => {
    expect(saveForm(fields, typed)).toEqual(expected);
  });

  it('checks only the fields on screen: the login form has no captcha', () => {
    expect(validateForm(authFields(AuthMode.Login), { email: 'a@b.cn', password: '123456' })).toEqual({});
    // A field missing from the form is checked as empty text, which is why the absent captcha
    // fails here.
    expect(validateForm(authFields(AuthMode.Signup), { email: 'a@b.cn', password: '123456' })).toEqual({
      captcha: 'captchaInvalid',
    });
  });
});
