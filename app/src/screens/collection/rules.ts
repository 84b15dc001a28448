import isMobilePhone from 'validator/lib/isMobilePhone';

/** Addresses of pictures and websites (letter case ignored). */
export const URL_PATTERN = /^(https?):\/\/(?=.*\.[a-z]{2,})[^\s$.?#].[^\s]*$/i;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const EMAIL = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

/** The country code shown before the mobile field and put in front of it when sent. */
export const IRAQ_CODE = '+964';
export const WEBSITE_PREFIX = 'https://';

export const BUSINESS_TYPES = [
  'Retailer',
  'Wholesaler',
  'Distributor',
  'General Trader',
  'Manufacturer',
  'Transport & Logistics',
] as const;

export const isUrl = (text: string) => URL_PATTERN.test(text);

/** A UUID in its usual text form: 8-4-4-4-12 hexadecimal digits. */
export const isUuid = (text: string) => UUID.test(text);

export const isEmail = (text: string) => EMAIL.test(text);

/** The whole number of the text's leading digits, after blanks and a sign; null without digits. */
export function leadingInt(text: string): number | null {
  const match = /^\s*([-+]?)(\d+)/.exec(text);
  if (!match) return null;
  const value = Number(match[2]);
  return match[1] === '-' ? -value : value;
}

/** An established year: empty, or leading digits between 1900 and this year, both included. */
export function isEstablishedYear(text: string, currentYear: number): boolean {
  if (text === '') return true;
  const year = leadingInt(text);
  return year !== null && year >= 1900 && year <= currentYear;
}

/** A national mobile number as typed: checked with the country code in front, blanks removed. */
export function isIraqiMobile(national: string): boolean {
  return isMobilePhone(IRAQ_CODE + national.replace(/\s/g, ''), 'ar-IQ', { strictMode: true });
}

export const isWebsite = (typed: string) => typed === '' || isUrl(WEBSITE_PREFIX + typed);
