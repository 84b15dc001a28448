// Device tokens, after OWASP's device cookies against online guessing: a device that signed in
// to an account carries a token signed by the service that names the account. Its password
// guesses on that account count against a limit of the device's own, so that wrong passwords
// sent from elsewhere, which share the account's lock, never keep the owner out on their own
// phone; an attacker without such a token gets no more guesses than before.
import { createHmac } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DEVICE_COOKIE } from '@kelva/common';
import type { Ctx } from '../context.ts';
import { newToken, safeEqual } from '../lib/crypto.ts';
import { cookieLine, parseCookies } from '../lib/http.ts';

/** How long a device stays known after its last sign-in. */
export const DEVICE_TTL_MS = 365 * 24 * 3600_000;

export interface Device {
  userId: string;
  /** Names the device in its attempt limit. */
  id: string;
  expiresAt: number;
}

function signature(ctx: Ctx, payload: string): string {
  return createHmac('sha256', ctx.config.secretKey).update(`device:${payload}`).digest('base64url');
}

/** A new device token for the account, valid for a year. */
export function issueDevice(ctx: Ctx, userId: string, id: string = newToken()): string {
  const payload = `${userId}.${Math.floor((ctx.now() + DEVICE_TTL_MS) / 1000)}.${id}`;
  return `${payload}.${signature(ctx, payload)}`;
}

/** The device that the request's token names, when the token is ours and has not expired. */
export function deviceOf(ctx: Ctx, req: FastifyRequest): (Device & { token: string }) | null {
  const token = parseCookies(req.headers.cookie)[DEVICE_COOKIE];
  if (!token || token.length > 200) return null;
  const parts = token.split('.');
  if (parts.length !== 4) return null;
  const [userId, expires, id, mac] = parts as [string, string, string, string];
  if (!/^\d{1,12}$/.test(expires) || !safeEqual(mac, signature(ctx, `${userId}.${expires}.${id}`)))
    return null;
  const expiresAt = Number(expires) * 1000;
  if (expiresAt <= ctx.now()) return null;
  return { userId, id, expiresAt, token };
}

/** The device, when the request's token names this account. */
export function knownDevice(ctx: Ctx, req: FastifyRequest, userId: string | null | undefined) {
  const device = deviceOf(ctx, req);
  return device && userId && device.userId === userId ? device : null;
}

export function deviceCookieLine(ctx: Ctx, token: string, expiresAt: number): string {
  const now = ctx.now();
  const age = Math.max(0, Math.floor((expiresAt - now) / 1000));
  return cookieLine(DEVICE_COOKIE, token, age, ctx.config.cookieSecure, now);
}

/**
 * The token of a new sign-in: the device's own again, renewed for a year, when it already
 * names the account (its attempt limit stays with it), else a new one.
 */
export function signedInDeviceLine(ctx: Ctx, req: FastifyRequest, userId: string): string {
  const token = issueDevice(ctx, userId, knownDevice(ctx, req, userId)?.id);
  return deviceCookieLine(ctx, token, ctx.now() + DEVICE_TTL_MS);
}

/**
 * The app replaces its whole stored cookie string with the cookies of each answer that sets
 * any: every such answer hands the device's token back as well, so that it is not lost.
 */
export function installDeviceKeeping(app: FastifyInstance, ctx: Ctx): void {
  app.addHook('onSend', (req, reply, payload, done) => {
    const lines = reply.getHeader('set-cookie');
    if (Array.isArray(lines) && !lines.some((l) => l.startsWith(`${DEVICE_COOKIE}=`))) {
      const device = deviceOf(ctx, req);
      // Fastify adds a Set-Cookie value to those already set.
      if (device) reply.header('set-cookie', deviceCookieLine(ctx, device.token, device.expiresAt));
    }
    done(null, payload);
  });
}
