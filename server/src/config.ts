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
  /** Bytes one collector may upload in 24 hours. */
  uploadQuota: number;
  /** Seconds an upload no suggestion references is kept before the sweep removes it. */
  uploadGrace: number;
  /** Points credited per approved record. */
  pointsPerRecord: number;
  logLevel: string;
  /**
   * Which hops of X-Forwarded-For to believe: false (none, the default), the trusted proxies'
   * addresses (a comma-separated list of addresses, ranges or "loopback"), or a hop count.
   */
  trustProxy: false | string | number;
  /**
   * A secret shared with the web bridge: a request carrying it in `x-kelva-bridge-secret` is
   * counted against the address the bridge names in X-Forwarded-For. Never logged.
   */
  bridgeSecret: string | undefined;
  /** Milliseconds a request (headers and body) may take to arrive; also the idle limit. */
  requestTimeoutMs: number;
  /** Milliseconds an upload may take to arrive. */
  uploadTimeoutMs: number;
  /** Seconds between two housekeeping sweeps (stale lockouts, unused uploads). */
  sweepInterval: number;
  /** Make and print a fresh invite code on every start, not only on the first. */
  printInvite: boolean;
  /** Server processes sharing the port (all state is in the database). */
  workers: number;
  /** Milliseconds a stop waits for the requests in flight. */
  shutdownGrace: number;
  /** Where the pictures live: DATA_DIR/uploads, or an S3-compatible bucket. */
  pictureStore: PictureStoreSetting;
}

export type PictureStoreSetting =
  | { kind: 'folder' }
  | {
      kind: 's3';
      bucket: string;
      /** The store's address; unset: AWS itself. */
      endpoint?: string;
      region: string;
      /** Unset: the SDK's own chain (environment, instance role). */
      credentials?: { accessKeyId: string; secretAccessKey: string };
      /** Bucket in the path (self-hosted stores) rather than in the host name. */
      forcePathStyle: boolean;
    };

const on = (raw: string | undefined) =>
  ['1', 'true', 'on', 'yes'].includes((raw || '').toLowerCase());

/** S3_BUCKET chooses a bucket; the other S3_ settings say how to reach it. */
export function pictureStoreSetting(env: NodeJS.ProcessEnv): PictureStoreSetting {
  const bucket = env.S3_BUCKET?.trim();
  if (!bucket) return { kind: 'folder' };
  const endpoint = env.S3_ENDPOINT?.trim() || undefined;
  if (endpoint) {
    let u: URL;
    try {
      u = new URL(endpoint);
    } catch {
      throw new Error(`Setting S3_ENDPOINT must be an http(s) address, got "${endpoint}"`);
    }
    if (u.protocol !== 'http:' && u.protocol !== 'https:')
      throw new Error(`Setting S3_ENDPOINT must be an http(s) address, got "${endpoint}"`);
  }
  const id = env.S3_ACCESS_KEY_ID?.trim();
  const secret = env.S3_SECRET_ACCESS_KEY?.trim();
  if (Boolean(id) !== Boolean(secret))
    throw new Error('Settings S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together');
  return {
    kind: 's3',
    bucket,
    endpoint,
    region: env.S3_REGION?.trim() || 'us-east-1',
    credentials: id && secret ? { accessKeyId: id, secretAccessKey: secret } : undefined,
    forcePathStyle: on(env.S3_FORCE_PATH_STYLE),
  };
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

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** TRUST_PROXY: off, a hop count, or the trusted proxies' addresses. Never every hop. */
export function trustProxySetting(raw: string | undefined): false | string | number {
  const text = (raw ?? '').trim();
  if (['', '0', 'off', 'false', 'no'].includes(text.toLowerCase())) return false;
  if (/^\d+$/.test(text)) return Number(text);
  const entries = text.split(',').map((e) => e.trim());
  const valid = entries.every((e) => {
    if (PROXY_NAMES.has(e)) return true;
    const [addr, bits, extra] = e.split('/');
    if (extra !== undefined || !addr || !isIP(addr)) return false;
    return (
      bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (isIP(addr) === 4 ? 32 : 128))
    );
  });
  if (!valid)
    throw new Error(
      `Setting TRUST_PROXY must be a hop count or the proxy's addresses (e.g. 1, 127.0.0.1, 10.0.0.0/8, loopback), got "${text}"`,
    );
  return entries.join(',');
}

/** BRIDGE_SECRET: unset, or a secret long enough that it cannot be guessed. */
export function bridgeSecretSetting(raw: string | undefined): string | undefined {
  if (!raw) return undefined;
  if (raw.length < 32) throw new Error('Setting BRIDGE_SECRET must be at least 32 characters long');
  return raw;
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
    uploadQuota: overrides.uploadQuota ?? int(env, 'UPLOAD_QUOTA', 200 * 1024 * 1024),
    uploadGrace: overrides.uploadGrace ?? int(env, 'UPLOAD_GRACE', 7 * 24 * 3600),
    pointsPerRecord: overrides.pointsPerRecord ?? int(env, 'POINTS_PER_RECORD', 10, 0),
    logLevel: overrides.logLevel ?? (env.LOG_LEVEL || 'info'),
    workers: overrides.workers ?? int(env, 'WORKERS', 1),
    shutdownGrace: overrides.shutdownGrace ?? int(env, 'SHUTDOWN_TIMEOUT', 10, 0) * 1000,
    requestTimeoutMs: overrides.requestTimeoutMs ?? int(env, 'REQUEST_TIMEOUT', 30) * 1000,
    uploadTimeoutMs: overrides.uploadTimeoutMs ?? int(env, 'UPLOAD_TIMEOUT', 600) * 1000,
    sweepInterval: overrides.sweepInterval ?? int(env, 'SWEEP_INTERVAL', 3600),
    printInvite:
      overrides.printInvite ??
      ['1', 'true', 'on', 'yes'].includes((env.PRINT_INVITE || '').toLowerCase()),
    trustProxy: overrides.trustProxy ?? trustProxySetting(env.TRUST_PROXY),
    pictureStore: overrides.pictureStore ?? pictureStoreSetting(env),
    bridgeSecret: overrides.bridgeSecret ?? bridgeSecretSetting(env.BRIDGE_SECRET),
  };
}
