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
  /** JSON log lines, or short readable ones (LOG_FORMAT; readable when stdout is a terminal). */
  logFormat: 'json' | 'text';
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
  /** Seed the demo data set into an empty database (DEMO_DATA; `npm start` sets it). */
  demoData: boolean;
  /** Where the pictures live: DATA_DIR/uploads, or an S3-compatible bucket. */
  pictureStore: PictureStoreSetting;
}

/** A setting the service cannot use; its message is one line naming the setting. */
export class ConfigError extends Error {}

/**
 * A setting's text. A value that runs on into a comment ("4   # processes…") is refused: a
 * settings file read by systemd keeps such comments as part of the value.
 */
function setting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name];
  if (raw !== undefined && /\s#/.test(raw))
    throw new ConfigError(
      `Setting ${name} holds text after its value (a comment at the end of the line?): put comments on lines of their own`,
    );
  return raw;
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
  const raw = setting(env, name);
  if (raw === undefined || raw === '') return fallback;
  const n = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(n) || n < min)
    throw new ConfigError(
      `Setting ${name} must be a whole number of at least ${min}, got "${raw}"`,
    );
  return n;
}

const ON = ['1', 'true', 'on', 'yes'];
const OFF = ['0', 'false', 'off', 'no'];

/** A switch: 1/true/on/yes or 0/false/off/no; unset or empty takes the fallback. */
function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = setting(env, name);
  if (raw === undefined || raw === '') return fallback;
  const v = raw.toLowerCase();
  if (ON.includes(v)) return true;
  if (OFF.includes(v)) return false;
  throw new ConfigError(`Setting ${name} must be 1 or 0 (on or off), got "${raw}"`);
}

/** An address setting of one of the given schemes. Secret ones are never echoed. */
function url(
  env: NodeJS.ProcessEnv,
  name: string,
  schemes: string[],
  secret: boolean,
): string | undefined {
  const raw = setting(env, name);
  if (raw === undefined || raw === '') return undefined;
  let ok = !/\s/.test(raw);
  try {
    ok &&= schemes.includes(new URL(raw).protocol);
  } catch {
    ok = false;
  }
  if (!ok)
    throw new ConfigError(
      `Setting ${name} must be a ${schemes.map((p) => `${p}//`).join(' or ')} address${secret ? '' : `, got "${raw}"`}`,
    );
  return raw;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** TRUST_PROXY: off, a hop count, or the trusted proxies' addresses. Never every hop. */
export function trustProxySetting(raw: string | undefined): false | string | number {
  const text = (raw ?? '').trim();
  if (/\s#/.test(text))
    throw new ConfigError(
      'Setting TRUST_PROXY holds text after its value (a comment at the end of the line?): put comments on lines of their own',
    );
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
    throw new ConfigError(
      `Setting TRUST_PROXY must be a hop count or the proxy's addresses (e.g. 1, 127.0.0.1, 10.0.0.0/8, loopback), got "${text}"`,
    );
  return entries.join(',');
}

/** BRIDGE_SECRET: unset, or a secret long enough that it cannot be guessed. */
export function bridgeSecretSetting(raw: string | undefined): string | undefined {
  if (!raw) return undefined;
  if (raw.length < 32)
    throw new ConfigError('Setting BRIDGE_SECRET must be at least 32 characters long');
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
  const key = setting(env, 'SECRET_KEY');
  if (key) {
    if (key.length < 32)
      throw new ConfigError('Setting SECRET_KEY must be at least 32 characters long');
    return Buffer.from(key, 'utf8');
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
  const host = overrides.host ?? (setting(env, 'HOST') || '127.0.0.1');
  if (/\s/.test(host)) throw new ConfigError(`Setting HOST must be one address, got "${host}"`);
  const dataDir = path.resolve(
    serverRoot,
    overrides.dataDir ?? (setting(env, 'DATA_DIR') || './data'),
  );
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const publicUrl = (
    overrides.publicUrl ??
    url(env, 'PUBLIC_URL', ['http:', 'https:'], false) ??
    `http://${host.includes(':') ? `[${host}]` : host}:${port}`
  ).replace(/\/+$/, '');
  const cookieSecure =
    overrides.cookieSecure ?? flag(env, 'COOKIE_SECURE', !loopbackHttp(publicUrl));
  const logLevel = overrides.logLevel ?? (setting(env, 'LOG_LEVEL') || 'info');
  if (!LOG_LEVELS.includes(logLevel))
    throw new ConfigError(
      `Setting LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`,
    );
  const logFormat =
    overrides.logFormat ?? (setting(env, 'LOG_FORMAT') || (process.stdout.isTTY ? 'text' : 'json'));
  if (logFormat !== 'json' && logFormat !== 'text')
    throw new ConfigError(`Setting LOG_FORMAT must be json or text, got "${logFormat}"`);
  const oldKey = setting(env, 'OLD_SECRET_KEY');
  return {
    port,
    host,
    dataDir,
    databaseUrl:
      overrides.databaseUrl ?? url(env, 'DATABASE_URL', ['postgres:', 'postgresql:'], true),
    publicUrl,
    cookieSecure,
    smtpUrl: overrides.smtpUrl ?? url(env, 'SMTP_URL', ['smtp:', 'smtps:'], true),
    secretKey: overrides.secretKey ?? secretKey(env, dataDir),
    oldSecretKey: overrides.oldSecretKey ?? (oldKey ? Buffer.from(oldKey, 'utf8') : undefined),
    accessTtl: overrides.accessTtl ?? int(env, 'ACCESS_TTL', 15 * 60),
    refreshTtl: overrides.refreshTtl ?? int(env, 'REFRESH_TTL', 30 * 24 * 3600),
    uploadLimit: overrides.uploadLimit ?? int(env, 'UPLOAD_LIMIT', 15 * 1024 * 1024),
    uploadQuota: overrides.uploadQuota ?? int(env, 'UPLOAD_QUOTA', 200 * 1024 * 1024),
    uploadGrace: overrides.uploadGrace ?? int(env, 'UPLOAD_GRACE', 7 * 24 * 3600),
    pointsPerRecord: overrides.pointsPerRecord ?? int(env, 'POINTS_PER_RECORD', 10, 0),
    logLevel,
    logFormat,
    workers: overrides.workers ?? int(env, 'WORKERS', 1),
    shutdownGrace: overrides.shutdownGrace ?? int(env, 'SHUTDOWN_TIMEOUT', 10, 0) * 1000,
    requestTimeoutMs: overrides.requestTimeoutMs ?? int(env, 'REQUEST_TIMEOUT', 30) * 1000,
    uploadTimeoutMs: overrides.uploadTimeoutMs ?? int(env, 'UPLOAD_TIMEOUT', 600) * 1000,
    sweepInterval: overrides.sweepInterval ?? int(env, 'SWEEP_INTERVAL', 3600),
    printInvite: overrides.printInvite ?? flag(env, 'PRINT_INVITE', false),
    trustProxy: overrides.trustProxy ?? trustProxySetting(env.TRUST_PROXY),
    demoData: overrides.demoData ?? flag(env, 'DEMO_DATA', false),
    bridgeSecret: overrides.bridgeSecret ?? bridgeSecretSetting(setting(env, 'BRIDGE_SECRET')),
    pictureStore: overrides.pictureStore ?? pictureStoreSetting(env),
  };
}
