import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import {
  backends,
  startTest,
  AppClient,
  makeUser,
  codeNow,
  signedIn,
  presistCookie,
  PASSWORD,
  type TestServer,
} from './helpers.ts';
import { createInvite } from '../src/modules/invites/service.ts';

const ACCESS = 'otrpmavgb';
const REFRESH = 'nqlsbwza';

for (const backend of backends()) {
  describe(`sign-in and session (${backend})`, () => {
    let s: TestServer;
    before(async () => {
      s = await startTest(backend);
    });
    after(() => s.close());

    it('signs in with a security question and holds exactly the session cookies', async () => {
      const user = await makeUser(s, 'security-questions');
      const c = new AppClient(s.url);
      const a = await c.post('/authenticate', {
        email: user.email.toUpperCase(),
        password: PASSWORD,
      });
      assert.equal(a.status, 200);
      assert.equal(a.body.data.securityMethod, 'security-questions');
      assert.deepEqual(Object.keys(a.body.data.question), ['id', 'value']);
      assert.deepEqual(c.names(), ['kvflow']);
      const v = await c.post('/authenticate/verify', {
        questionId: a.body.data.question.id,
        answer: '  blue RIVER ',
      });
      assert.equal(v.status, 200);
      assert.deepEqual(c.names().sort(), [ACCESS, REFRESH].sort());
      const me = await c.get('/me');
      assert.equal(me.status, 200);
      assert.equal(me.body.data.user.id, user.id);
      assert.equal(me.body.data.user.securityMethod, 'security-questions');
      assert.equal(typeof me.body.data.user.points, 'number');
    });

    it('answers wrong passwords and second factors with 4xx other than 401, then ends the flow', async () => {
      const user = await makeUser(s, 'security-questions');
      const c = new AppClient(s.url);
      const wrong = await c.post('/authenticate', { email: user.email, password: 'Wrong#123' });
      assert.equal(wrong.status, 400);
      assert.equal(wrong.body.status, 400);
      assert.match(wrong.body.message, /incorrect/);
      await c.post('/authenticate', { email: user.email, password: PASSWORD });
      for (let i = 1; i <= 5; i++) {
        const r = await c.post('/authenticate/verify', {
          questionId: user.questionId,
          answer: 'nope',
        });
        // The last allowed wrong answer ends the sign-in: the screen must go back to it.
        assert.equal(r.status, i < 5 ? 400 : 401, `attempt ${i}`);
        if (i === 5) assert.match(r.body.message, /please sign in again/);
      }
      const after = await c.post('/authenticate/verify', {
        questionId: user.questionId,
        answer: user.answer,
      });
      assert.equal(after.status, 401);
    });

    it('accepts a TOTP code once, and a code one step either side', async () => {
      const user = await makeUser(s, 'totp');
      const c = new AppClient(s.url);
      const a = await c.post('/authenticate', { email: user.email, password: PASSWORD });
      assert.deepEqual(a.body.data, { securityMethod: 'totp' });
      const code = codeNow(s, user.totpSecret!, -1);
      assert.equal(
        (await c.post('/authenticate/verify', { code: '000000' === code ? '111111' : '000000' }))
          .status,
        400,
      );
      assert.equal((await c.post('/authenticate/verify', { code })).status, 200);
      // The same code again, in a new sign-in: refused.
      const c2 = new AppClient(s.url);
      await c2.post('/authenticate', { email: user.email, password: PASSWORD });
      assert.equal((await c2.post('/authenticate/verify', { code })).status, 400);
      assert.equal(
        (await c2.post('/authenticate/verify', { code: codeNow(s, user.totpSecret!, 1) })).status,
        200,
      );
    });

    it('answers second-factor steps without a flow, or out of order, with 401', async () => {
      const { client } = await signedIn(s);
      const table: Array<[string, unknown]> = [
        ['/authenticate/verify', { code: '123456' }],
        ['/invite/setup', { password: PASSWORD }],
        ['/password/reset', { password: PASSWORD }],
        [
          '/security-method/security-questions/setup',
          { questionId: '00000000-0000-0000-0000-000000000000', answer: 'abc' },
        ],
        ['/security-method/authenticator/verify', { code: '123456' }],
      ];
      for (const c of [new AppClient(s.url), client]) {
        for (const [p, body] of table) assert.equal((await c.post(p, body)).status, 401, p);
      }
      // A reset flow is not a sign-in flow.
      const r = new AppClient(s.url);
      await r.post('/password/request', { email: 'x@example.com' });
      assert.equal((await r.post('/authenticate/verify', { code: '123456' })).status, 401);
      assert.equal((await r.post('/password/reset', { password: PASSWORD })).status, 401);
    });

    it('expires the access cookie, refreshes with rotation and revokes on reuse', async () => {
      const { client } = await signedIn(s);
      const before = client.cookie!;
      s.clock.advance(s.config.accessTtl * 1000 + 1000);
      assert.equal((await client.get('/me')).status, 401);
      const r = await client.post('/authenticate/refresh');
      assert.equal(r.status, 200);
      assert.deepEqual(client.names().sort(), [ACCESS, REFRESH].sort());
      assert.notEqual(client.cookie, before);
      assert.equal((await client.get('/me')).status, 200);
      // Presenting the rotated-out refresh token ends the session.
      const thief = new AppClient(s.url);
      thief.cookie = before;
      assert.equal((await thief.post('/authenticate/refresh')).status, 401);
      assert.equal((await client.get('/me')).status, 401);
      assert.equal((await client.post('/authenticate/refresh')).status, 401);
    });

    it('signs out: the cookies are cleared and the tokens stop working', async () => {
      const { client } = await signedIn(s);
      const held = client.cookie!;
      const out = await client.post('/deauthenticate');
      assert.equal(out.status, 200);
      assert.equal(client.cookie, `${ACCESS}=; ${REFRESH}=`);
      const old = new AppClient(s.url);
      old.cookie = held;
      assert.equal((await old.get('/me')).status, 401);
      assert.equal((await old.post('/authenticate/refresh')).status, 401);
      assert.equal((await client.post('/deauthenticate')).status, 401);
    });

    it('locks sign-in after repeated failures, across the right password too', async () => {
      const user = await makeUser(s, 'security-questions');
      const c = new AppClient(s.url);
      const statuses = [];
      for (let i = 0; i < 6; i++)
        statuses.push(
          (await c.post('/authenticate', { email: user.email, password: 'Wrong#123' })).status,
        );
      assert.deepEqual(statuses, [400, 400, 400, 400, 400, 429]);
      const locked = await c.post('/authenticate', { email: user.email, password: PASSWORD });
      assert.equal(locked.status, 429);
      assert.match(locked.body.message, /Too many attempts/);
      s.clock.advance(10 * 60_000);
      assert.equal(
        (await c.post('/authenticate', { email: user.email, password: PASSWORD })).status,
        200,
      );
    });

    it('shares lockouts between servers on one database', async () => {
      const other = await startTest(backend, {
        dataDir: s.dir,
        databaseUrl: s.config.databaseUrl,
        secretKey: s.config.secretKey,
      });
      other.clock.now = s.clock.now;
      try {
        const user = await makeUser(s, 'security-questions');
        const a = new AppClient(s.url);
        const b = new AppClient(other.url);
        for (let i = 0; i < 5; i++)
          await (i % 2 ? a : b).post('/authenticate', { email: user.email, password: 'Wrong#123' });
        assert.equal(
          (await b.post('/authenticate', { email: user.email, password: PASSWORD })).status,
          429,
        );
        assert.equal(
          (await a.post('/authenticate', { email: user.email, password: PASSWORD })).status,
          429,
        );
      } finally {
        await other.close();
      }
    });

    it('sends an account without a second factor to the set-up, which allows only its own calls', async () => {
      const user = await makeUser(s, null);
      const c = new AppClient(s.url);
      const a = await c.post('/authenticate', { email: user.email, password: PASSWORD });
      assert.equal(a.status, 403);
      assert.equal(a.body.data.isSecurityMethodSet, false);
      assert.match(a.body.data.totp.secret, /^[A-Z2-7]{52}$/);
      assert.ok(a.body.data.questions.length > 0);
      assert.deepEqual(Object.keys(a.body.data.questions[0]), ['id', 'question']);
      assert.equal((await c.get('/me')).status, 401);
      assert.equal((await c.post('/authenticate/verify', { code: '123456' })).status, 401);
      const key = await c.get('/security-method/authenticator/setup');
      assert.equal(key.body.data.totp.secret, a.body.data.totp.secret);
      const secret = a.body.data.totp.secret as string;
      assert.equal(
        (await c.post('/security-method/authenticator/verify', { code: 'abcdef' })).status,
        400,
      );
      const ok = await c.post('/security-method/authenticator/verify', {
        code: codeNow(s, secret),
      });
      assert.equal(ok.status, 200);
      // Set-up done: the flow is spent, and sign-in now asks for the code.
      assert.equal(
        (await c.post('/security-method/authenticator/verify', { code: codeNow(s, secret) }))
          .status,
        401,
      );
      const again = await c.post('/authenticate', { email: user.email, password: PASSWORD });
      assert.equal(again.body.data.securityMethod, 'totp');
      assert.equal(
        (await c.post('/authenticate/verify', { code: codeNow(s, secret) })).status,
        400,
        'the set-up code was used',
      );
      assert.equal(
        (await c.post('/authenticate/verify', { code: codeNow(s, secret, 1) })).status,
        200,
      );
    });

    it('runs the invite flow to an account with a security question', async () => {
      const email = `inv${Date.now()}@example.com`;
      const code = await createInvite(s.ctx, email, 'Nadia', 'Karim');
      const c = new AppClient(s.url);
      assert.equal((await c.post('/invite/setup', { password: PASSWORD })).status, 401);
      const wrong = await c.post('/invite/verify', { code: 'ZZZZZZ' });
      assert.equal(wrong.status, 400);
      const v = await c.post('/invite/verify', { code: code.toLowerCase() });
      assert.equal(v.status, 200);
      assert.deepEqual(v.body.data, { forename: 'Nadia', surname: 'Karim', email });
      const weak = await c.post('/invite/setup', { password: 'abcdefgh' });
      assert.equal(weak.status, 400);
      assert.equal(weak.body.message, 'Password must contain at least one uppercase letter.');
      const set = await c.post('/invite/setup', { password: PASSWORD });
      assert.equal(set.status, 200);
      assert.match(set.body.data.totp.secret, /^[A-Z2-7]{52}$/);
      const q = set.body.data.questions[1];
      assert.equal(
        (
          await c.post('/security-method/security-questions/setup', {
            questionId: q.id,
            answer: 'ab',
          })
        ).status,
        400,
      );
      assert.equal(
        (
          await c.post('/security-method/security-questions/setup', {
            questionId: q.id,
            answer: 'Old Town',
          })
        ).status,
        200,
      );
      // The code is spent.
      assert.equal((await new AppClient(s.url).post('/invite/verify', { code })).status, 400);
      const a = await c.post('/authenticate', { email, password: PASSWORD });
      assert.equal(a.body.data.question.id, q.id);
      assert.equal(
        (await c.post('/authenticate/verify', { questionId: q.id, answer: 'old town' })).status,
        200,
      );
    });

    it('resets a password by mailed code, answering the same for unknown addresses', async () => {
      const user = await makeUser(s, 'security-questions');
      const { client: session } = await (async () => {
        const c = new AppClient(s.url);
        await c.post('/authenticate', { email: user.email, password: PASSWORD });
        await c.post('/authenticate/verify', { questionId: user.questionId, answer: user.answer });
        return { client: c };
      })();
      const known = new AppClient(s.url);
      const unknown = new AppClient(s.url);
      const a = await known.post('/password/request', { email: user.email });
      const b = await unknown.post('/password/request', { email: 'nobody@example.com' });
      assert.equal(a.status, 200);
      assert.deepEqual(a.body, b.body);
      // Neither a missing flow nor a wrong code is 401 on these paths.
      assert.equal(
        (await new AppClient(s.url).post('/password/verify', { code: 'ABCDEF' })).status,
        400,
      );
      assert.equal((await unknown.post('/password/verify', { code: 'ABCDEF' })).status, 400);
      assert.equal((await known.post('/password/verify', { code: 'ABCDEF' })).status, 400);
      await new Promise((r) => setImmediate(r));
      const code = await waitForCode(s, user.email);
      assert.equal(
        (await known.post('/password/reset', { password: 'Newer#456' })).status,
        401,
        'reset before the code',
      );
      assert.equal((await known.post('/password/verify', { code })).status, 200);
      assert.equal(
        (await known.post('/password/verify', { code })).status,
        400,
        'the code step is spent',
      );
      assert.equal((await known.post('/password/reset', { password: 'short' })).status, 400);
      assert.equal((await known.post('/password/reset', { password: 'Newer#456' })).status, 200);
      assert.equal((await known.post('/password/reset', { password: 'Newer#456' })).status, 401);
      assert.equal((await session.get('/me')).status, 401, 'sessions end with a reset');
      assert.equal(
        (
          await new AppClient(s.url).post('/authenticate', {
            email: user.email,
            password: 'Newer#456',
          })
        ).status,
        200,
      );
    });

    it('expires the reset flow after 15 minutes', async () => {
      const c = new AppClient(s.url);
      await c.post('/password/request', { email: 'late@example.com' });
      s.clock.advance(16 * 60_000);
      const r = await c.post('/password/verify', { code: 'ABCDEF' });
      assert.equal(r.status, 400);
      assert.match(r.body.message, /expired/);
    });

    it('changes the password of the signed-in user and keeps the session', async () => {
      const { client, user } = await signedIn(s);
      assert.equal((await client.post('/password/change', { password: 'abc' })).status, 400);
      assert.equal(
        (await client.post('/password/change', { password: 'Changed#789' })).status,
        200,
      );
      assert.equal((await client.get('/me')).status, 200);
      assert.equal(
        (
          await new AppClient(s.url).post('/authenticate', {
            email: user.email,
            password: 'Changed#789',
          })
        ).status,
        200,
      );
      assert.equal(
        (await new AppClient(s.url).post('/password/change', { password: 'Changed#789' })).status,
        401,
      );
    });
  });
}

