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
  waitForCode,
  type TestServer,
  type TestUser,
} from './helpers.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadConfig, trustProxySetting } from '../src/config.ts';
import { startServer, BRIDGE_SECRET_HEADER } from '../src/app.ts';
import { demoStartup } from '../src/seed/demo.ts';
import { REFRESH_GRACE_MS } from '../src/auth/sessions.ts';
import { noteFor } from '../src/modules/disputes/service.ts';
import { main } from '../src/cli/admin.ts';

/**
 * Takes an account that already exists, so a test can open several sessions of one user. Both
 * steps are asserted here, so a broken sign-in shows up at this point. The user must come from
 * makeUser with 'security-questions' and still have PASSWORD: other users carry no questionId or
 * answer.
 */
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
      // AppClient overwrites its cookie with whatever an answer sets, so the signed-in value is
      // copied before the refusals below can replace it.
      const stale = elsewhere.cookie;
      const changed = await here.post('/password/change', { password: 'Another#456' });
      assert.equal(changed.status, 200);
      assert.equal((await here.get('/me')).status, 200);
      assert.equal((await elsewhere.get('/me')).status, 401);
      assert.equal((await elsewhere.post('/authenticate/refresh')).status, 401);
      // With the old cookie back in place, the next 401 shows that the server refuses the tokens
      // themselves, not merely that the client had dropped them.
      elsewhere.cookie = stale;
      assert.equal((await elsewhere.post('/authenticate/refresh')).status, 401);
    });

    // Each way of changing the password, from a signed-in session or by a mailed code.
    const changes: [string, (user: TestUser) => Promise<void>][] = [
      [
        'a change of password',
        async (user) => {
          // This session makes the change and survives it, which is why the count of live sessions
          // at the end expects 1 for this case.
          const session = await signIn(s, user);
          assert.equal(
            (await session.post('/password/change', { password: 'Another#456' })).status,
            200,
          );
        },
      ],
      [
        'a password reset',
        async (user) => {
          const reset = new AppClient(s.url);
          assert.equal((await reset.post('/password/request', { email: user.email })).status, 200);
          const code = await waitForCode(s, user.email);
          assert.equal((await reset.post('/password/verify', { code })).status, 200);
          assert.equal(
            (await reset.post('/password/reset', { password: 'Another#456' })).status,
            200,
          );
        },
      ],
    ];
    // A change from another process that has set the new password but not yet ended the flows.
    changes.push([
      'a change still under way',
      async (user) => {
        // Only the hash column is written, so the row of the half-done sign-in stays in flows. The
        // later refusal therefore has to come from the changed hash. The value need not be a real
        // hash, because nobody signs in with it afterwards.
        await s.ctx.db
          .updateTable('users')
          .set({ password_hash: 'changed elsewhere' })
          .where('id', '=', user.id)
          .execute();
      },
    ]);
    for (const [name, change] of changes) {
      it(`ends the sign-ins half done with the old password on ${name}`, async () => {
        const user = await makeUser(s, 'security-questions');
        // This client stops after the password step, before the security question. It holds a
        // started flow but no session when the password changes.
        const halfway = new AppClient(s.url);
        const started = await halfway.post('/authenticate', {
          email: user.email,
          password: PASSWORD,
        });
        assert.equal(started.status, 200);
        await change(user);
        // The direct write to the users table removes no flows, so the empty table can be expected
        // only of the two changes made through the service.
        if (name !== 'a change still under way') {
          const flows = await s.ctx.db
            .selectFrom('flows')
            .select('kind')
            .where('user_id', '=', user.id)
            .execute();
          // The query does not filter by kind, so a password reset must also leave none of its own
          // flows behind.
          assert.deepEqual(flows, []);
        }
        const answered = await halfway.post('/authenticate/verify', {
          questionId: user.questionId,
          answer: user.answer,
        });
        // The answer to the question is correct, so the change of password is the only reason left
        // for a refusal.
        assert.equal(answered.status, 401);
        assert.equal((await halfway.get('/me')).status, 401);
        const live = await s.ctx.db
          .selectFrom('sessions')
          .select('id')
          .where('user_id', '=', user.id)
          .where('revoked_at', 'is', null)
          .execute();
        // The change of password was made from a session that stays, so 1 is live. The reset and
        // the direct write never signed in, so 0 are. One more in either case would mean the
        // half-done sign-in had gone through.
        assert.equal(live.length, name === 'a change of password' ? 1 : 0);
      });
    }

    it('gives parallel refreshes with one token the same new pair, and revokes a replay after the grace', async () => {
      const user = await makeUser(s, 'security-questions');
      const c = await signIn(s, user);
      const old = c.cookie!;
      // Each request gets a client of its own holding a copy of the same cookie, since a shared
      // client would have its cookie overwritten by the first answer. Promise.all lets the four
      // overlap instead of waiting for one another.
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
      // The whole stored cookie string is compared, so four answers that carry the same tokens
      // collapse into one entry. A separate rotation per request would give up to four.
      const pairs = new Set(answers.map(({ cookie }) => cookie));
      assert.equal(pairs.size, 1);
      c.cookie = answers[0]!.cookie;
      assert.equal((await c.get('/me')).status, 200);
      // The service reads its time from this clock, so the step of one millisecond past the grace
      // needs no real waiting.
      s.clock.advance(REFRESH_GRACE_MS + 1);
      const replay = new AppClient(s.url);
      replay.cookie = old;
      assert.equal((await replay.post('/authenticate/refresh')).status, 401);
      // This client holds the valid new pair and did nothing wrong itself. It is refused because
      // the replay of the old token ends the whole session, not just the request that replayed it.
      assert.equal((await c.get('/me')).status, 401);
    });

    it('revokes the session when a rotated-out token returns within the grace after its successor was used', async () => {
      const user = await makeUser(s, 'security-questions');
      const c = await signIn(s, user);
      const first = c.cookie!;
      // Each refresh stores its new pair in the client, so after two of them `first` is two
      // generations old and its direct successor has been used as well.
      assert.equal((await c.post('/authenticate/refresh')).status, 200);
      assert.equal((await c.post('/authenticate/refresh')).status, 200);
      assert.equal((await c.get('/me')).status, 200);
      // Well inside the grace, but the pair it was exchanged for has itself been exchanged.
      s.clock.advance(1_000);
      const replay = new AppClient(s.url);
      replay.cookie = first;
      assert.equal((await replay.post('/authenticate/refresh')).status, 401);
      assert.equal((await c.get('/me')).status, 401);
      // The refresh token is tried too, because a refused access token alone would not prove that
      // the session is revoked.
      assert.equal((await c.post('/authenticate/refresh')).status, 401);
    });

    it('refuses the access cookie of the pair that a refresh replaced', async () => {
      const user = await makeUser(s, 'security-questions');
      const c = await signIn(s, user);
      // A second client keeps the pair from before the refresh, while `c` moves on to the new one.
      // Inside this test the name hides the imported `before` hook.
      const before = new AppClient(s.url);
      before.cookie = c.cookie;
      // Shows that the old pair works up to the refresh, so the 401 at the end can only come from
      // its replacement.
      assert.equal((await before.get('/me')).status, 200);
      assert.equal((await c.post('/authenticate/refresh')).status, 200);
      assert.equal((await c.get('/me')).status, 200);
      assert.equal((await before.get('/me')).status, 401);
    });

    it('signs out with the refresh cookie once the access token has expired', async () => {
      const user = await makeUser(s, 'security-questions');
      const c = await signIn(s, user);
      // accessTtl is in seconds and the clock in milliseconds. A lifetime of 900 would move the
      // clock by 901,000 ms, one second past the expiry.
      s.clock.advance((s.config.accessTtl + 1) * 1000);
      const cookie = c.cookie;
      assert.equal((await c.get('/me')).status, 401);
      const out = await c.post('/deauthenticate');
      assert.equal(out.status, 200);
      // Puts the cookie from before the sign-out back, so the refresh is refused because the
      // session has ended and not because the client has nothing to send.
      c.cookie = cookie;
      assert.equal((await c.post('/authenticate/refresh')).status, 401);
      // A client without cookies cannot sign out, so the 200 above was earned by the refresh
      // cookie.
      assert.equal((await new AppClient(s.url).post('/deauthenticate')).status, 401);
    });
  });
}

