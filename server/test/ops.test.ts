// What supervisors and load balancers rely on: GET /health while the database
// answers and once it is gone, and a stop that lets the requests in flight finish.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import net from 'node:net';
import path from 'node:path';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { loadConfig, type Config } from '../src/config.ts';
import { startServer } from '../src/app.ts';
import { closeGracefully } from '../src/shutdown.ts';
import { readableLines } from '../src/lib/log.ts';
import {
  NO_POSTGRES,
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

/**
 * Resolved from this module's own place, so the tests find the scripts whatever directory they are
 * started from.
 */
const scripts = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'scripts');

/** A service logging at info level into lines kept here. */
async function loggingServer(overrides: Partial<Config> = {}) {
  // Filled while the service runs, so a test reads it after its requests have been answered.
  const lines: Array<{
    msg?: string;
    req?: { url?: string; remoteAddress?: string };
    level: number;
  }> = [];
  const logStream = new Writable({
    // Counts on chunks that end at a line break: the split then leaves an empty last piece, which
    // is skipped, while half a line would make JSON.parse throw.
    write(chunk, _enc, done) {
      for (const line of String(chunk).split('\n')) if (line) lines.push(JSON.parse(line));
      done();
    },
  });
  const dir = mkdtempSync(path.join(tmpdir(), 'kelva-ops-'));
  // The empty first argument keeps the machine's environment out of the settings, port 0 lets the
  // system pick a free port, and the overrides come last so that they win over the defaults.
  const s = await startServer(
    loadConfig({}, { dataDir: dir, port: 0, host: '127.0.0.1', logLevel: 'info', ...overrides }),
    { logStream },
  );
  // The caller owns the service and the folder: it closes the one before removing the other.
  return { s, lines, dir };
}

/** One request written by hand, its body held back until `finish` is called; `sent` once the service has it. */
function heldRequest(s: TestServer, body: string) {
  const { port } = new URL(s.url);
  // Listens before the socket connects, so the event cannot be missed. Node emits 'request' once
  // the headers are parsed, without waiting for the body. The first request on any connection
  // resolves it, so no other request may be sent until `sent` has settled.
  const received = new Promise<void>((resolve) => s.app.server.once('request', () => resolve()));
  const socket = net.connect(Number(port), '127.0.0.1');
  let answer = '';
  socket.setEncoding('utf8');
  socket.on('data', (d) => (answer += d));
  // Resolves with whatever had arrived when the connection closed, which is the empty string if it
  // was cut before an answer.
  const ended = new Promise<string>((resolve) => socket.on('close', () => resolve(answer)));
  // The headers announce the full length but only the first half follows, so the service has to
  // wait for the rest. A body of 45 characters sends 22 now and 23 in finish(). The length is
  // counted in characters, so the body must be plain ASCII.
  const half = Math.floor(body.length / 2);
  socket.once('connect', () => {
    socket.write(
      `POST /authenticate HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, half)}`,
    );
  });
  return { sent: received, ended, finish: () => socket.write(body.slice(half)) };
}

