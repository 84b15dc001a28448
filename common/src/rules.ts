// The input rules that the app's forms and the service both apply, so that the service never
// refuses what a screen let through. Only predicates and limits live here: each side keeps its
// own messages (the app's text keys, the service's English texts).

/** An e-mail address; the service stores at most EMAIL_MAX_LENGTH characters of it. */
export const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;
export const EMAIL_MAX_LENGTH = 320;

export const isEmail = (value: string): boolean =>
  value.length <= EMAIL_MAX_LENGTH && EMAIL_PATTERN.test(value);

export const UUID_PATTERN =
  /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** A web address with a scheme and a dotted host. */
export const URL_PATTERN = /^(https?):\/\/(?=.*\.[a-z]{2,})[^\s$.?#].[^\s]*$/i;
export const URL_MAX_LENGTH = 2048;

/** A full plus code: 4 to 11 code characters, "+", 2 to 8 more. */
export const PLUS_CODE_PATTERN = /^[23456789CFGHJMPQRVWX]{4,11}\+[23456789CFGHJMPQRVWX]{2,8}$/;

/** An opening or closing time, "HH:MM" on a 24-hour clock (a one-digit hour is taken too). */
export const TIME_PATTERN = /^([01]?\d|2[0-3]):[0-5]\d$/;

/** The country code in front of every mobile number. */
export const MOBILE_PREFIX = '+964';
/** A full Iraqi mobile number: the country code, then 7 and nine more digits. */
export const IRAQ_MOBILE_PATTERN = /^\+9647\d{9}$/;

/** The first year a business can have been established in; the last is the current one. */
export const FIRST_ESTABLISHED_YEAR = 1900;

export const isEstablishedYear = (year: number, now: Date = new Date()): boolean =>
  Number.isInteger(year) && year >= FIRST_ESTABLISHED_YEAR && year <= now.getFullYear();

/** The leading whole number of a text (after blanks and a sign), or null. */
export function leadingInt(text: string): number | null {
  const match = /^\s*[-+]?(\d+)/.exec(text);
  if (!match) return null;
  const sign = /^\s*-/.test(text) ? -1 : 1;
  return sign * Number(match[1]);
}

export const PASSWORD_MIN_LENGTH = 6;

export type PasswordRuleName = 'length' | 'lowercase' | 'uppercase' | 'digit' | 'symbol';

/**
 * The rules of a new password, in the order in which they are tested; a password is told the
 * first one it breaks.
 */
export const PASSWORD_RULES: readonly {
  name: PasswordRuleName;
  test: (password: string) => boolean;
}[] = [
  { name: 'length', test: (p) => p.length >= PASSWORD_MIN_LENGTH },
  { name: 'lowercase', test: (p) => /[a-z]/.test(p) },
  { name: 'uppercase', test: (p) => /[A-Z]/.test(p) },
  { name: 'digit', test: (p) => /[0-9]/.test(p) },
  // Anything but an ASCII letter or digit counts: the space and non-ASCII letters too.
  { name: 'symbol', test: (p) => /[^a-zA-Z0-9]/.test(p) },
];

/** The name of the first broken password rule, or null when the password passes them all. */
export function firstBrokenPasswordRule(password: string): PasswordRuleName | null {
  return PASSWORD_RULES.find((rule) => !rule.test(password))?.name ?? null;
}

/** The widths, in pixels, in which the service gives smaller sizes of its own pictures (`?w=`). */
export const PICTURE_WIDTHS = ['96', '320', '1024'] as const;
export type PictureWidth = (typeof PICTURE_WIDTHS)[number];
