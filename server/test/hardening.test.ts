// Sessions under attack and misuse: a change of password, racing refreshes, a late sign-out.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import {
  backends,
  startTest,
  AppClient,
  makeUser,
  signedIn,
  PASSWORD,
  type TestServer,
  type TestUser,
} from './helpers.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadConfig, trustProxySetting } from '../src/config.ts';
import { startServer } from '../src/app.ts';
import { demoStartup } from '../src/seed/demo.ts';
import { REFRESH_GRACE_MS } from '../src/auth/sessions.ts';
import { noteFor } from '../src/modules/disputes/service.ts';
import { main } from '../src/cli/admin.ts';

async function signIn(s: TestServer, user: TestUser): Promise<AppClient> {
  const c = new AppClient(s.url);
  assert.equal(
    (await c.post('/authenticate', { email: user.email, password: PASSWORD })).status,
    200,
  );
  const v = await c.post('/authenticate/verify', {
    questionId: user.questionId,
    answer: user.answer,
  });
  assert.equal(v.status, 200);
  return c;
}

for (const backend of backends()) {
  describe(`session hardening (${backend})`, () => {
    let s: TestServer;
    before(async () => {
      s = await startTest(backend);
    });
    after(() => s.close());

    it('ends the other sessions of the account on a change of password, and keeps this one', async () => {
      const user = await makeUser(s, 'security-questions');
      const here = await signIn(s, user);
      const elsewhere = await signIn(s, user);
      const stale = elsewhere.cookie;
      const changed = await here.post('/password/change', { password: 'Another#456' });
      assert.equal(changed.status, 200);
      assert.equal((await here.get('/me')).status, 200);
      assert.equal((await elsewhere.get('/me')).status, 401);
      assert.equal((await elsewhere.post('/authenticate/refresh')).status, 401);
      elsewhere.cookie = stale;
      assert.equal((await elsewhere.post('/authenticate/refresh')).status, 401);
    });

    it('gives parallel refreshes with one token the same new pair, and revokes a replay after the grace', async () => {
      const user = await makeUser(s, 'security-questions');
      const c = await signIn(s, user);
      const old = c.cookie!;
      const answers = await Promise.all(
        Array.from({ length: 4 }, () => {
          const twin = new AppClient(s.url);
          twin.cookie = old;
          return twin.post('/authenticate/refresh').then((a) => ({ a, cookie: twin.cookie }));
        }),
      );
      assert.deepEqual(
        answers.map(({ a }) => a.status),
        [200, 200, 200, 200],
      );
      const pairs = new Set(answers.map(({ cookie }) => cookie));
      assert.equal(pairs.size, 1);
      c.cookie = answers[0]!.cookie;
      assert.equal((await c.get('/me')).status, 200);
      s.clock.advance(REFRESH_GRACE_MS + 1);
      const replay = new AppClient(s.url);
      replay.cookie = old;
      assert.equal((await replay.post('/authenticate/refresh')).status, 401);
      assert.equal((await c.get('/me')).status, 401);
    });

    it('revokes the session when a rotated-out token returns within the grace after its successor was used', async () => {
      const user = await makeUser(s, 'security-questions');
      const c = await signIn(s, user);
      const first = c.cookie!;
      assert.equal((await c.post('/authenticate/refresh')).status, 200);
      assert.equal((await c.post('/authenticate/refresh')).status, 200);
      assert.equal((await c.get('/me')).status, 200);
      // Well inside the grace, but the pair it was exchanged for has itself been exchanged.
      s.clock.advance(1_000);
      const replay = new AppClient(s.url);
      replay.cookie = first;
      assert.equal((await replay.post('/authenticate/refresh')).status, 401);
      assert.equal((await c.get('/me')).status, 401);
      assert.equal((await c.post('/authenticate/refresh')).status, 401);
    });

    it('refuses the access cookie of the pair that a refresh replaced', async () => {
      const user = await makeUser(s, 'security-questions');
      const c = await signIn(s, user);
      const before = new AppClient(s.url);
      before.cookie = c.cookie;
      assert.equal((await before.get('/me')).status, 200);
      assert.equal((await c.post('/authenticate/refresh')).status, 200);
      assert.equal((await c.get('/me')).status, 200);
      assert.equal((await before.get('/me')).status, 401);
    });

    it('signs out with the refresh cookie once the access token has expired', async () => {
      const user = await makeUser(s, 'security-questions');
      const c = await signIn(s, user);
      s.clock.advance((s.config.accessTtl + 1) * 1000);
      const cookie = c.cookie;
      assert.equal((await c.get('/me')).status, 401);
      const out = await c.post('/deauthenticate');
      assert.equal(out.status, 200);
      c.cookie = cookie;
      assert.equal((await c.post('/authenticate/refresh')).status, 401);
      assert.equal((await new AppClient(s.url).post('/deauthenticate')).status, 401);
    });
  });
}

