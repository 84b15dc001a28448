// Error type, cookie lines and small helpers shared by the routes.
import { isIPv4, isIPv6 } from 'node:net';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';

/** The service's Fastify instance: each route's body has the type of its schema. */
export type App = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export class HttpError extends Error {
  constructor(
    public status: number,
    message: string,
    public data?: unknown,
  ) {
    super(message);
  }
}

export { ACCESS_COOKIE, REFRESH_COOKIE, FLOW_COOKIE } from '@kelva/common';

/** Parses a Cookie header. An empty value counts as absent. */
export function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  if (!header) return out;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 1) continue;
    const name = part.slice(0, eq).trim();
    const value = part.slice(eq + 1).trim();
    if (value && !(name in out)) out[name] = value;
  }
  return out;
}

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** IMF-fixdate, e.g. "Sun, 06 Nov 1994 08:49:37 GMT". */
export function imfDate(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${DAYS[d.getUTCDay()]}, ${p(d.getUTCDate())} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())} GMT`;
}

/**
 * One Set-Cookie line in the fixed attribute order the app strips down to
 * name=value. Values are base64url tokens (no comma, semicolon or blank).
 */
export function cookieLine(
  name: string,
  value: string,
  maxAge: number,
  secure: boolean,
  now = Date.now(),
): string {
  const parts = [
    `${name}=${value}`,
    'Path=/',
    `Expires=${imfDate(now + maxAge * 1000)}`,
    `Max-Age=${maxAge}`,
    'HttpOnly',
  ];
  if (secure) parts.push('Secure');
  parts.push('SameSite=Strict');
  return parts.join('; ');
}

export function clearCookieLine(name: string, secure: boolean): string {
  const parts = [`${name}=`, 'Path=/', `Expires=${imfDate(0)}`, 'Max-Age=0', 'HttpOnly'];
  if (secure) parts.push('Secure');
  parts.push('SameSite=Strict');
  return parts.join('; ');
}

export function setCookies(reply: FastifyReply, lines: string[]): void {
  reply.header('set-cookie', lines);
  // Answers that set cookies are per user: never stored by a cache.
  reply.header('cache-control', 'no-store');
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The browser's address as named by the web bridge, when the request came through it. */
    bridgedIp?: string;
  }
}

/**
 * The address that attempts are counted against. An IPv6 client picks freely among the
 * addresses of its /64 (a home or a phone gets a whole one), so it counts as that /64.
 */
export function limitAddress(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped && isIPv4(mapped[1]!)) return mapped[1]!;
  const bare = ip.replace(/%.*$/, '');
  if (!isIPv6(bare)) return ip;
  const [head = '', tail = ''] = bare.toLowerCase().split('::');
  const front = head ? head.split(':') : [];
  const back = bare.includes('::') ? (tail ? tail.split(':') : []) : [];
  // An embedded IPv4 tail takes two groups; it lies past the /64 anyway.
  const groups = [...front, ...Array(8 - front.length - back.length).fill('0'), ...back];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export function clientIp(req: FastifyRequest): string {
  return limitAddress(req.bridgedIp ?? (req.ip || 'unknown'));
}

/** Parses a positive whole number from a query text, with bounds. */
export function intParam(
  value: string | undefined,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  if (value === undefined || value === '') return fallback;
  if (!/^\d+$/.test(value.trim()))
    throw new HttpError(400, `The parameter "${name}" must be a whole number.`);
  const n = Number(value.trim());
  if (n < min || n > max)
    throw new HttpError(400, `The parameter "${name}" must be between ${min} and ${max}.`);
  return n;
}

export function numParam(
  value: string | undefined,
  name: string,
  min: number,
  max: number,
): number | undefined {
  if (value === undefined || value === '') return undefined;
  const t = value.trim();
  if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(t))
    throw new HttpError(400, `The parameter "${name}" must be a number.`);
  const n = Number(t);
  if (!Number.isFinite(n) || n < min || n > max)
    throw new HttpError(400, `The parameter "${name}" must be between ${min} and ${max}.`);
  return n;
}

/**
 * A NUL character is refused in any text the service is sent: PostgreSQL cannot store it, and
 * both databases must take the same input alike.
 */
export const hasNul = (text: string): boolean => text.includes('\0');

export const nulMessage = (where: string): string => `${where} must not contain a NUL character.`;

/** Parses a JSON body; a text or name holding a NUL is refused with 400, naming the field. */
export const jsonParse = (text: string): unknown =>
  JSON.parse(text, (key, value) => {
    if (hasNul(key) || (typeof value === 'string' && hasNul(value)))
      throw new HttpError(400, nulMessage(hasNul(key) ? 'A field name' : `The field "${key}"`), {
        field: hasNul(key) ? undefined : key,
      });
    return key === '__proto__' || key === 'constructor' ? undefined : value;
  });
