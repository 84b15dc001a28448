// Input rules shared with the app's forms, so that the service refuses what
// the screens would not let through.

/** The first broken password rule's message, or null when all hold. */
export function passwordProblem(pw: string): string | null {
  if (pw.length < 6) return 'Password must be at least 6 characters long.';
  if (!/[a-z]/.test(pw)) return 'Password must contain at least one lowercase letter.';
  if (!/[A-Z]/.test(pw)) return 'Password must contain at least one uppercase letter.';
  if (!/[0-9]/.test(pw)) return 'Password must contain at least one number.';
  if (!/[^a-zA-Z0-9]/.test(pw)) return 'Password must contain at least one symbol.';
  return null;
}

export const EMAIL_RE = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;
export const UUID_RE = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
export const URL_RE = /^(https?):\/\/(?=.*\.[a-z]{2,})[^\s$.?#].[^\s]*$/i;
export const PLUS_CODE_RE = /^[23456789CFGHJMPQRVWX]{4,11}\+[23456789CFGHJMPQRVWX]{2,8}$/;
export const TIME_RE = /^([01]?\d|2[0-3]):[0-5]\d$/;
// Iraqi mobile numbers: country code 964, then 7 and nine more digits.
export const IRAQ_MOBILE_RE = /^\+9647\d{9}$/;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Leading whole number of a text (after blanks and a sign), or null. */
export function leadingInt(text: string): number | null {
  const m = /^\s*[-+]?(\d+)/.exec(text);
  if (!m) return null;
  const sign = /^\s*-/.test(text) ? -1 : 1;
  return sign * Number(m[1]);
}
