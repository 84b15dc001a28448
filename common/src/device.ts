// The device token: a signed cookie that the service gives a device once it has signed in to an
// account. Wrong passwords sent from elsewhere do not lock that device out of the account, so
// the app keeps the token when a session ends (sign-out, a failed refresh) and drops the rest.

export const DEVICE_COOKIE = 'kvdevice';

/**
 * The device token's pair ("kvdevice=…") in a stored cookie string of the form
 * "a=1; b=2"; null when there is none (or only a cleared one).
 */
export function deviceCookiePair(cookie: string | null | undefined): string | null {
  if (!cookie) return null;
  const pair = cookie
    .split(';')
    .map((p) => p.trim())
    .find((p) => p.startsWith(`${DEVICE_COOKIE}=`));
  return pair && pair.length > DEVICE_COOKIE.length + 1 ? pair : null;
}
