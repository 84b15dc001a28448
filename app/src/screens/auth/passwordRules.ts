import { z } from 'zod';

import { PASSWORD_RULES as SHARED_RULES, type PasswordRuleName } from '@kelva/common';

const MESSAGES: Record<PasswordRuleName, string> = {
  length: 'reset_password_length_validation_error',
  lowercase: 'reset_password_email_lowercase_validation_error',
  uppercase: 'reset_password_email_uppercase_validation_error',
  digit: 'reset_password_email_digit_validation_error',
  symbol: 'reset_password_email_symbol_validation_error',
};

/**
 * The rules of a new password, in the order in which they are tested; the field shows the
 * message of the first one broken. Account set-up, reset and change of password share them,
 * and the service tests the same ones.
 */
export const PASSWORD_RULES: readonly { test: (password: string) => boolean; message: string }[] =
  SHARED_RULES.map((rule) => ({ test: rule.test, message: MESSAGES[rule.name] }));

/** The message key of the first broken rule, or null when the password passes them all. */
export function firstBrokenPasswordRule(password: string): string | null {
  return PASSWORD_RULES.find((rule) => !rule.test(password))?.message ?? null;
}

// One check that reports only the first broken rule, so the order never depends on how the
// form library picks among several issues.
export const newPasswordRule = () =>
  z.string().superRefine((password, context) => {
    const message = firstBrokenPasswordRule(password);
    if (message) context.addIssue({ code: 'custom', message });
  });

export const newPasswordSchema = z.object({ password: newPasswordRule() });
export type NewPasswordValues = z.infer<typeof newPasswordSchema>;
export const newPasswordDefaults: NewPasswordValues = { password: '' };