describe('TRUST_PROXY', () => {
  it('takes a hop count or the proxy addresses, and never every hop', () => {
    // Unset, empty, 'off' and '0' all turn the setting off, a whole number becomes a number of
    // hops, and an address list is returned with the spaces around its entries removed.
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
    // The first three would stand for every hop. A /40 is longer than the 32 bits of an IPv4
    // address, and a host name is not an address. The error has to name the setting so that an
    // operator can find it.
    for (const raw of ['true', 'on', '*', '10.0.0.0/40', 'proxy.example'])
      assert.throws(() => trustProxySetting(raw), /TRUST_PROXY/, raw);
  });
});

for (const backend of backends()) {
  describe(`client address behind a proxy (${backend})`, () => {
    // Sends 21 wrong invite codes one after another and returns the statuses in order. The limit
    // is 20 for one address, so a caller seen as one address gets 400 twenty times and then 429,
    // while one seen as 21 addresses gets only 400.
    const wrongInvites = async (
      s: TestServer,
      forwarded: (i: number) => string,
      headers: Record<string, string> = {},
    ) => {
      const c = new AppClient(s.url);
      const statuses: number[] = [];
      for (let i = 0; i < 21; i++) {
        const a = await c.request('POST', '/invite/verify', {
          body: { code: `NOPE${i}` },
          headers: { ...headers, 'X-Forwarded-For': forwarded(i) },
        });
        statuses.push(a.status);
      }
      return statuses;
    };

    for (const trustProxy of ['127.0.0.1', 1] as const) {
      it(`believes only the hop the proxy added (TRUST_PROXY=${trustProxy})`, async () => {
        const s = await startTest(backend, { trustProxy });
        try {
          // The first entry changes with each request and the last stays 10.0.0.7. Believing the
          // first would make every request a new caller and the limit would never be reached.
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

    it('believes the address the bridge names only from a request with its secret', async () => {
      const secret = 'b'.repeat(43);
      const s = await startTest(backend, { bridgeSecret: secret });
      try {
        // Here the last entry is the one that changes, the reverse of the test above. If it is
        // believed, all 21 requests come from different addresses and none is limited.
        const rotating = (i: number) => `203.0.113.9, 198.51.100.${i}`;
        const bridged = await wrongInvites(s, rotating, { [BRIDGE_SECRET_HEADER]: secret });
        assert.deepEqual(new Set(bridged), new Set([400]));
        // A wrong value of the same length, the secret short of one character and an empty value
        // must all fail. Only the last status is read, because these runs share one server and the
        // count of an earlier run may still stand.
        for (const forged of ['a'.repeat(43), secret.slice(1), ''])
          assert.equal(
            (await wrongInvites(s, rotating, { [BRIDGE_SECRET_HEADER]: forged })).at(-1),
            429,
          );
        // A rotating IPv6 address within one /64 is one address.
        const v6 = await wrongInvites(s, (i) => `2001:db8:7:7::${i + 1}`, {
          [BRIDGE_SECRET_HEADER]: secret,
        });
        // The addresses run from ::1 to ::21 in the same /64. Counted one by one they would all
        // get 400, as the changing IPv4 addresses did.
        assert.equal(v6.at(-1), 429);
      } finally {
        await s.close();
      }
    });

    it('ignores forwarding headers unless told to trust a proxy', async () => {
      const s = await startTest(backend);
      try {
        // No proxy is configured, so the changing header counts for nothing and all 21 requests
        // are put down to the address of the connection.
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
        // The answers are left unchecked on purpose: what matters is only what these failures do
        // to the other account.
        for (let i = 0; i < 25; i++)
          await c.post('/authenticate', { email: attacked.email, password: 'Wrong#123' });
        // This request comes from the same address as the 25 failures, so a count kept by address
        // alone could refuse it in spite of the right password.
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
  // Ordinary objects answer to these names through their prototype, so a plain lookup such as
  // table[name] finds something even when no such entry was defined.
  const built = ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'];

  it('are no field of a contested suggestion', () => {
    // Holds just enough of a suggestion for the lookup of a field, hence the cast through unknown.
    const payload = {
      kind: 'combined',
      note: null,
      poi: { tags: [] },
      business: { title: 'Shop' },
      manager: { forename: 'Ali' },
    } as unknown as Parameters<typeof noteFor>[0];
    // The object form of the check compares the status property, so an accidental TypeError from
    // an inherited member would not pass for a refusal.
    for (const field of built)
      assert.throws(() => noteFor(payload, field, ''), { status: 400 }, field);
  });

  it('are no operator command', async () => {
    for (const name of built) {
      let err = '';
      // The command line takes its output functions as arguments and returns its exit code, so it
      // runs inside the test process. The text sent to `err` is gathered for the check below.
      const code = await main([name], { out: () => {}, err: (t) => void (err += t) });
      assert.equal(code, 2, name);
      assert.match(err, /invite create/);
    }
  });
});

/** Sends raw bytes and gives back the status and body of the answer. */
function rawRequest(url: string, text: string): Promise<{ status: number; body: unknown }> {
  const { port } = new URL(url);
  // A bare socket is used because fetch would not send malformed or unfinished requests. The
  // promise settles when the connection closes, so the server has to end it; one left open would
  // keep the test waiting.
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => socket.write(text));
    let got = '';
    socket.on('data', (d) => (got += d));
    socket.on('error', reject);
    socket.on('close', () => {
      // The blank line parts the headers from the body, and 'HTTP/1.1 400 Bad Request' gives 400
      // as its second word. The body must arrive in one plain piece, since chunk sizes in between
      // would not parse as JSON.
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
    // The 300 characters are too long for a path parameter, and %zz is not a valid percent escape.
    // Both are refused by the framework before a route's own code could shape the answer.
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
      // A run of 20 is enough to catch a message that quotes only part of the long address.
      assert.ok(!body.message.includes('x'.repeat(20)) && !body.message.includes('%zz'), path);
    }
  });

  it('answer unreadable requests in the same shape', async () => {
    // This text fails in the HTTP parser, before there is a request that a route or its error
    // handler could see.
    const broken = await rawRequest(s.url, 'NOT A REQUEST\r\n\r\n');
    assert.equal(broken.status, 400);
    assert.deepEqual(broken.body, { message: 'The request is not valid.', status: 400 });
    // Node's parser accepts 16 KiB of headers by default, so a header of 20,000 characters goes
    // over that.
    const huge = await rawRequest(
      s.url,
      `GET /me HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    );
    assert.equal(huge.status, 431);
    assert.deepEqual(Object.keys(huge.body as object).sort(), ['message', 'status']);
  });
});

describe('slow request bodies', () => {
  // Announces 100,000 bytes of body, sends a single brace and then falls silent, so the server is
  // left waiting until its time limit. The empty item in the list gives the blank line that ends
  // the headers.
  const slowly = (target: string, head: string[], cookie = '') =>
    rawRequest(
      target,
      [...head, ...(cookie ? [`Cookie: ${cookie}`] : []), 'Content-Length: 100000', '', '{'].join(
        '\r\n',
      ),
    );

  it('answer 408 in the error shape once a body takes longer than its allowance', async () => {
    // The upload limit is far longer than the request limit, so a prompt 408 shows which of the
    // two applied. The upload test below swaps the values.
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
      // An upload without a session is refused with 401 before its body is read, so the client
      // must be signed in for the body limit to come into play.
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

describe('connection time limits', () => {
  /** Sends `text`, then `drip` every 100 ms; the answer once the server closes, or a failure after `ms`. */
  function untilClosed(url: string, text: string, ms: number, drip = '') {
    const { port } = new URL(url);
    return new Promise<{ head: string; closedAfterAnswer: boolean }>((resolve, reject) => {
      let got = '';
      const socket = connect(Number(port), '127.0.0.1', () => socket.write(text));
      // Without a drip there is no interval, and clearing undefined later does nothing.
      const dripping = drip ? setInterval(() => socket.write(drip), 100) : undefined;
      // Destroying the socket still fires 'close' afterwards. `done` then stops the drip, and its
      // resolve has no effect because the promise has already been rejected.
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new Error(`still open after ${ms} ms; got ${JSON.stringify(got.slice(0, 40))}`));
      }, ms);
      const done = () => {
        clearTimeout(timer);
        clearInterval(dripping);
        resolve({ head: got.split('\r\n')[0]!, closedAfterAnswer: got.length > 0 });
      };
      socket.on('data', (d) => (got += d));
      // Writing on after the server closed may end in a reset; the socket is closed either way.
      socket.on('error', () => {});
      socket.on('close', done);
    });
  }

  // Both are decided from the headers alone: the first by a content type the route does not take,
  // the second by the missing cookie.
  const refusals: [string, string[]][] = [
    ['415', ['POST /authenticate HTTP/1.1', 'Host: x', 'Content-Type: application/xml']],
    ['401', ['POST /upload HTTP/1.1', 'Host: x', 'Content-Type: multipart/form-data; boundary=b']],
  ];
  for (const [status, head] of refusals) {
    it(`close the connection once a refusal before the body (${status}) is out`, async () => {
      // Nothing but the refusal itself may end the connection within the test's wait.
      const s = await startTest('sqlite', { requestTimeoutMs: 60_000, uploadTimeoutMs: 60_000 });
      try {
        // At one byte every 100 ms about 50 bytes follow within the 5 seconds, so the announced
        // million is never reached and the body cannot end the exchange by completing.
        const text = [...head, 'Content-Length: 1000000', '', '--b'].join('\r\n');
        const res = await untilClosed(s.url, text, 5000, 'x');
        assert.match(res.head, new RegExp(`^HTTP/1.1 ${status} `));
      } finally {
        await s.close();
      }
    });
  }

  it('answer headers sent a byte at a time with 408 once the request limit is over', async () => {
    // The wait of 4 seconds leaves room for the limit of 1 second, while the upload limit of 60
    // seconds is too long to be what closes the connection.
    const s = await startTest('sqlite', { requestTimeoutMs: 1000, uploadTimeoutMs: 60_000 });
    try {
      // Each byte keeps the connection from falling silent; only the limit on the headers ends it.
      const res = await untilClosed(
        s.url,
        'GET /health HTTP/1.1\r\nHost: x\r\nX-Slow: ',
        4000,
        'a',
      );
      assert.match(res.head, /^HTTP\/1.1 408 /);
    } finally {
      await s.close();
    }
  });

  it('close a kept-alive connection idle for the request limit', async () => {
    const s = await startTest('sqlite', { requestTimeoutMs: 1000, uploadTimeoutMs: 60_000 });
    try {
      // HTTP/1.1 keeps a connection open unless told otherwise, and this request does not ask for
      // it to close. Without the idle limit the wait would fail after 4 seconds.
      const res = await untilClosed(s.url, 'GET /health HTTP/1.1\r\nHost: x\r\n\r\n', 4000);
      assert.match(res.head, /^HTTP\/1.1 200 /);
    } finally {
      await s.close();
    }
  });
});

describe('logs and start-up lines', () => {
  it('log an upload that its client gave up on as a client abort, not as a failure', async () => {
    type Line = { reqId?: string; level: number; msg: string; req?: { url: string } };
    const lines: Line[] = [];
    const waiting: { test: (l: Line) => boolean; found: (l: Line) => void }[] = [];
    // Looks through the lines already written before it starts to wait. Nothing can be logged
    // between the two steps, as both run without a pause, so no line is missed.
    const logLine = (test: (l: Line) => boolean) =>
      new Promise<Line>((found) => {
        const seen = lines.find(test);
        if (seen) found(seen);
        else waiting.push({ test, found });
      });
    const s = await startTest(
      'sqlite',
      { logLevel: 'info' },
      {
        logStream: {
          write(text: string) {
            const line = JSON.parse(text) as Line;
            lines.push(line);
            // splice(0) empties the list and hands over its old entries, so waiters that did not
            // match can be put back during the loop without being visited again.
            for (const w of waiting.splice(0))
              if (w.test(line)) w.found(line);
              else waiting.push(w);
          },
        },
      },
    );
    try {
      const { client } = await signedIn(s);
      const { port } = new URL(s.url);
      const socket = connect(Number(port), '127.0.0.1');
      socket.on('error', () => {});
      // Only some 5 KB of the announced 1,000,000 bytes are sent, which leaves the upload
      // unfinished when the socket is destroyed.
      socket.write(
        [
          'POST /upload?type=poi HTTP/1.1',
          'Host: x',
          `Cookie: ${client.cookie}`,
          'Content-Type: multipart/form-data; boundary=b',
          'Content-Length: 1000000',
          '',
          '--b',
          'Content-Disposition: form-data; name="media"; filename="a.png"',
          'Content-Type: image/png',
          '',
          '\x89PNG\r\n\x1a\n' + 'x'.repeat(5000),
        ].join('\r\n'),
      );
      // The socket is cut only after the server has logged the request, so the abort hits an
      // upload that is really under way. The logged address carries no query string, hence the
      // bare '/upload'.
      const started = await logLine((l) => l.req?.url === '/upload');
      socket.destroy();
      // A line of level 50 or more ends the wait as well, so an abort logged as a failure breaks
      // the assertions below instead of leaving the test hanging.
      const ended = await logLine(
        (l) => l.reqId === started.reqId && (l.level >= 50 || /abort/.test(l.msg)),
      );
      assert.equal(ended.msg, 'client aborted the request');
      assert.equal(ended.level, 30);
    } finally {
      await s.close();
    }
    // Checked after the service has closed, so lines written during the shutdown count too.
    assert.deepEqual(
      lines.filter((l) => l.level >= 40),
      [],
    );
  });

  it('log the route and status of a request, not its query string', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kelva-log-'));
    const lines: string[] = [];
    const service = await startServer(loadConfig({}, { dataDir: dir, port: 0, logLevel: 'info' }), {
      logStream: { write: (l: string) => void lines.push(l) },
    });
    try {
      // The three requests are awaited in turn, which fixes the order of the addresses and
      // statuses compared below.
      await fetch(`${service.url}/poi/nearby?currentLongitude=44.36613&currentLatitude=33.31527`);
      await fetch(`${service.url}/invite/SECRET7/verify`, { method: 'POST' });
      await fetch(`${service.url}/nowhere?lat=33.31527`);
      const text = lines.join('');
      assert.ok(!text.includes('44.36613') && !text.includes('33.31527'));
      assert.ok(!text.includes('SECRET7'));
      const logged = lines.map((l) => JSON.parse(l));
      const urls = logged.filter((l) => l.req).map((l) => l.req.url);
      // The invite code is part of the path, so the log shows the route's pattern in its place. An
      // address without a route keeps its path and loses only the query.
      assert.deepEqual(urls, ['/poi/nearby', '/invite/:code/verify', '/nowhere']);
      const statuses = logged.filter((l) => l.res).map((l) => l.res.statusCode);
      assert.deepEqual(statuses, [401, 400, 404]);
    } finally {
      // The service must let go of its files before the folder that holds them is removed.
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('print an invite code on the first start of a demo database only, or when asked', async () => {
    const s = await startTest('sqlite', { demoData: true });
    try {
      const first = await demoStartup(s.ctx);
      assert.match(first.lines.at(-1)!, /^Invite code: \w+$/);
      // The same database is used again, so this stands for a restart: the code is missing both
      // from the result and from the printed lines.
      const again = await demoStartup(s.ctx);
      assert.equal(again.inviteCode, undefined);
      assert.ok(!again.lines.some((l) => l.startsWith('Invite code')));
      // The setting is changed on the running context and takes effect at the next call, which
      // prints a code although the demo data is already there.
      s.ctx.config.printInvite = true;
      assert.match((await demoStartup(s.ctx)).inviteCode!, /^\w+$/);
    } finally {
      await s.close();
    }
  });
});
