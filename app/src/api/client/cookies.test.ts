/*
 * Follows an answer's cookies into storage: a pure text reduction of the joined Set-Cookie lines,
 * then a write that replaces the stored string. The reduction is run on hand-written lines and on
 * lines from a real serialiser. The storage tests share one store, which is emptied before each of
 * them.
 */
import { serialize } from 'cookie';

import { storage } from '../../platform/storage';
import { cookieHeaderFromSetCookie } from './cookieHeader';
import { presistCookie } from './cookies';

describe('cookieHeaderFromSetCookie', () => {
  // The third row holds because the path pattern needs the semicolon right after the slash, so
  // Path=/app; is left whole, and Domain has no pattern.
  it.each([
    [
      'the two session cookies with every attribute',
      'otrpmavgb=first-value; Path=/; Expires=Wed, 23 Dec 2026 12:15:00 GMT; Max-Age=900; HttpOnly; Secure; SameSite=Strict, nqlsbwza=second-value; Path=/; Expires=Fri, 22 Jan 2027 12:00:00 GMT; Max-Age=2592000; HttpOnly; Secure; SameSite=Strict',
      'otrpmavgb=first-value; nqlsbwza=second-value',
    ],
    ['a cookie closed by SameSite', 'flow=abc; Path=/; HttpOnly; SameSite=Lax', 'flow=abc'],
    [
      'attributes outside the table stay',
      'a=1; Domain=example.com; Path=/app; HttpOnly; SameSite=Lax',
      'a=1; Domain=example.com; Path=/app',
    ],
  ])('reduces %s', (_, joined, expected) => {
    expect(cookieHeaderFromSetCookie(joined)).toBe(expected);
  });

  it('reduces the lines that a Node cookie serialiser writes, in its attribute order', () => {
    // Months count from zero in Date.UTC, so 11 is December.
    const expires = new Date(Date.UTC(2026, 11, 23, 12, 15, 0));
    const attributes = {
      maxAge: 900,
      path: '/',
      expires,
      httpOnly: true,
      secure: true,
      sameSite: 'strict' as const,
    };
    const joined = [
      serialize('otrpmavgb', 'QmFzZTY0dXJs_-x', attributes),
      serialize('nqlsbwza', 'r-2', attributes),
    ].join(', ');
    // Guards the test's own input: here Max-Age comes first, while the hand-written row has it
    // after Expires.
    expect(joined).toContain(
      'Max-Age=900; Path=/; Expires=Wed, 23 Dec 2026 12:15:00 GMT; HttpOnly; Secure; SameSite=Strict',
    );
    expect(cookieHeaderFromSetCookie(joined)).toBe('otrpmavgb=QmFzZTY0dXJs_-x; nqlsbwza=r-2');
  });
});

describe('presistCookie', () => {
  beforeEach(() => storage.clear());

  it('keeps the stored string when the answer set no cookie', async () => {
    await storage.setItem('cookie', 'a=1');
    await presistCookie(undefined);
    await presistCookie([]);
    expect(await storage.getItem('cookie')).toBe('a=1');
  });

  // Only element 0 is read, so c=3 is dropped, and a=1 is not merged in.
  it('replaces the stored string with the first element and ignores the others', async () => {
    await storage.setItem('cookie', 'a=1');
    await presistCookie([
      'b=2; Path=/; HttpOnly; SameSite=Strict',
      'c=3; Path=/; HttpOnly; SameSite=Strict',
    ]);
    expect(await storage.getItem('cookie')).toBe('b=2');
  });
});
