import {
  MOBILE_PREFIX,
  URL_PATTERN,
  UUID_PATTERN,
  isEstablishedYear,
  leadingInt,
} from '@kelva/common';
import isMobilePhone from 'validator/lib/isMobilePhone';

/** The fixed prefix shown before the website field and put in front of it when sent. */
export const WEBSITE_PREFIX = 'https://';

/** Addresses of pictures and websites (letter case ignored). */
export const isUrl = (text: string) => URL_PATTERN.test(text);

/** A UUID in its usual text form: 8-4-4-4-12 hexadecimal digits. */
export const isUuid = (text: string) => UUID_PATTERN.test(text);

/** An established year as typed: empty, or leading digits naming an allowed year. */
export function isEstablished(text: string, now: Date): boolean {
  if (text === '') return true;
  const year = leadingInt(text);
  return year !== null && isEstablishedYear(year, now);
}

/** A national mobile number as typed: checked with the country code in front, blanks removed. */
export function isIraqiMobile(national: string): boolean {
  return isMobilePhone(MOBILE_PREFIX + national.replace(/\s/g, ''), 'ar-IQ', { strictMode: true });
}

export const isWebsite = (typed: string) => typed === '' || isUrl(WEBSITE_PREFIX + typed);
