// Test support: a service on a temporary data folder and a random port, a
// movable clock, and a client that keeps cookies exactly as the app does.
import { mkdtempSync, rmSync, readdirSync, readFileSync } from 'node:fs';
import { setTimeout as delay } from 'node:timers/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createHmac, randomBytes } from 'node:crypto';
import { test } from 'node:test';
import { encodePlusCode, mobileValue, websiteValue } from '@kelva/common';
import { CASE_POINT } from '@kelva/common/cases';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { loadConfig, type Config, type PictureStoreSetting } from '../src/config.ts';
import { storeOwnPicture } from '../src/modules/uploads/service.ts';
import { startServer, type BuildOptions, type Service } from '../src/app.ts';
import { hashSecret, encrypt, newTotpSecret, uuid, normaliseAnswer } from '../src/lib/crypto.ts';
import { cookieHeaderFromSetCookie } from '../../app/src/api/client/cookieHeader.ts';

export { placeRow, weekOf, suggestionBody, scratchDatabase } from './rows.ts';
import { scratchDatabase, weekOf } from './rows.ts';

export type Backend = 'sqlite' | 'postgres';

/** Why a PostgreSQL test did not run; the test summary groups skips by it. */
export const NO_POSTGRES = 'needs PostgreSQL: DATABASE_URL is not set';

/**
 * Backends to run against: SQLite always, PostgreSQL when DATABASE_URL is set. Without it the
 * PostgreSQL twin is reported as a skipped test, so the summary counts what did not run.
 */
export function backends(): Backend[] {
  if (process.env.DATABASE_URL) return ['sqlite', 'postgres'];
  if (process.env.REQUIRE_POSTGRES === '1') {
    test('PostgreSQL tests need DATABASE_URL', () => {
      throw new Error(
        'REQUIRE_POSTGRES=1 but DATABASE_URL is not set: the PostgreSQL tests cannot run',
      );
    });
  } else {
    test('on PostgreSQL', { skip: NO_POSTGRES }, () => {});
  }
  return ['sqlite'];
}

export interface TestServer extends Service {
  url: string;
  clock: { now: number; advance(ms: number): void };
  dir: string;
  config: Config;
}

export async function startTest(
  backend: Backend = 'sqlite',
  overrides: Partial<Config> = {},
  opts: Pick<BuildOptions, 'logStream'> = {},
): Promise<TestServer> {
  const dir = overrides.dataDir ?? mkdtempSync(path.join(tmpdir(), 'kelva-test-'));
  const scratch = backend === 'postgres' && !overrides.databaseUrl ? await scratchDatabase() : null;
  const config = loadConfig(
    {},
    {
      ...overrides,
      dataDir: dir,
      port: 0,
      host: '127.0.0.1',
      logLevel: 'silent',
      ...overrides,
      databaseUrl: scratch?.url ?? overrides.databaseUrl,
    },
  );
  const clock = {
    now: Date.now(),
    advance(ms: number) {
      this.now += ms;
    },
  };
  const s = await startServer(config, { ...opts, now: () => clock.now });
  const close = s.close.bind(s);
  return Object.assign(s, {
    clock,
    dir,
    config,
    async close() {
      await close();
      await scratch?.drop();
      if (!overrides.dataDir) rmSync(dir, { recursive: true, force: true });
    },
  });
}

/** What the app stores from the Set-Cookie lines of one answer, by the app's own code. */
export function presistCookie(lines: string[] | undefined): string | undefined {
  if (!lines || lines.length === 0) return undefined;
  return cookieHeaderFromSetCookie(lines.join(', '));
}

export interface Answer {
  status: number;
  // Parsed JSON of whatever shape the route answers; each test reads what it checks.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  setCookie: string[];
  headers: Headers;
}

/** Talks to the service the way the app's client does. */
export class AppClient {
  cookie: string | undefined;
  constructor(public base: string) {}

  async request(
    method: string,
    p: string,
    opts: {
      body?: unknown;
      params?: Record<string, string>;
      headers?: Record<string, string>;
      raw?: BodyInit;
    } = {},
  ): Promise<Answer> {
    const qs = opts.params ? `?${new URLSearchParams(opts.params)}` : '';
    const headers: Record<string, string> = {
      Accept: 'application/json',
      ...(opts.raw ? {} : { 'Content-Type': 'application/json' }),
      ...opts.headers,
    };
    if (this.cookie) headers.Cookie = this.cookie;
    const res = await fetch(this.base + p + qs, {
      method,
      headers,
      body: opts.raw ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body)),
      redirect: 'manual',
    });
    const setCookie = res.headers.getSetCookie();
    const stored = presistCookie(setCookie);
    if (stored !== undefined) this.cookie = stored;
    const text = await res.text();
    return {
      status: res.status,
      body: text ? JSON.parse(text) : undefined,
      setCookie,
      headers: res.headers,
    };
  }
  get(p: string, params?: Record<string, string>) {
    return this.request('GET', p, { params });
  }
  post(p: string, body?: unknown, headers?: Record<string, string>) {
    return this.request('POST', p, { body, headers });
  }
  names(): string[] {
    return (this.cookie ?? '')
      .split('; ')
      .filter((kv) => /=./.test(kv))
      .map((kv) => kv.split('=')[0]!);
  }
}

