import {
  MOBILE_PREFIX,
  TEXT_MAX,
  UUID_PATTERN,
  isEstablishedYear,
  leadingInt,
} from '@kelva/common';
import isMobilePhone from 'validator/lib/isMobilePhone';

// Addresses of pictures and websites (letter case ignored), with the service's length limit.
export { isUrl, isWebsite, WEBSITE_PREFIX } from '@kelva/common';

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
  if (national.length > TEXT_MAX.mobile) return false;
  return isMobilePhone(MOBILE_PREFIX + national.replace(/\s/g, ''), 'ar-IQ', { strictMode: true });
}
