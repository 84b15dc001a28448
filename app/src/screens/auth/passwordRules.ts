import { z } from 'zod';

/**
 * The rules of a new password, in the order in which they are tested; the field shows the
 * message of the first one broken. Account set-up, reset and change of password share them.
 */
export const PASSWORD_RULES: readonly { test: (password: string) => boolean; message: string }[] = [
  { test: (p) => p.length >= 6, message: 'reset_password_length_validation_error' },
  { test: (p) => /[a-z]/.test(p), message: 'reset_password_email_lowercase_validation_error' },
  { test: (p) => /[A-Z]/.test(p), message: 'reset_password_email_uppercase_validation_error' },
  { test: (p) => /[0-9]/.test(p), message: 'reset_password_email_digit_validation_error' },
  // Anything but an ASCII letter or digit counts: the space and non-ASCII letters too.
  { test: (p) => /[^a-zA-Z0-9]/.test(p), message: 'reset_password_email_symbol_validation_error' },
];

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