export const PASSWORD = 'Secret#123';

export interface TestUser {
  id: string;
  email: string;
  totpSecret?: string;
  questionId?: string;
  answer?: string;
}

/** Creates a collector directly in the store. */
export async function makeUser(
  s: TestServer,
  method: 'security-questions' | 'totp' | null,
  email = `u${randomBytes(4).toString('hex')}@example.com`,
  totpSecret?: string,
): Promise<TestUser> {
  const id = uuid();
  const q = await s.ctx.db
    .selectFrom('security_questions')
    .select('id')
    .orderBy('position')
    .executeTakeFirstOrThrow();
  const secret = method === 'totp' ? (totpSecret ?? newTotpSecret()) : undefined;
  const answer = method === 'security-questions' ? 'Blue River' : undefined;
  await s.ctx.db
    .insertInto('users')
    .values({
      id,
      email,
      forename: 'Test',
      surname: 'Collector',
      role: 'collector',
      password_hash: await hashSecret(PASSWORD),
      security_method: method,
      question_id: answer ? q.id : null,
      answer_hash: answer ? await hashSecret(normaliseAnswer(answer)) : null,
      totp_secret: secret ? encrypt(s.config.secretKey, secret) : null,
      totp_last_step: null,
      created_at: s.clock.now,
    })
    .execute();
  return { id, email, totpSecret: secret, questionId: answer ? q.id : undefined, answer };
}

/** The key of the RFC 6238 SHA-1 test vectors ("12345678901234567890"), in base 32. */
export const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

/**
 * RFC 6238 codes written out here from the RFC's own steps (SHA-1, 30 s, six digits), apart
 * from the service's code so that a fault there cannot hide in the expected values.
 */
export function referenceTotp(base32: string, unixSeconds: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  const bits = [...base32].map((c) => alphabet.indexOf(c).toString(2).padStart(5, '0')).join('');
  const key = Buffer.from(
    Array.from({ length: Math.floor(bits.length / 8) }, (_, i) =>
      parseInt(bits.slice(i * 8, i * 8 + 8), 2),
    ),
  );
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(unixSeconds / 30)));
  const mac = createHmac('sha1', key).update(counter).digest();
  const at = mac[19]! & 0xf;
  const value =
    ((mac[at]! & 0x7f) << 24) | (mac[at + 1]! << 16) | (mac[at + 2]! << 8) | mac[at + 3]!;
  return String(value % 1_000_000).padStart(6, '0');
}

/** The code of the server's current time, `offsetSteps` steps of 30 s away. */
export function codeNow(s: TestServer, secret: string, offsetSteps = 0): string {
  return referenceTotp(secret, s.clock.now / 1000 + offsetSteps * 30);
}

