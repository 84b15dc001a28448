// What supervisors and load balancers rely on: GET /health while the database
// answers and once it is gone, and a stop that lets the requests in flight finish.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import net from 'node:net';
import path from 'node:path';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { loadConfig, type Config } from '../src/config.ts';
import { startServer } from '../src/app.ts';
import { closeGracefully } from '../src/shutdown.ts';
import {
  backends,
  startTest,
  signedIn,
  makeUser,
  codeNow,
  AppClient,
  PASSWORD,
  type TestServer,
} from './helpers.ts';
import { settleSecretKey } from '../src/modules/secrets/service.ts';
import { createInvite } from '../src/modules/invites/service.ts';
import { decrypt } from '../src/lib/crypto.ts';

const scripts = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'scripts');

/** A service logging at info level into lines kept here. */
async function loggingServer(overrides: Partial<Config> = {}) {
  const lines: Array<{
    msg?: string;
    req?: { url?: string; remoteAddress?: string };
    level: number;
  }> = [];
  const logStream = new Writable({
    write(chunk, _enc, done) {
      for (const line of String(chunk).split('\n')) if (line) lines.push(JSON.parse(line));
      done();
    },
  });
  const dir = mkdtempSync(path.join(tmpdir(), 'kelva-ops-'));
  const s = await startServer(
    loadConfig({}, { dataDir: dir, port: 0, host: '127.0.0.1', logLevel: 'info', ...overrides }),
    { logStream },
  );
  return { s, lines, dir };
}

/** One request written by hand, its body held back until `finish` is called; `sent` once the service has it. */
function heldRequest(s: TestServer, body: string) {
  const { port } = new URL(s.url);
  const received = new Promise<void>((resolve) => s.app.server.once('request', () => resolve()));
  const socket = net.connect(Number(port), '127.0.0.1');
  let answer = '';
  socket.setEncoding('utf8');
  socket.on('data', (d) => (answer += d));
  const ended = new Promise<string>((resolve) => socket.on('close', () => resolve(answer)));
  const half = Math.floor(body.length / 2);
  socket.once('connect', () => {
    socket.write(
      `POST /authenticate HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, half)}`,
    );
  });
  return { sent: received, ended, finish: () => socket.write(body.slice(half)) };
}

function refused(url: string): Promise<boolean> {
  return fetch(`${url}/health`).then(
    () => false,
    () => true,
  );
}

