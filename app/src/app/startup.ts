import { readCookie } from '../api/client/cookies';

export const ACCESS_COOKIE = 'otrpmavgb';
export const REFRESH_COOKIE = 'nqlsbwza';

/** A stored cookie string can restore a session only when it names both session cookies. */
export function canRestoreSession(cookie: string | null): boolean {
  return !!cookie && cookie.includes(ACCESS_COOKIE) && cookie.includes(REFRESH_COOKIE);
}

export async function storedSessionCookie(): Promise<string | null> {
  const cookie = await readCookie();
  return canRestoreSession(cookie) ? cookie : null;
}