/** A signed-in client for a fresh security-question account. */
export async function signedIn(s: TestServer): Promise<{ client: AppClient; user: TestUser }> {
  const user = await makeUser(s, 'security-questions');
  const client = new AppClient(s.url);
  const a = await client.post('/authenticate', { email: user.email, password: PASSWORD });
  if (a.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(a.body)}`);
  const v = await client.post('/authenticate/verify', {
    questionId: user.questionId,
    answer: user.answer,
  });
  if (v.status !== 200) throw new Error(`verify failed: ${JSON.stringify(v.body)}`);
  return { client, user };
}

/**
 * A combined suggestion the forms accept, as the wizard's review sends it; the service stores it
 * once `storeFront` is the address of one of its uploads.
 */
export function wizardBody(storeFront = 'https://cdn.example.com/front.jpg') {
  return {
    business: {
      isExisting: false,
      dataId: '',
      title: 'Corner Shop',
      description: '',
      type: 'Retailer',
      logo: '',
      website: websiteValue('corner.example.iq'),
      established: '1999',
      status: null,
      categories: ['Bakery'],
      tags: ['Halal'],
    },
    manager: {
      isExisting: false,
      dataId: '',
      forename: 'Ahmed',
      surname: 'Hassan',
      email: '',
      mobile: mobileValue('770 123 4567'),
      photo: '',
      status: null,
      tags: ['Owner'],
    },
    poi: {
      storeImage: [] as string[],
      plusCode: encodePlusCode(CASE_POINT.latitude, CASE_POINT.longitude),
      longitude: CASE_POINT.longitude,
      latitude: CASE_POINT.latitude,
      elevation: 40,
      accuracy: 5,
      buildingSize: '1 - 50 SQM',
      buildingType: 'Store',
      hasBasement: false,
      floorNumber: null as string | null,
      openingHours: weekOf(() => ({ closed: false, open: '08:00', close: '22:30' })),
      established: 2001,
      tags: ['Halal'],
      storeFrontImage: storeFront,
    },
    note: '',
  };
}

export /** Waits for the reset mail to the address to appear in the outbox, for at most 10 s. */
async function waitForCode(s: TestServer, email: string): Promise<string> {
  const outbox = path.join(s.dir, 'outbox');
  const deadline = Date.now() + 10_000;
  for (;;) {
    let names: string[] = [];
    try {
      names = readdirSync(outbox);
    } catch {
      // no mail yet
    }
    for (const f of names) {
      const text = readFileSync(path.join(outbox, f), 'utf8');
      const code = /reset code is: ([A-Z0-9]{6})/.exec(text)?.[1];
      // A file is complete once its code line is in it.
      if (text.includes(email) && code) return code;
    }
    if (Date.now() > deadline) throw new Error(`no reset mail to ${email} within 10 s`);
    await delay(10);
  }
}

/** A JPEG's first bytes and filler: what the upload's sniffing takes for a picture. */
export function jpegBytes(bytes = 1024, fill = 7): Buffer {
  const b = Buffer.alloc(bytes, fill);
  b.set([0xff, 0xd8, 0xff]);
  return b;
}

/** Sends the picture as the app does; the answer. */
export function uploadPicture(c: AppClient, picture: Buffer = jpegBytes()): Promise<Answer> {
  const form = new FormData();
  form.append('media', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'p.jpg');
  return c.request('POST', '/upload', { params: { type: 'store front' }, raw: form });
}

/** Uploads a picture and gives its address. */
/** The address of a picture stored as the user's own upload, for suggestions made through the service. */
export function ownPicture(s: TestServer, userId: string): Promise<string> {
  return storeOwnPicture(s.ctx, userId, jpegBytes());
}

export async function uploadedUrl(c: AppClient, picture?: Buffer): Promise<string> {
  const a = await uploadPicture(c, picture);
  if (a.status !== 201) throw new Error(`upload failed: ${JSON.stringify(a.body)}`);
  return a.body.data.url as string;
}

export { s3Endpoint, s3Setting } from './s3.ts';
import { s3Setting } from './s3.ts';

export type StoreKind = 'folder' | 's3';

/** Picture stores to run against: the folder and a real S3-protocol server. */
export const stores = (): StoreKind[] => ['folder', 's3'];

/** The settings of a picture store of the kind. */
export async function storeSetting(kind: StoreKind): Promise<PictureStoreSetting> {
  return kind === 's3' ? s3Setting() : { kind: 'folder' };
}

export interface ServiceProcess {
  url: string;
  child: import('node:child_process').ChildProcess;
  stop(): Promise<void>;
}

/** The environment that names a picture store for a service process. */
export function storeEnv(setting: PictureStoreSetting): Record<string, string> {
  if (setting.kind === 'folder') return {};
  return {
    S3_BUCKET: setting.bucket,
    S3_ENDPOINT: setting.endpoint ?? '',
    S3_REGION: setting.region,
    S3_ACCESS_KEY_ID: setting.credentials?.accessKeyId ?? '',
    S3_SECRET_ACCESS_KEY: setting.credentials?.secretAccessKey ?? '',
    S3_FORCE_PATH_STYLE: setting.forcePathStyle ? '1' : '0',
  };
}

/** Starts the service in a process of its own with these settings (port picked by the system). */
export function serviceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const script = fileURLToPath(new URL('./fixtures/service.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const failed = (code: number | null) => reject(new Error(`the service ended (${code})`));
    child.once('exit', failed);
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /^URL=(\S+)$/m.exec(out);
      if (!m) return;
      // Its log lines, if any, go where the test's own output goes.
      child.stdout!.removeAllListeners('data');
      child.stdout!.pipe(process.stderr);
      child.off('exit', failed);
      resolve({
        url: m[1]!,
        child,
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null || child.signalCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}

/** A new business naming the logo given: the smallest suggestion that names a picture. */
export const newBusiness = (logo: string) => ({
  isExisting: false,
  dataId: '',
  title: 'Corner Shop',
  description: '',
  type: 'Retailer',
  logo,
  website: null,
  established: null,
  status: null,
  categories: ['Bakery'],
  tags: ['Halal'],
});
