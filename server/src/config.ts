// Service settings, read once from the environment. Every setting has a
// default that serves a demo on one machine.
import { mkdirSync, readFileSync, writeFileSync, existsSync, chmodSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl?: string;
  publicUrl: string;
  cookieSecure: boolean;
  smtpUrl?: string;
  secretKey: Buffer;
  /** The previous key while moving to a new one (OLD_SECRET_KEY). */
  oldSecretKey?: Buffer;
  /** Seconds an access token stays valid. */
  accessTtl: number;
  /** Seconds a refresh token (and so the session) stays valid. */
  refreshTtl: number;
  /** Largest accepted upload, bytes. */
  uploadLimit: number;
  /** Points credited per approved record. */
  pointsPerRecord: number;
  logLevel: string;
  /**
   * Whose X-Forwarded-For to believe: false (nobody), true (any peer), or the
   * proxy's addresses and ranges, e.g. "127.0.0.1" or "10.0.0.0/8,::1".
   */
  trustProxy: boolean | string;
  /** Server processes sharing the port (all state is in the database). */
  workers: number;
  /** Milliseconds a stop waits for the requests in flight. */
  shutdownGrace: number;
}

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 1): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min)
    throw new Error(`Setting ${name} must be a whole number of at least ${min}, got "${raw}"`);
  return n;
}

function loopbackHttp(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname);
  } catch {
    return false;
  }
}

/** Reads SECRET_KEY, or the key generated once into the data folder. */
function secretKey(env: NodeJS.ProcessEnv, dataDir: string): Buffer {
  if (env.SECRET_KEY) {
    if (env.SECRET_KEY.length < 32)
      throw new Error('Setting SECRET_KEY must be at least 32 characters long');
    return Buffer.from(env.SECRET_KEY, 'utf8');
  }
  const file = path.join(dataDir, 'secret.key');
  if (!existsSync(file)) {
    writeFileSync(file, randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
  }
  chmodSync(file, 0o600);
  return Buffer.from(readFileSync(file, 'utf8').trim(), 'utf8');
}

/** TRUST_PROXY: off, on (any peer), or a comma-separated list of proxy addresses and ranges. */
function trustProxy(raw: string | undefined): boolean | string {
  const v = (raw ?? '').trim();
  if (['', '0', 'false', 'off', 'no'].includes(v.toLowerCase())) return false;
  if (['1', 'true', 'on', 'yes'].includes(v.toLowerCase())) return true;
  const parts = v.split(',').map((p) => p.trim());
  for (const p of parts) {
    const [address, bits, extra] = p.split('/');
    const ok =
      isIP(address) !== 0 &&
      extra === undefined &&
      (bits === undefined ||
        (/^\d{1,3}$/.test(bits) && Number(bits) <= (isIP(address) === 4 ? 32 : 128)));
    if (!ok)
      throw new Error(
        `Setting TRUST_PROXY must be on, off or proxy addresses (e.g. 127.0.0.1 or 10.0.0.0/8), got "${raw}"`,
      );
  }
  return parts.join(',');
}

export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<Config> = {},
): Config {
  const port = overrides.port ?? int(env, 'PORT', 3000, 0);
  const host = overrides.host ?? (env.HOST || '127.0.0.1');
  const dataDir = path.resolve(serverRoot, overrides.dataDir ?? (env.DATA_DIR || './data'));
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const publicUrl = (
    overrides.publicUrl ??
    (env.PUBLIC_URL || `http://${host.includes(':') ? `[${host}]` : host}:${port}`)
  ).replace(/\/+$/, '');
  const secureRaw = env.COOKIE_SECURE;
  const cookieSecure =
    overrides.cookieSecure ??
    (secureRaw === undefined || secureRaw === ''
      ? !loopbackHttp(publicUrl)
      : !['0', 'false', 'off', 'no'].includes(secureRaw.toLowerCase()));
  return {
    port,
    host,
    dataDir,
    databaseUrl: overrides.databaseUrl ?? (env.DATABASE_URL || undefined),
    publicUrl,
    cookieSecure,
    smtpUrl: overrides.smtpUrl ?? (env.SMTP_URL || undefined),
    secretKey: overrides.secretKey ?? secretKey(env, dataDir),
    oldSecretKey:
      overrides.oldSecretKey ??
      (env.OLD_SECRET_KEY ? Buffer.from(env.OLD_SECRET_KEY, 'utf8') : undefined),
    accessTtl: overrides.accessTtl ?? int(env, 'ACCESS_TTL', 15 * 60),
    refreshTtl: overrides.refreshTtl ?? int(env, 'REFRESH_TTL', 30 * 24 * 3600),
    uploadLimit: overrides.uploadLimit ?? int(env, 'UPLOAD_LIMIT', 15 * 1024 * 1024),
    pointsPerRecord: overrides.pointsPerRecord ?? int(env, 'POINTS_PER_RECORD', 10, 0),
    logLevel: overrides.logLevel ?? (env.LOG_LEVEL || 'info'),
    workers: overrides.workers ?? int(env, 'WORKERS', 1),
    shutdownGrace: overrides.shutdownGrace ?? int(env, 'SHUTDOWN_TIMEOUT', 10, 0) * 1000,
    trustProxy: overrides.trustProxy ?? trustProxy(env.TRUST_PROXY),
  };
}
