/*
 * Pins the text rules of the collection forms with tables of input and verdict, covering
 * addresses, ids, years, mobile numbers and e-mails. The inputs are what a user might type, so
 * blanks, letter case and trailing characters matter.
 */
import { isEmail } from '@kelva/common';

import { isEstablished, isIraqiMobile, isUrl, isUuid, isWebsite } from './rules';

describe('URL pattern', () => {
  it.each([
    ['https://example.com', true],
    ['http://example.com/logo.png', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['https://text', false],
    ['https://.example.com', false],
    ['https://$example.com', false],
    ['ftp://example.com', false],
    ['https://exa mple.com', false],
    ['example.com', false],
    ['http://127.0.0.1:8080/uploads/abc.png', true],
  ])('%s → %s', (text, valid) => expect(isUrl(text)).toBe(valid));

  // A website is typed without its prefix and may stay empty, unlike the full addresses above;
  // 'text' fails for want of a dot.
  it.each([
    ['', true],
    ['example.com', true],
    ['text', false],
  ])('website %j → %s', (typed, valid) => expect(isWebsite(typed)).toBe(valid));
});

describe('UUID rule', () => {
  it.each([
    ['0f8fad5b-d9cb-469f-a165-70867728950e', true],
    ['0F8FAD5B-D9CB-469F-A165-70867728950E', true],
    ['0f8fad5b-d9cb-469f-a165-70867728950', false],
    ['0f8fad5bd9cb469fa16570867728950e', false],
    ['0f8fad5b-d9cb-469f-a165-70867728950g', false],
    ['', false],
  ])('%j → %s', (text, valid) => expect(isUuid(text)).toBe(valid));
});

describe('established year', () => {
  const now = new Date();
  const year = now.getFullYear();
  // The upper bound follows the clock, so the border rows are computed rather than written out.
  // Only leading digits count: '2001abc' is read as 2001, and ' +1999' passes with its blank and
  // sign.
  it.each([
    ['1899', false],
    ['1900', true],
    [String(year), true],
    [String(year + 1), false],
    ['2001abc', true],
    ['abc', false],
    ['', true],
    [' +1999', true],
    ['-1999', false],
  ])('%j → %s', (text, valid) => expect(isEstablished(text, now)).toBe(valid));
});

describe('Iraqi mobile rule', () => {
  // The rule puts +964 in front before checking, so a leading 0 gives +96407901234567 and a typed
  // country code appears twice; both fail.
  it.each([
    ['7901234567', true],
    ['790 123 4567', true],
    [' 7901234567 ', true],
    ['6901234567', false],
    ['790123456', false],
    ['07901234567', false],
    ['+9647901234567', false],
  ])('%j → %s', (typed, valid) => expect(isIraqiMobile(typed)).toBe(valid));
});

describe('e-mail rule', () => {
  it.each([
    ['sara@example.iq', true],
    ['s.a_r%a+1-x@mail.example.com', true],
    ['sara@example', false],
    ['sara@example.c', false],
    ['sara example@x.iq', false],
    ['@example.iq', false],
  ])('%j → %s', (text, valid) => expect(isEmail(text)).toBe(valid));
});