describe('TRUST_PROXY', () => {
  it('takes a hop count or the proxy addresses, and never every hop', () => {
    const cases: Array<[string | undefined, false | string | number]> = [
      [undefined, false],
      ['', false],
      ['off', false],
      ['0', false],
      ['1', 1],
      ['2', 2],
      ['127.0.0.1', '127.0.0.1'],
      [' 10.0.0.0/8 , ::1 ', '10.0.0.0/8,::1'],
      ['loopback', 'loopback'],
    ];
    for (const [raw, want] of cases) assert.equal(trustProxySetting(raw), want, String(raw));
    for (const raw of ['true', 'on', '*', '10.0.0.0/40', 'proxy.example'])
      assert.throws(() => trustProxySetting(raw), /TRUST_PROXY/, raw);
  });
});

for (const backend of backends()) {
  describe(`client address behind a proxy (${backend})`, () => {
    const wrongInvites = async (s: TestServer, forwarded: (i: number) => string) => {
      const c = new AppClient(s.url);
      const statuses: number[] = [];
      for (let i = 0; i < 21; i++) {
        const a = await c.request('POST', '/invite/verify', {
          body: { code: `NOPE${i}` },
          headers: { 'X-Forwarded-For': forwarded(i) },
        });
        statuses.push(a.status);
      }
      return statuses;
    };

    for (const trustProxy of ['127.0.0.1', 1] as const) {
      it(`believes only the hop the proxy added (TRUST_PROXY=${trustProxy})`, async () => {
        const s = await startTest(backend, { trustProxy });
        try {
          const statuses = await wrongInvites(s, (i) => `198.51.100.${i}, 10.0.0.7`);
          assert.equal(statuses.at(-1), 429);
          assert.equal(statuses.filter((x) => x === 400).length, 20);
          const other = await new AppClient(s.url).request('POST', '/invite/verify', {
            body: { code: 'NOPE' },
            headers: { 'X-Forwarded-For': '10.0.0.8' },
          });
          assert.equal(other.status, 400);
        } finally {
          await s.close();
        }
      });
    }

    it('ignores forwarding headers unless told to trust a proxy', async () => {
      const s = await startTest(backend);
      try {
        const statuses = await wrongInvites(s, (i) => `198.51.100.${i}`);
        assert.equal(statuses.at(-1), 429);
      } finally {
        await s.close();
      }
    });

    it("does not lock another collector on the same address out with one account's wrong passwords", async () => {
      const s = await startTest(backend);
      try {
        const attacked = await makeUser(s, 'security-questions');
        const other = await makeUser(s, 'security-questions');
        const c = new AppClient(s.url);
        for (let i = 0; i < 25; i++)
          await c.post('/authenticate', { email: attacked.email, password: 'Wrong#123' });
        const right = await new AppClient(s.url).post('/authenticate', {
          email: other.email,
          password: PASSWORD,
        });
        assert.equal(right.status, 200);
      } finally {
        await s.close();
      }
    });
  });
}

describe('names that are built-in property names', () => {
  const built = ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'];

  it('are no field of a contested suggestion', () => {
    const payload = {
      kind: 'combined',
      note: null,
      poi: { tags: [] },
      business: { title: 'Shop' },
      manager: { forename: 'Ali' },
    } as unknown as Parameters<typeof noteFor>[0];
    for (const field of built)
      assert.throws(() => noteFor(payload, field, ''), { status: 400 }, field);
  });

  it('are no operator command', async () => {
    for (const name of built) {
      let err = '';
      const code = await main([name], { out: () => {}, err: (t) => void (err += t) });
      assert.equal(code, 2, name);
      assert.match(err, /invite create/);
    }
  });
});

/** Sends raw bytes and gives back the status and body of the answer. */
function rawRequest(url: string, text: string): Promise<{ status: number; body: unknown }> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => socket.write(text));
    let got = '';
    socket.on('data', (d) => (got += d));
    socket.on('error', reject);
    socket.on('close', () => {
      const [head, body] = got.split('\r\n\r\n');
      resolve({ status: Number(head!.split(' ')[1]), body: body ? JSON.parse(body) : undefined });
    });
  });
}