/** A kept-alive connection written by hand: send() one GET /health and read its whole answer. */
function keptAlive(s: TestServer) {
  const { port } = new URL(s.url);
  const socket = net.connect(Number(port), '127.0.0.1');
  socket.setEncoding('utf8');
  let buffer = '';
  // Holds the resolver of the one send() under way. A second send() before the first is answered
  // would replace it and leave the first promise pending, so callers await each answer in turn.
  let waiting: ((answer: string) => void) | undefined;
  // Hands over one answer once it is complete, and otherwise returns and waits for more data: the
  // headers may come in pieces, or before their body.
  const take = () => {
    const head = buffer.indexOf('\r\n\r\n');
    const length = /\r\ncontent-length: (\d+)/i.exec(buffer.slice(0, head))?.[1];
    if (!waiting || head < 0 || length === undefined) return;
    // The 4 covers the blank line after the headers: with head at 200 and a content-length of 50,
    // the answer ends at 254. Text length stands for byte length here, which holds for ASCII
    // answers.
    const end = head + 4 + Number(length);
    if (buffer.length < end) return;
    const answer = buffer.slice(0, end);
    // Anything past this answer stays in the buffer for the next one.
    buffer = buffer.slice(end);
    waiting(answer);
    waiting = undefined;
  };
  socket.on('data', (d: string) => {
    buffer += d;
    take();
  });
  const closed = new Promise<boolean>((resolve) => socket.on('close', () => resolve(true)));
  // An 'error' event without a listener would be thrown and end the test run. The 'close' event
  // that follows is what settles `closed`.
  socket.on('error', () => {});
  return {
    closed,
    send(): Promise<string> {
      const answer = new Promise<string>((resolve) => (waiting = resolve));
      // If the connection ends before a whole answer is in, the pending send() resolves with this
      // text instead of hanging, and the caller's match fails showing what had arrived. Once an
      // answer has been handed over, waiting is undefined and this does nothing.
      void closed.then(() => waiting?.(`closed: ${buffer}`));
      socket.write('GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
      // Picks up an answer that already sits in the buffer, for which no further data event might
      // come.
      take();
      return answer;
    },
  };
}

/**
 * True only if fetch itself fails. Any HTTP answer, even a 503, means the connection was accepted
 * and gives false.
 */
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
          // Cookies that mean nothing are left alone: the check neither clears them nor starts a
          // session.
          assert.equal(r.headers.get('set-cookie'), null);
        }
        assert.equal((await client.get('/health')).status, 200);
        // Sixty requests at once from one address. The set folds equal statuses together, so a
        // single refusal among them would show up as a second member.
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
      // The exact list proves both halves: /me was logged and /health was not. Filtering by
      // message keeps start-up and completion lines out of the comparison.
      assert.deepEqual(urls, ['/me']);
    } finally {
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('logs a request in one short line when readable lines are asked for; JSON otherwise', async () => {
    assert.equal(loadConfig({ DATA_DIR: tmpdir() }).logFormat, 'json'); // not a terminal here
    assert.equal(loadConfig({ DATA_DIR: tmpdir(), LOG_FORMAT: 'text' }).logFormat, 'text');
    const out: string[] = [];
    const dir = mkdtempSync(path.join(tmpdir(), 'kelva-ops-'));
    const s = await startServer(
      loadConfig({}, { dataDir: dir, port: 0, host: '127.0.0.1', logLevel: 'info' }),
      { logStream: readableLines({ write: (t: string) => out.push(t) }) },
    );
    try {
      await fetch(`${s.url}/me`);
      await fetch(`${s.url}/poi/nearby?longitude=44.1&latitude=33.2&distance=100`);
      const lines = out.join('').trimEnd().split('\n');
      // One line for the start and one for each of the two requests, so a request does not get
      // separate lines for its arrival and its answer.
      assert.equal(lines.length, 3, out.join(''));
      assert.match(lines[0]!, /^\d\d:\d\d:\d\d INFO Server listening at http:/);
      assert.match(lines[1]!, /^\d\d:\d\d:\d\d GET \/me 401 \d+ ms$/);
      // The query string is dropped from the readable line, so the coordinates sent above do not
      // show up in it.
      assert.match(lines[2]!, /^\d\d:\d\d:\d\d GET \/poi\/nearby 401 \d+ ms$/);
    } finally {
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers 503 once the SQLite store is closed, and logs why', async () => {
    const { s, lines, dir } = await loggingServer();
    try {
      // Closes only the store. The HTTP side goes on listening, so /health can still report the
      // loss.
      await s.ctx.store.close();
      const r = await fetch(`${s.url}/health`);
      assert.equal(r.status, 503);
      // Only the database is reported as down; the picture store is checked separately and stays
      // ok.
      assert.deepEqual(await r.json(), {
        message: 'The database does not answer.',
        status: 503,
        data: { status: 'down', database: 'down', store: { kind: 'folder', status: 'ok' } },
      });
      assert.ok(lines.some((l) => l.level === 40 && l.msg?.startsWith('health check')));
    } finally {
      // The store was closed above, so only the app is closed here.
      await s.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // A cluster of its own, to be stopped under the service and started again.
  it(
    'answers 503 with Retry-After on every route while PostgreSQL is stopped, and recovers by itself',
    { skip: !process.env.DATABASE_URL && NO_POSTGRES },
    async () => {
      const pgDir = mkdtempSync(path.join(tmpdir(), 'kelva-ops-pg-'));
      // Blocks until the script has ended, so the next step finds the cluster already started or
      // stopped. A script that exits with an error throws and fails the test.
      const pgScript = (name: string, ...args: string[]) =>
        execFileSync('bash', [path.join(scripts, name), pgDir, ...args], { encoding: 'utf8' });
      // The start script prints the address among its output, and the m flag lets ^ and $ find
      // that line wherever it stands.
      const databaseUrl = pgScript('pg-start.sh').match(/^DATABASE_URL=(.+)$/m)![1]!;
      const s = await startTest('postgres', { databaseUrl });
      try {
        const { client, user } = await signedIn(s);
        // Each without a session, then each with the collector's.
        const open: Array<[string, string, unknown?]> = [
          ['GET', '/health'],
          ['POST', '/authenticate', { email: user.email, password: PASSWORD }],
          ['POST', '/password/request', { email: user.email }],
          ['POST', '/invite/verify', { code: 'ABC123' }],
          ['POST', '/invite/ABC123/verify'],
        ];
        const signedInOnly: Array<[string, string, unknown?]> = [
          ['GET', '/me'],
          ['GET', '/settlements/rate'],
          ['POST', '/businesses/search', { searchQuery: 'Bakery' }],
          ['POST', '/authenticate/refresh'],
        ];
        // Asks every route in a fixed order and gives one line for each, so that two runs can be
        // compared by position. `who` is a function so that each open route gets a new client
        // without cookies, while the others share the signed-in one.
        const answers = async () => {
          const out: string[] = [];
          for (const [list, who] of [
            [open, () => new AppClient(s.url)],
            [signedInOnly, () => client],
          ] as const) {
            for (const [method, p, body] of list) {
              const r = await who().request(method, p, { body });
              // Missing parts are printed as words: a healthy check gives 'GET /health 200 null
              // undefined', with no Retry-After and no message.
              out.push(
                `${method} ${p} ${r.status} ${r.headers.get('retry-after')} ${r.body?.message}`,
              );
            }
          }
          return out;
        };
        // Taken before the stop as the yardstick, since the routes differ in the status they give
        // when all is well.
        const up = await answers();
        pgScript('pg-stop.sh');
        const down = await answers();
        for (const line of down)
          assert.match(
            line,
            /^\S+ \S+ 503 5 (The database does not answer\.|The service cannot reach its database\. Please try again in a moment\.)$/,
          );
        // The broken connections do not take the service down with them; it takes up its work
        // again once the database is back.
        pgScript('pg-start.sh', 'again');
        // The third word of each line is the status. The service was not restarted in between, so
        // equal lists show that it reconnected by itself.
        assert.deepEqual(
          (await answers()).map((l) => l.split(' ')[2]),
          up.map((l) => l.split(' ')[2]),
        );
        // Without this check, a database that was out of reach from the start would make both
        // lists equal and the test pass.
        assert.ok(
          up.every((l) => !l.includes(' 503 ')),
          up.join('\n'),
        );
      } finally {
        // An error while closing must not hide the test's own failure or keep the cluster below
        // from being stopped.
        await s.close().catch(() => {});
        try {
          pgScript('pg-stop.sh');
        } catch {
          // stopped above
        }
        rmSync(pgDir, { recursive: true, force: true });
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
    // Closing any earlier could find nothing in flight, and the test would prove nothing.
    await held.sent;
    // Not awaited, because it cannot finish until held.finish() is called below. The minute of
    // grace is far longer than the test needs, so the request is answered and not cut.
    const closing = closeGracefully(s, 60_000);
    let closed = false;
    void closing.then(() => (closed = true));
    assert.equal(await refused(s.url), true);
    // New connections are already refused while the close itself still waits for the held request.
    assert.equal(closed, false);
    held.finish();
    const answer = await held.ended;
    // A 4xx with a message is a real answer from the route: the request was processed to its end
    // after the stop had begun.
    assert.match(answer, /^HTTP\/1\.1 4\d\d /);
    assert.match(answer, /"message"/);
    await closing;
    // A query that fails now shows that the store was closed too, after the last answer had gone
    // out.
    await assert.rejects(s.ctx.db.selectFrom('users').select('id').execute());
    rmSync(s.dir, { recursive: true, force: true });
  });

  it('sends the reset mail it accepted before the stop, and writes nothing after it', async () => {
    const s = await startTest('sqlite');
    const user = await makeUser(s, 'security-questions');
    // The mail takes a while to go, as it does through an SMTP server.
    const send = s.ctx.mailer.send.bind(s.ctx.mailer);
    let outbox: string[] = [];
    s.ctx.mailer.send = async (mail) => {
      // Fifty turns of the event loop keep the mail under way after the route has answered, so the
      // close below has something to wait for.
      for (let i = 0; i < 50; i++) await new Promise((resolve) => setImmediate(resolve));
      await send(mail);
      // Listed as soon as the mail is written, because the folder is gone once s.close() returns.
      outbox = readdirSync(path.join(s.dir, 'outbox'));
    };
    const r = await new AppClient(s.url).post('/password/request', { email: user.email });
    assert.equal(r.status, 200);
    await s.close();
    // One file means that the close waited for the mail. Had it not, outbox would still be the
    // empty list it started as.
    assert.equal(outbox.length, 1);
    // The test's data folder, removed after the close, is not brought back by a late mail.
    for (let i = 0; i < 100; i++) await new Promise((resolve) => setImmediate(resolve));
    assert.equal(existsSync(s.dir), false);
  });

  it('answers 503 with Connection: close to a request on a connection left open, until the last answer is out', async () => {
    const s = await startTest('sqlite');
    // Opened and used once before the stop, since a new connection would be refused afterwards.
    const idle = keptAlive(s);
    assert.match(await idle.send(), /^HTTP\/1\.1 200 /);
    // Keeps the close from finishing, so that the late request meets a service that is stopping
    // but not yet gone.
    const held = heldRequest(
      s,
      JSON.stringify({ email: 'nobody@example.com', password: 'Secret#123' }),
    );
    await held.sent;
    const closing = closeGracefully(s, 60_000);
    assert.equal(await refused(s.url), true);
    const late = await idle.send();
    assert.match(late, /^HTTP\/1\.1 503 /);
    assert.match(late, /\r\nconnection: close\r\n/i);
    assert.match(late, /\r\nretry-after: 5\r\n/i);
    assert.match(late, /"message":"The service is restarting\. Please try again in a moment\."/);
    // The idle connection ends after its 503 while the held request is still waiting, so neither
    // depends on the other.
    assert.equal(await idle.closed, true);
    held.finish();
    assert.match(await held.ended, /^HTTP\/1\.1 4\d\d /);
    await closing;
    rmSync(s.dir, { recursive: true, force: true });
  });

  it('cuts a request still running at the end of the grace period', async () => {
    const s = await startTest('sqlite');
    const held = heldRequest(s, JSON.stringify({ email: 'nobody@example.com', password: 'x' }));
    await held.sent;
    // finish() is never called, so the request cannot complete, and the close returns only because
    // the 50 ms run out.
    await closeGracefully(s, 50);
    // Cut without a single byte of answer.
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
  // Repeats one ASCII character into a key of exactly 32 bytes, so keys made from different
  // letters differ throughout.
  const key = (c: string) => Buffer.from(c.repeat(32));

  it('re-encrypts the authenticator keys once, lists the invites to send again, and signs in under the new key', async () => {
    const s = await startTest('sqlite', { secretKey: key('a') });
    try {
      const user = await makeUser(s, 'totp');
      await createInvite(s.ctx, 'invited@example.com', 'In', 'Vited');
      // No lines means nothing to report: the configured key is the one the data was written with.
      assert.deepEqual(await settleSecretKey(s.ctx), []);

      // Restarted with a new key only: the mismatch is reported, nothing changes.
      s.config.secretKey = key('b');
      assert.match(
        (await settleSecretKey(s.ctx)).join('\n'),
        /^Warning: SECRET_KEY is not the key/,
      );

      // The second argument is the previous key, while the new one is read from the config set
      // above.
      const lines = await settleSecretKey(s.ctx, key('a'));
      assert.equal(lines[0], 'Secret key: 1 authenticator key moved to the new key.');
      // Without the m flag, $ matches only at the very end, so the invite list has to be the last
      // line.
      assert.match(lines.join('\n'), /invite again: invited@example\.com$/);
      const row = await s.ctx.db
        .selectFrom('users')
        .select('totp_secret')
        .where('id', '=', user.id)
        .executeTakeFirstOrThrow();
      // Decrypting the stored value directly shows that it was rewritten under the new key and
      // still holds the same secret.
      assert.equal(decrypt(key('b'), row.totp_secret!), user.totpSecret);
      // Starting again with both keys still set changes nothing.
      assert.deepEqual(await settleSecretKey(s.ctx, key('a')), []);

      // The whole sign-in, password and then code, shows that the running service reads the moved
      // secret as well.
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
      // The data is under key b by now, so neither c in the config nor d as the previous key fits.
      await assert.rejects(
        settleSecretKey(s.ctx, key('d')),
        /Neither SECRET_KEY nor OLD_SECRET_KEY/,
      );
    } finally {
      await s.close();
    }
  });
});
