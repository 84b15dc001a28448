import { ACCESS_COOKIE, REFRESH_COOKIE } from '@kelva/common';

import { readCookie } from '../api/client/cookies';

/** A stored cookie string can restore a session only when it names both session cookies. */
export function canRestoreSession(cookie: string | null): boolean {
  return !!cookie && cookie.includes(ACCESS_COOKIE) && cookie.includes(REFRESH_COOKIE);
}

/** The stored cookie string when it can restore a session; one that cannot be read counts as none. */
export async function storedSessionCookie(): Promise<string | null> {
  let cookie: string | null;
  try {
    cookie = await readCookie();
  } catch {
    // Some Android keystores fail to decrypt what they stored.
    cookie = null;
  }
  return canRestoreSession(cookie) ? cookie : null;
}
