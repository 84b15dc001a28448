import { storage } from '../../platform/storage';
import { cookieHeaderFromSetCookie } from './cookieHeader';

export const COOKIE_KEY = 'cookie';

/** Stores the cookies of one answer, replacing the stored string; an answer without cookies changes nothing. */
export async function presistCookie(setCookie?: readonly string[]): Promise<void> {
  const [lines] = setCookie ?? [];
  if (lines === undefined) return;
  await storage.setItem(COOKIE_KEY, cookieHeaderFromSetCookie(lines));
}

export function readCookie(): Promise<string | null> {
  return storage.getItem(COOKIE_KEY);
}
