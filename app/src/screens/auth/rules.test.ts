/*
 * Runs the auth schemas against tables of inputs and compares the message key, or the bare
 * verdict, with the expected one. firstMessage parses the values and picks the first issue on one
 * field, so an issue on another field does not disturb the result. Where two screens take the same
 * kind of input, a row goes through both schemas, so the two cannot drift apart unnoticed. The new
 * password rules are tested directly and through their schema.
 */
import { named, SECURITY_ANSWER_CASES } from '@kelva/common/cases';

import { en } from '../../locales/en';

import {
  enterAuthenticatorCodeSchema,
  type EnterAuthenticatorCodeValues,
} from './EnterAuthenticatorCode.schema';
import { firstBrokenPasswordRule, newPasswordSchema } from './passwordRules';
import { requestPasswordResetSchema } from './RequestPasswordReset.schema';
import { setupSecurityQuestionSchema, setupTotpSchema } from './SetupSecurityMethod.schema';
import { signInSchema } from './SignIn.schema';
import { verifyInviteSchema } from './VerifyInvite.schema';
import { verifyPasswordResetCodeSchema } from './VerifyPasswordResetCode.schema';
import { verifySecurityQuestionSchema } from './VerifySecurityQuestion.schema';
import { verifyTotpSchema } from './VerifyTotp.schema';

/**
 * Only the part of a schema that firstMessage reads, so schemas with different value types fit the
 * one helper.
 */
type Schema = {
  safeParse: (value: unknown) => {
    success: boolean;
    error?: { issues: { path: PropertyKey[]; message: string }[] };
  };
};

/** The message key of the first issue on the field, or null when the field is fine. */
function firstMessage(schema: Schema, values: Record<string, string>, field: string) {
  // safeParse returns the issues instead of throwing; on success there is no error, and the
  // optional chain ends in null.
  const result = schema.safeParse(values);
  return result.error?.issues.find((issue) => issue.path[0] === field)?.message ?? null;
}

const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Exactly 52 base-32 characters, the length AUTHENTICATOR_KEY_PATTERN asks for; the rows on the
 * key cut or extend it by one.
 */
const KEY = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXPJBSW';

describe('e-mail address, as the service accepts it', () => {
  // Builds an address of exactly `total` characters: the ending takes 11, so long(320) puts 309
  // letters before it.
  const long = (total: number) => `${'a'.repeat(total - '@example.iq'.length)}@example.iq`;
  it.each([
    ['sara@example.iq', true],
    ['first.last+tag@mail.example.com', true],
    ['a_b%c-d@sub-domain.co', true],
    ['', false],
    ['sara', false],
    ['sara@example', false],
    ['sara@example.i', false],
    ['sara @example.iq', false],
    [' sara@example.iq', false],
    ['sara@@example.iq', false],
    ['sära@example.iq', false],
    ['sara@example.iq1', false],
  ])('%j is accepted: %s', (email, accepted) => {
    expectEmail(email, accepted);
  });

  it('accepts at most 320 characters', () => {
    expectEmail(long(320), true);
    expectEmail(long(321), false);
  });

  // Both forms must agree on the address, but each reports a refusal under its own key.
  function expectEmail(email: string, accepted: boolean) {
    for (const [schema, values, key] of [
      [signInSchema, { email, password: 'secret' }, 'sign_in_email_validation_error'],
      [requestPasswordResetSchema, { email }, 'request_password_reset_email_validation_error'],
    ] as const) {
      expect(firstMessage(schema, values, 'email')).toBe(accepted ? null : key);
    }
  }
});

// Only the length counts here: five characters fail, while six blanks pass because nothing is
// trimmed.
describe('sign-in password', () => {
  it.each([
    ['12345', 'sign_in_password_validation_error'],
    ['123456', null],
    ['      ', null],
  ])('%j gives %s', (password, message) => {
    expect(firstMessage(signInSchema, { email: 'a@b.cd', password }, 'password')).toBe(message);
  });
});