describe('framework refusals', () => {
  let s: TestServer;
  before(async () => {
    s = await startTest('sqlite');
  });
  after(() => s.close());

  it('answer {message, status} without echoing the address', async () => {
    const long = 'x'.repeat(300);
    const cases: Array<[string, number]> = [
      [`/dispute/${long}`, 414],
      [`/uploads/${long}`, 414],
      ['/dispute/%zz', 400],
    ];
    for (const [path, status] of cases) {
      const res = await fetch(s.url + path);
      const body = await res.json();
      assert.equal(res.status, status, path);
      assert.deepEqual(Object.keys(body).sort(), ['message', 'status'], path);
      assert.equal(body.status, status);
      assert.ok(!body.message.includes('x'.repeat(20)) && !body.message.includes('%zz'), path);
    }
  });

  it('answer unreadable requests in the same shape', async () => {
    const broken = await rawRequest(s.url, 'NOT A REQUEST\r\n\r\n');
    assert.equal(broken.status, 400);
    assert.deepEqual(broken.body, { message: 'The request is not valid.', status: 400 });
    const huge = await rawRequest(
      s.url,
      `GET /me HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    );
    assert.equal(huge.status, 431);
    assert.deepEqual(Object.keys(huge.body as object).sort(), ['message', 'status']);
  });
});

describe('slow request bodies', () => {
  const slowly = (target: string, head: string[], cookie = '') =>
    rawRequest(
      target,
      [...head, ...(cookie ? [`Cookie: ${cookie}`] : []), 'Content-Length: 100000', '', '{'].join(
        '\r\n',
      ),
    );

  it('answer 408 in the error shape once a body takes longer than its allowance', async () => {
    const s = await startTest('sqlite', { requestTimeoutMs: 200, uploadTimeoutMs: 60_000 });
    try {
      const res = await slowly(s.url, [
        'POST /authenticate HTTP/1.1',
        'Host: x',
        'Content-Type: application/json',
      ]);
      assert.equal(res.status, 408);
      assert.deepEqual(Object.keys(res.body as object).sort(), ['message', 'status']);
    } finally {
      await s.close();
    }
  });

  it('give uploads an allowance of their own', async () => {
    const s = await startTest('sqlite', { requestTimeoutMs: 60_000, uploadTimeoutMs: 200 });
    try {
      const { client } = await signedIn(s);
      const res = await slowly(
        s.url,
        ['POST /upload HTTP/1.1', 'Host: x', 'Content-Type: multipart/form-data; boundary=b'],
        client.cookie,
      );
      assert.equal(res.status, 408);
    } finally {
      await s.close();
    }
  });
});

describe('logs and start-up lines', () => {
  it('log the route and status of a request, not its query string', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kelva-log-'));
    const lines: string[] = [];
    const service = await startServer(loadConfig({}, { dataDir: dir, port: 0, logLevel: 'info' }), {
      logStream: { write: (l: string) => void lines.push(l) },
    });
    try {
      await fetch(`${service.url}/poi/nearby?currentLongitude=44.36613&currentLatitude=33.31527`);
      await fetch(`${service.url}/invite/SECRET7/verify`, { method: 'POST' });
      await fetch(`${service.url}/nowhere?lat=33.31527`);
      const text = lines.join('');
      assert.ok(!text.includes('44.36613') && !text.includes('33.31527'));
      assert.ok(!text.includes('SECRET7'));
      const logged = lines.map((l) => JSON.parse(l));
      const urls = logged.filter((l) => l.req).map((l) => l.req.url);
      assert.deepEqual(urls, ['/poi/nearby', '/invite/:code/verify', '/nowhere']);
      const statuses = logged.filter((l) => l.res).map((l) => l.res.statusCode);
      assert.deepEqual(statuses, [401, 400, 404]);
    } finally {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('print an invite code on the first start of a demo database only, or when asked', async () => {
    const s = await startTest('sqlite');
    try {
      const first = await demoStartup(s.ctx);
      assert.match(first.lines.at(-1)!, /^Invite code: \w+$/);
      const again = await demoStartup(s.ctx);
      assert.equal(again.inviteCode, undefined);
      assert.ok(!again.lines.some((l) => l.startsWith('Invite code')));
      s.ctx.config.printInvite = true;
      assert.match((await demoStartup(s.ctx)).inviteCode!, /^\w+$/);
    } finally {
      await s.close();
    }
  });
});