async function waitForCode(s: TestServer, email: string): Promise<string> {
  const outbox = path.join(s.dir, 'outbox');
  for (let i = 0; i < 200; i++) {
    try {
      for (const f of readdirSync(outbox)) {
        const text = readFileSync(path.join(outbox, f), 'utf8');
        if (text.includes(email)) return /reset code is: ([A-Z0-9]{6})/.exec(text)![1]!;
      }
    } catch {
      // not written yet
    }
    await new Promise((r) => setImmediate(r));
  }
  throw new Error('no reset mail');
}

describe('cookie lines', () => {
  it("reduce to name=value pairs under the app's ten patterns", async () => {
    for (const secure of [true, false]) {
      const s = await startTest('sqlite', { cookieSecure: secure });
      try {
        const { client } = await signedIn(s);
        const r = await client.post('/authenticate/refresh');
        assert.equal(r.setCookie.length, 2);
        for (const line of r.setCookie) {
          assert.match(
            line,
            new RegExp(
              `^[a-z]+=[A-Za-z0-9_-]{43}; Path=/; Expires=\\w{3}, \\d{2} \\w{3} \\d{4} \\d{2}:\\d{2}:\\d{2} GMT; Max-Age=\\d+; HttpOnly; ${secure ? 'Secure; ' : ''}SameSite=Strict$`,
            ),
          );
        }
        const pairs = r.setCookie.map((l) => l.split(';')[0]).join('; ');
        assert.equal(presistCookie(r.setCookie), pairs);
        const out = await client.post('/deauthenticate');
        assert.equal(presistCookie(out.setCookie), `${ACCESS}=; ${REFRESH}=`);
      } finally {
        await s.close();
      }
    }
  });

  it('keeps secrets out of the logs', async () => {
    const lines: string[] = [];
    const { loadConfig } = await import('../src/config.ts');
    const { startServer } = await import('../src/app.ts');
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const dir = mkdtempSync(path.join(tmpdir(), 'kelva-log-'));
    const svc = await startServer(loadConfig({}, { dataDir: dir, port: 0, logLevel: 'debug' }), {
      logStream: { write: (l: string) => void lines.push(l) },
    });
    try {
      const code = await createInvite(svc.ctx, 'log@example.com', 'Log', 'Test');
      const c = new AppClient(svc.url);
      await c.post(`/invite/${code}/verify`);
      await c.post('/invite/setup', { password: PASSWORD });
      const log = lines.join('\n');
      assert.ok(log.includes('/invite/[redacted]/verify'));
      for (const secret of [code, PASSWORD, c.cookie!.split('=')[1]!])
        assert.ok(!log.includes(secret), `log holds ${secret}`);
    } finally {
      await svc.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