// The rows break one condition at a time: '12345' is all digits but too short, '12 456' has six
// characters but a blank. The Arabic-Indic digits are six long too and are refused, since only 0
// to 9 count.
describe('six-digit codes (second factor and authenticator set-up)', () => {
  it.each([
    ['123456', true],
    ['000000', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    ['12 456', false],
    ['١٢٣٤٥٦', false],
  ])('%j is accepted: %s', (code, accepted) => {
    const key = 'verify_your_identity_totp_validation_error';
    expect(firstMessage(verifyTotpSchema, { code }, 'code')).toBe(accepted ? null : key);
    const values: EnterAuthenticatorCodeValues = { code };
    expect(firstMessage(enterAuthenticatorCodeSchema, values, 'code')).toBe(accepted ? null : key);
  });
});

// Length is the sole condition: 'a-b c!' passes because its dash, blank and exclamation mark count
// like letters.
describe('six-character codes (invite and reset)', () => {
  it.each([
    ['ABCDEF', true],
    ['abc123', true],
    ['a-b c!', true],
    ['ABCDE', false],
    ['ABCDEFG', false],
    ['', false],
  ])('%j is accepted: %s', (code, accepted) => {
    const key = 'verify_password_reset_code_validation_error';
    expect(firstMessage(verifyInviteSchema, { code }, 'code')).toBe(accepted ? null : key);
    expect(firstMessage(verifyPasswordResetCodeSchema, { code }, 'code')).toBe(
      accepted ? null : key,
    );
  });
});

// Several rows break more than one rule to pin the order: 'abcdefgh' lacks an uppercase letter, a
// digit and a symbol, yet reports only the uppercase one. A blank or an 'é' is enough as a symbol,
// and six characters are enough in length.
describe('new password rules, first broken one wins', () => {
  it.each([
    ['', 'reset_password_length_validation_error'],
    ['aB1!x', 'reset_password_length_validation_error'],
    ['ABCDEF1!', 'reset_password_email_lowercase_validation_error'],
    ['abcdefgh', 'reset_password_email_uppercase_validation_error'],
    ['abcDEF', 'reset_password_email_digit_validation_error'],
    ['abcDE1', 'reset_password_email_symbol_validation_error'],
    ['abcDE1!', null],
    ['ab DE1', null],
    ['abDE1é', null],
    ['aB1!aB', null],
  ])('%j gives %s', (password, message) => {
    expect(firstBrokenPasswordRule(password)).toBe(message);
    // The schema adds at most one issue, so it must give the same key as the direct call.
    expect(firstMessage(newPasswordSchema, { password }, 'password')).toBe(message);
  });

  it('has an English text for every rule', () => {
    // One password for each rule, in the order of the rules: length, lowercase, uppercase, digit,
    // symbol.
    for (const password of ['', 'ABCDEF', 'abcdef', 'abcDEF', 'abcDE1']) {
      // A password that broke no rule would look up 'null', find no text and fail the match.
      expect(en[firstBrokenPasswordRule(password) as keyof typeof en]).toMatch(/^Password must/);
    }
  });
});

// Id and answer are judged apart, so each row expects a verdict for both. The id needs its dashes
// and hex digits in either case; the answer 'ab' is one character too short.
describe('security question and answer', () => {
  it.each([
    [UUID, 'abc', true, true],
    [UUID.toUpperCase(), 'abc', true, true],
    [UUID, 'ab', true, false],
    ['', 'abc', false, true],
    [UUID.replace(/-/g, ''), 'abc', false, true],
    [`${UUID.slice(0, -1)}g`, 'abc', false, true],
  ])('question %j with answer %j: id ok %s, answer ok %s', (questionId, answer, idOk, answerOk) => {
    for (const schema of [verifySecurityQuestionSchema, setupSecurityQuestionSchema]) {
      const values = { questionId, answer };
      expect(firstMessage(schema, values, 'questionId') === null).toBe(idOk);
      expect(firstMessage(schema, values, 'answer')).toBe(
        answerOk ? null : 'verify_your_identity_answer_validation_error',
      );
    }
  });
});

describe('security answer, as the service judges it', () => {
  it.each(named(SECURITY_ANSWER_CASES))('%s is accepted: %s', (_title, answer, accepted) => {
    // answerRule has a separate key for an answer that is too long, so the verdict is compared
    // with having no message rather than with one key.
    for (const schema of [verifySecurityQuestionSchema, setupSecurityQuestionSchema])
      expect(firstMessage(schema, { questionId: UUID, answer }, 'answer') === null).toBe(accepted);
  });
});

// Replacing the first character by a '1' or '=' at the end keeps the length at 52, so those rows
// fail on the alphabet alone.
describe('authenticator key', () => {
  it.each([
    [KEY, true],
    [KEY.toLowerCase(), true],
    [KEY.slice(1), false],
    [`${KEY}A`, false],
    [`${KEY.slice(1)}1`, false],
    [`${KEY.slice(1)}=`, false],
    ['', false],
  ])('%j is accepted: %s', (secret, accepted) => {
    expect(setupTotpSchema.safeParse({ secret }).success).toBe(accepted);
  });
});