describe('GET /health', () => {
  for (const backend of backends()) {
    describe(backend, () => {
      let s: TestServer;
      before(async () => {
        s = await startTest(backend);
      });
      after(() => s.close());

      it('answers 200 with a small body, with or without a session, and never locks a client out', async () => {
        const { client } = await signedIn(s);
        for (const headers of [{}, { cookie: 'otrpmavgb=nonsense; nqlsbwza=nonsense' }] as Array<
          Record<string, string>
        >) {
          const r = await fetch(`${s.url}/health`, { headers });
          assert.equal(r.status, 200);
          assert.deepEqual(await r.json(), {
            data: { status: 'ok', database: 'ok', store: { kind: 'folder', status: 'ok' } },
          });
          assert.equal(r.headers.get('set-cookie'), null);
        }
        assert.equal((await client.get('/health')).status, 200);
        const many = await Promise.all(
          Array.from({ length: 60 }, () => fetch(`${s.url}/health`).then((r) => r.status)),
        );
        assert.deepEqual(new Set(many), new Set([200]));
        assert.equal((await fetch(`${s.url}/health`, { method: 'HEAD' })).status, 200);
      });
    });
  }

  it('is not logged at info level, while other requests are', async () => {
    const { s, lines, dir } = await loggingServer();
    try {
      await fetch(`${s.url}/health`);
      await fetch(`${s.url}/me`);
      const urls = lines.filter((l) => l.msg === 'incoming request').map((l) => l.req?.url);
      assert.deepEqual(urls, ['/me']);
    } finally {
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers 503 once the SQLite store is closed, and logs why', async () => {
    const { s, lines, dir } = await loggingServer();
    try {
      await s.ctx.store.close();
      const r = await fetch(`${s.url}/health`);
      assert.equal(r.status, 503);
      assert.deepEqual(await r.json(), {
        message: 'The database does not answer.',
        status: 503,
        data: { status: 'down', database: 'down', store: { kind: 'folder', status: 'ok' } },
      });
      assert.ok(lines.some((l) => l.level === 40 && l.msg?.startsWith('health check')));
    } finally {
      await s.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // A cluster of its own, to be stopped under the service.
  it(
    'answers 503 once the PostgreSQL server is stopped',
    { skip: !process.env.DATABASE_URL && 'needs PostgreSQL (DATABASE_URL)' },
    async () => {
      const pgDir = mkdtempSync(path.join(tmpdir(), 'kelva-ops-pg-'));
      const dataDir = mkdtempSync(path.join(tmpdir(), 'kelva-ops-'));
      const out = execFileSync('bash', [path.join(scripts, 'pg-start.sh'), pgDir], {
        encoding: 'utf8',
      });
      const databaseUrl = out.match(/^DATABASE_URL=(.+)$/m)![1];
      const s = await startServer(
        loadConfig({}, { dataDir, databaseUrl, port: 0, host: '127.0.0.1', logLevel: 'silent' }),
      );
      try {
        assert.equal((await fetch(`${s.url}/health`)).status, 200);
        execFileSync('bash', [path.join(scripts, 'pg-stop.sh'), pgDir]);
        const r = await fetch(`${s.url}/health`);
        assert.equal(r.status, 503);
        assert.equal((await r.json()).message, 'The database does not answer.');
        // The broken connections do not take the service down with them.
        assert.equal((await fetch(`${s.url}/health`)).status, 503);
      } finally {
        await s.close().catch(() => {});
        try {
          execFileSync('bash', [path.join(scripts, 'pg-stop.sh'), pgDir], { stdio: 'ignore' });
        } catch {
          // stopped above
        }
        rmSync(pgDir, { recursive: true, force: true });
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});

describe('graceful close', () => {
  it('stops accepting, answers the request in flight, then closes the store', async () => {
    const s = await startTest('sqlite');
    const held = heldRequest(
      s,
      JSON.stringify({ email: 'nobody@example.com', password: 'Secret#123' }),
    );
    await held.sent;
    const closing = closeGracefully(s, 60_000);
    let closed = false;
    void closing.then(() => (closed = true));
    assert.equal(await refused(s.url), true);
    assert.equal(closed, false);
    held.finish();
    const answer = await held.ended;
    assert.match(answer, /^HTTP\/1\.1 4\d\d /);
    assert.match(answer, /"message"/);
    await closing;
    await assert.rejects(s.ctx.db.selectFrom('users').select('id').execute());
    rmSync(s.dir, { recursive: true, force: true });
  });

  it('cuts a request still running at the end of the grace period', async () => {
    const s = await startTest('sqlite');
    const held = heldRequest(s, JSON.stringify({ email: 'nobody@example.com', password: 'x' }));
    await held.sent;
    await closeGracefully(s, 50);
    assert.equal(await held.ended, '');
    rmSync(s.dir, { recursive: true, force: true });
  });
});

describe('TRUST_PROXY', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelva-ops-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  it('takes the client address from X-Forwarded-For only when the named proxy sent it', async () => {
    for (const [proxy, expected] of [
      ['127.0.0.1', '203.0.113.7'],
      ['10.0.0.1', '127.0.0.1'],
    ]) {
      const { s, lines, dir: d } = await loggingServer({ trustProxy: proxy });
      try {
        await fetch(`${s.url}/me`, { headers: { 'x-forwarded-for': '203.0.113.7' } });
        assert.equal(
          lines.find((l) => l.msg === 'incoming request')?.req?.remoteAddress,
          expected,
          proxy,
        );
      } finally {
        await s.close();
        rmSync(d, { recursive: true, force: true });
      }
    }
  });
});

describe('moving to a new secret key', () => {
  const key = (c: string) => Buffer.from(c.repeat(32));

  it('re-encrypts the authenticator keys once, lists the invites to send again, and signs in under the new key', async () => {
    const s = await startTest('sqlite', { secretKey: key('a') });
    try {
      const user = await makeUser(s, 'totp');
      await createInvite(s.ctx, 'invited@example.com', 'In', 'Vited');
      assert.deepEqual(await settleSecretKey(s.ctx), []);

      // Restarted with a new key only: the mismatch is reported, nothing changes.
      s.config.secretKey = key('b');
      assert.match(
        (await settleSecretKey(s.ctx)).join('\n'),
        /^Warning: SECRET_KEY is not the key/,
      );

      const lines = await settleSecretKey(s.ctx, key('a'));
      assert.equal(lines[0], 'Secret key: 1 authenticator key moved to the new key.');
      assert.match(lines.join('\n'), /invite again: invited@example\.com$/);
      const row = await s.ctx.db
        .selectFrom('users')
        .select('totp_secret')
        .where('id', '=', user.id)
        .executeTakeFirstOrThrow();
      assert.equal(decrypt(key('b'), row.totp_secret!), user.totpSecret);
      // Starting again with both keys still set changes nothing.
      assert.deepEqual(await settleSecretKey(s.ctx, key('a')), []);

      const client = new AppClient(s.url);
      assert.equal(
        (await client.post('/authenticate', { email: user.email, password: PASSWORD })).status,
        200,
      );
      assert.equal(
        (await client.post('/authenticate/verify', { code: codeNow(s, user.totpSecret!) })).status,
        200,
      );

      // A previous key that is not the one the data was written with is refused.
      s.config.secretKey = key('c');
      await assert.rejects(
        settleSecretKey(s.ctx, key('d')),
        /Neither SECRET_KEY nor OLD_SECRET_KEY/,
      );
    } finally {
      await s.close();
    }
  });
});
