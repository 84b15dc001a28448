// Kept free of imports: the backend's tests reduce their own answers with this very code.

// Each removes every match, in this order, from the joined Set-Cookie lines.
const ATTRIBUTE_PATTERNS: readonly RegExp[] = [
  /Path=\/;/g,
  /Expires=\w{3},?\s?[\w\s:]+GMT/g,
  /\d{2}\s\w{3}\s\d{4}\s\d{2}:\d{2}:\d{2}\sGMT;/g,
  /SameSite=\w+;?/g,
  /Max-Age=\d+;/g,
  /HttpOnly;/g,
  /Secure;/g,
  /\s+;/g,
  /\s+/g,
  /,/g,
];

/**
 * Turns the Set-Cookie lines of one answer (joined by ", ") into the text of a Cookie
 * request header: "a=1; b=2".
 */
export function cookieHeaderFromSetCookie(joined: string): string {
  let text = joined;
  for (const pattern of ATTRIBUTE_PATTERNS) text = text.replace(pattern, '');
  text = text.trim().replace(/;/g, '; ').trimEnd();
  // What is left ends with the semicolon that followed the last cookie's value.
  return text.slice(0, -1);
}
