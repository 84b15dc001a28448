// The service's messages for the input rules it shares with the app's forms; the rules
// themselves live in @kelva/common.
import { firstBrokenPasswordRule, type PasswordRuleName } from '@kelva/common';

const PASSWORD_MESSAGES: Record<PasswordRuleName, string> = {
  length: 'Password must be at least 6 characters long.',
  lowercase: 'Password must contain at least one lowercase letter.',
  uppercase: 'Password must contain at least one uppercase letter.',
  digit: 'Password must contain at least one number.',
  symbol: 'Password must contain at least one symbol.',
};

/** The first broken password rule's message, or null when all hold. */
export function passwordProblem(pw: string): string | null {
  const broken = firstBrokenPasswordRule(pw);
  return broken ? PASSWORD_MESSAGES[broken] : null;
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}
