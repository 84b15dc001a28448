// Tokens, codes, password hashing, secret encryption and time-based codes.
import {
  randomBytes,
  randomInt,
  createHash,
  createHmac,
  createCipheriv,
  createDecipheriv,
  hkdfSync,
  timingSafeEqual,
  randomUUID,
} from 'node:crypto';
import { hash as argonHash, verify as argonVerify, Algorithm } from '@node-rs/argon2';
import { slots } from './slots.ts';

export const uuid = (): string => randomUUID();

/** 256-bit random token, base64url so that it is safe as a cookie value. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens carry 256 bits, so a plain digest is enough to store them. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

// Short codes are guessable offline from a plain digest, so they are keyed.
export function codeHash(key: Buffer, purpose: string, code: string): string {
  return createHmac('sha256', key)
    .update(`${purpose}:${normaliseCode(code)}`)
    .digest('base64url');
}

// No 0/O or 1/I/L: the code is read from a mail and typed by hand.
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

export function newCode(length = 6): string {
  let out = '';
  for (let i = 0; i < length; i++) out += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return out;
}

export function normaliseCode(code: string): string {
  return code.trim().toUpperCase();
}

// argon2id above the usual minimum (19 MiB, 2 passes, 1 lane). The native
// binding runs it on the thread pool, off the event loop.
const ARGON = {
  algorithm: Algorithm.Argon2id,
  memoryCost: 19456,
  timeCost: 2,
  parallelism: 1,
} as const;

// The thread pool (libuv's, UV_THREADPOOL_SIZE threads, 4 unless set) also reads and writes
// the files (pictures served and uploaded) and compresses the large answers. A burst of
// sign-ins would fill all of it with hashes, each some 20 ms of one CPU, and every file read
// would queue behind them; so hashes take at most half of it and the rest queue here.
const POOL_THREADS = Number(process.env.UV_THREADPOOL_SIZE) || 4;
export const HASH_SLOTS = Math.max(1, Math.floor(POOL_THREADS / 2));
const hashing = slots(HASH_SLOTS);

export function hashSecret(plain: string): Promise<string> {
  return hashing(() => argonHash(plain, ARGON));
}

export async function verifySecret(
  stored: string | null | undefined,
  plain: string,
): Promise<boolean> {
  if (!stored) {
    // Same work either way, so a missing account is not told apart by timing.
    const unused = await dummyHash();
    await hashing(() => argonVerify(unused, plain)).catch(() => false);
    return false;
  }
  try {
    return await hashing(() => argonVerify(stored, plain));
  } catch {
    return false;
  }
}

let dummy: Promise<string> | undefined;
function dummyHash(): Promise<string> {
  dummy ??= hashSecret(randomBytes(16).toString('hex'));
  return dummy;
}

/** Security answers: trimmed and compared without regard to case. */
export function normaliseAnswer(answer: string): string {
  return answer.trim().toLocaleLowerCase('en-US');
}

function encKey(secret: Buffer): Buffer {
  return Buffer.from(hkdfSync('sha256', secret, Buffer.alloc(0), 'kelva totp secret', 32));
}

export function encrypt(secret: Buffer, plain: string): string {
  const iv = randomBytes(12);
  const c = createCipheriv('aes-256-gcm', encKey(secret), iv);
  const body = Buffer.concat([c.update(plain, 'utf8'), c.final()]);
  return [
    'v1',
    iv.toString('base64url'),
    body.toString('base64url'),
    c.getAuthTag().toString('base64url'),
  ].join('.');
}

export function decrypt(secret: Buffer, boxed: string): string {
  const [v, iv, body, tag] = boxed.split('.');
  if (v !== 'v1' || !iv || !body || !tag) throw new Error('Unreadable encrypted value');
  const d = createDecipheriv('aes-256-gcm', encKey(secret), Buffer.from(iv, 'base64url'));
  d.setAuthTag(Buffer.from(tag, 'base64url'));
  return Buffer.concat([d.update(Buffer.from(body, 'base64url')), d.final()]).toString('utf8');
}

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

// ---- Base 32 and time-based one-time codes (SHA-1, 6 digits, 30 s steps).

const B32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** An authenticator key of 52 base-32 characters (260 bits). */
export function newTotpSecret(): string {
  let out = '';
  for (let i = 0; i < 52; i++) out += B32[randomInt(32)];
  return out;
}

export function base32Decode(text: string): Buffer {
  const clean = text.toUpperCase().replace(/=+$/, '');
  const bytes: number[] = [];
  let bits = 0;
  let value = 0;
  for (const ch of clean) {
    const idx = B32.indexOf(ch);
    if (idx < 0) throw new Error('Not a base-32 text');
    value = (value << 5) | idx;
    bits += 5;
    if (bits >= 8) {
      bytes.push((value >>> (bits - 8)) & 0xff);
      bits -= 8;
    }
  }
  return Buffer.from(bytes);
}

export const TOTP_STEP = 30;

export function totpAt(secret: string, step: number): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(step));
  const mac = createHmac('sha1', base32Decode(secret)).update(counter).digest();
  const offset = mac[mac.length - 1]! & 0x0f;
  const bin = (mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000;
  return bin.toString().padStart(6, '0');
}

/**
 * The time step whose code matches, looking one step either side of now, or
 * null. Steps at or before `lastUsed` are refused so that a code works once.
 */
export function totpMatch(
  secret: string,
  code: string,
  nowMs: number,
  lastUsed: number | null,
): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const now = Math.floor(nowMs / 1000 / TOTP_STEP);
  for (const step of [now - 1, now, now + 1]) {
    if (lastUsed !== null && step <= lastUsed) continue;
    if (safeEqual(totpAt(secret, step), code)) return step;
  }
  return null;
}
