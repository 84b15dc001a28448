/*
 * Drives the account routes over HTTP through AppClient and checks statuses, bodies, cookies and
 * headers, from sign-in and set-up to password reset, lockouts and session expiry. The suites
 * inside the loop are registered once per backend, while the code vectors and cookie lines are
 * checked outside it. Time passes by moving the test server's clock, not by waiting, so the order
 * of clock moves and requests within a test matters. The first suite shares one server among its
 * tests, which therefore make their own users; the lockout and lifetime tests each start a server.
 */
import { describe, it, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import {
  backends,
  startTest,
  AppClient,
  makeUser,
  codeNow,
  signedIn,
  presistCookie,
  referenceTotp,
  RFC_SECRET,
  PASSWORD,
  waitForCode,
  type TestServer,
} from './helpers.ts';
import { DEVICE_COOKIE, deviceCookiePair } from '@kelva/common';
import { createInvite } from '../src/modules/invites/service.ts';
import { REFRESH_GRACE_MS } from '../src/auth/sessions.ts';
import { totpAt, TOTP_STEP } from '../src/lib/crypto.ts';

/**
 * Written out instead of imported, so a cookie renamed on the server fails the comparisons of
 * names() below.
 */
const ACCESS = 'otrpmavgb';
const REFRESH = 'nqlsbwza';

for (const backend of backends()) {
  describe(`sign-in and session (${backend})`, () => {
    let s: TestServer;
    before(async () => {
      s = await startTest(backend);
    });
    after(() => s.close());
    // Each test starts at the present, whatever the one before it moved the clock by.
    beforeEach(() => {
      s.clock.now = Date.now();
    });

    it('signs in with a security question and holds exactly the session cookies and the device token', async () => {
      const user = await makeUser(s, 'security-questions');
      const c = new AppClient(s.url);
      // The address goes out in capitals, so this also checks that the account lookup ignores
      // case.
      const a = await c.post('/authenticate', {
        email: user.email.toUpperCase(),
        password: PASSWORD,
      });
      assert.equal(a.status, 200);
      assert.equal(a.body.data.securityMethod, 'security-questions');
      assert.deepEqual(Object.keys(a.body.data.question), ['id', 'value']);
      // After the password alone the client holds only the flow cookie. The exact comparison after
      // the second step then shows that this cookie is gone, besides the new ones having arrived.
      assert.deepEqual(c.names(), ['kvflow']);
      // Outer spaces and mixed capitals in the answer must not matter, so a change in how answers
      // are normalised shows up here.
      const v = await c.post('/authenticate/verify', {
        questionId: a.body.data.question.id,
        answer: '  blue RIVER ',
      });
      assert.equal(v.status, 200);
      assert.deepEqual(c.names().sort(), [ACCESS, REFRESH, DEVICE_COOKIE].sort());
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
      // Attempts 1 to 4 get 400 and leave the flow open; the fifth gets 401 and ends it.
      for (let i = 1; i <= 5; i++) {
        const r = await c.post('/authenticate/verify', {
          questionId: user.questionId,
          answer: 'nope',
        });
        // The last allowed wrong answer ends the sign-in: the screen must go back to it.
        assert.equal(r.status, i < 5 ? 400 : 401, `attempt ${i}`);
        if (i === 5) assert.match(r.body.message, /please sign in again/);
      }
      // Even the right answer comes too late here: the fifth failure removed the flow, so there is
      // nothing left to verify against.
      const after = await c.post('/authenticate/verify', {
        questionId: user.questionId,
        answer: user.answer,
      });
      assert.equal(after.status, 401);
    });

    it('accepts a TOTP code once, and a code one step either side', async () => {
      // RFC 6238 vectors: 1111111109 s and 1111111111 s fall in neighbouring steps.
      const user = await makeUser(s, 'totp', undefined, RFC_SECRET);
      // With steps of 30 s, 1111111109 falls in step 37037036 and 1111111111 in step 37037037. The
      // first code tried, 287082, belongs to step 1 and is far outside the window.
      s.clock.now = 1111111109_000;
      const c = new AppClient(s.url);
      const a = await c.post('/authenticate', { email: user.email, password: PASSWORD });
      assert.deepEqual(a.body.data, { securityMethod: 'totp' });
      assert.equal((await c.post('/authenticate/verify', { code: '287082' })).status, 400);
      // The code of the next step, 050471, is one step ahead: accepted.
      assert.equal((await c.post('/authenticate/verify', { code: '050471' })).status, 200);
      // The same code again, in a new sign-in a moment later: refused.
      s.clock.now = 1111111111_000;
      const c2 = new AppClient(s.url);
      await c2.post('/authenticate', { email: user.email, password: PASSWORD });
      // The clock now stands in the code's own step, so the refusal can only come from the step
      // having been used already. The next check goes further: 081804 belongs to step 37037036,
      // which is inside the window but below the step last used.
      assert.equal((await c2.post('/authenticate/verify', { code: '050471' })).status, 400);
      // One step back is no longer allowed once a later step was used.
      assert.equal((await c2.post('/authenticate/verify', { code: '081804' })).status, 400);
      // Jumping to a much later step shows that the used-step rule refuses only that step and
      // earlier ones, and does not block the account.
      s.clock.now = 1234567890_000;
      const c3 = new AppClient(s.url);
      await c3.post('/authenticate', { email: user.email, password: PASSWORD });
      assert.equal((await c3.post('/authenticate/verify', { code: '005924' })).status, 200);
    });

    it('accepts a code of the step before, and none two steps away', async () => {
      const user = await makeUser(s, 'totp', undefined, RFC_SECRET);
      // 1111111111 s: the code of 1111111109 s (081804) is one step back.
      s.clock.now = 1111111111_000;
      // The clock is in step 37037037, so 081804 from step 37037036 is one behind and passes. It
      // is tried last, after the two distant codes, which shows that those failures left the flow
      // open.
      const c = new AppClient(s.url);
      await c.post('/authenticate', { email: user.email, password: PASSWORD });
      // 59 s (287082) is millions of steps away; 2000000000 s (279037) as well.
      for (const far of ['287082', '279037'])
        assert.equal((await c.post('/authenticate/verify', { code: far })).status, 400, far);
      assert.equal((await c.post('/authenticate/verify', { code: '081804' })).status, 200);
      // Two steps on from 1111111111 s the same code is too old, whoever presents it.
      s.clock.now = 1111111111_000 + 2 * 30_000;
      // A second account with the same secret has no used step on record, so age alone decides. At
      // 1111111171 s the step is 37037039, and 050471 belongs to 37037037, two behind.
      const other = await makeUser(s, 'totp', undefined, RFC_SECRET);
      const c2 = new AppClient(s.url);
      await c2.post('/authenticate', { email: other.email, password: PASSWORD });
      assert.equal((await c2.post('/authenticate/verify', { code: '050471' })).status, 400);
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
      // Runs the table with a client that has no cookies and with one that is fully signed in: a
      // session does not stand in for the flow these steps need.
      for (const c of [new AppClient(s.url), client]) {
        for (const [p, body] of table) assert.equal((await c.post(p, body)).status, 401, p);
      }
      // A reset flow is not a sign-in flow.
      const r = new AppClient(s.url);
      // The request opens a reset flow even for an address nobody registered. That flow is refused
      // by the sign-in step, and by the reset step too, because its code has not been verified
      // yet.
      await r.post('/password/request', { email: 'x@example.com' });
      assert.equal((await r.post('/authenticate/verify', { code: '123456' })).status, 401);
      assert.equal((await r.post('/password/reset', { password: PASSWORD })).status, 401);
    });

    it('expires the access cookie, refreshes with rotation and revokes on reuse', async () => {
      const { client } = await signedIn(s);
      // Kept before the refresh, because the client replaces its cookies with those of each answer
      // and the old refresh token is needed further down.
      const before = client.cookie!;
      // One second past the access lifetime: /me must fail while the refresh token still works.
      s.clock.advance(s.config.accessTtl * 1000 + 1000);
      assert.equal((await client.get('/me')).status, 401);
      const r = await client.post('/authenticate/refresh');
      assert.equal(r.status, 200);
      // The device token comes back with every answer that sets cookies, or the app would lose it.
      assert.deepEqual(client.names().sort(), [ACCESS, REFRESH, DEVICE_COOKIE].sort());
      assert.notEqual(client.cookie, before);
      assert.equal((await client.get('/me')).status, 200);
      // Presenting the rotated-out refresh token after the repeat grace ends the session.
      s.clock.advance(REFRESH_GRACE_MS + 1);
      // Reuse ends the session itself, not just the old token. That is why the rightful client,
      // which holds the newer pair, is refused on /me and on refresh as well.
      const thief = new AppClient(s.url);
      thief.cookie = before;
      assert.equal((await thief.post('/authenticate/refresh')).status, 401);
      assert.equal((await client.get('/me')).status, 401);
      assert.equal((await client.post('/authenticate/refresh')).status, 401);
    });

    it('signs out: the cookies are cleared and the tokens stop working', async () => {
      const { client } = await signedIn(s);
      // A copy of the live cookies. Replaying it after sign-out shows that the server has dropped
      // the tokens; the blanked cookies alone would prove only that this client forgot them.
      const held = client.cookie!;
      const out = await client.post('/deauthenticate');
      assert.equal(out.status, 200);
      // Sign-out blanks the two session cookies but leaves the device cookie with its value, so it
      // outlives the session.
      assert.equal(client.cookie, `${ACCESS}=; ${REFRESH}=; ${deviceCookiePair(held)}`);
      const old = new AppClient(s.url);
      old.cookie = held;
      assert.equal((await old.get('/me')).status, 401);
      assert.equal((await old.post('/authenticate/refresh')).status, 401);
      assert.equal((await client.post('/deauthenticate')).status, 401);
    });

    it('sends an account without a second factor to the set-up, which allows only its own calls', async () => {
      const user = await makeUser(s, null);
      const c = new AppClient(s.url);
      const a = await c.post('/authenticate', { email: user.email, password: PASSWORD });
      // The password was right, but without a second factor the answer is 403. It still opens a
      // set-up flow and carries what both choices need: a new TOTP secret and the list of
      // questions.
      assert.equal(a.status, 403);
      assert.equal(a.body.data.isSecurityMethodSet, false);
      assert.match(a.body.data.totp.secret, /^[A-Z2-7]{52}$/);
      assert.ok(a.body.data.questions.length > 0);
      assert.deepEqual(Object.keys(a.body.data.questions[0]), ['id', 'question']);
      assert.equal((await c.get('/me')).status, 401);
      assert.equal((await c.post('/authenticate/verify', { code: '123456' })).status, 401);
      // Asking again must return the same secret. A new one at each call would invalidate the key
      // a user has already put into an authenticator.
      const key = await c.get('/security-method/authenticator/setup');
      assert.equal(key.body.data.totp.secret, a.body.data.totp.secret);
      const secret = a.body.data.totp.secret as string;
      // A code that is not made of digits is a plain 400 and leaves the set-up flow open, so the
      // correct code right after it still succeeds.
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
      // Confirming the set-up counts as using that code, so the same step cannot also sign in. The
      // code at offset 1 is unused and within the one-step window, so it passes without moving the
      // clock.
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
      // The time in the address keeps it distinct from those of earlier runs, in case the database
      // is not empty.
      const email = `inv${Date.now()}@example.com`;
      const code = await createInvite(s.ctx, email, 'Nadia', 'Karim');
      const c = new AppClient(s.url);
      // The set-up step depends on the flow that a verified code opens, so calling it first is
      // 401. A wrong code is 400 instead, and the right one is accepted in lower case.
      assert.equal((await c.post('/invite/setup', { password: PASSWORD })).status, 401);
      const wrong = await c.post('/invite/verify', { code: 'ZZZZZZ' });
      assert.equal(wrong.status, 400);
      const v = await c.post('/invite/verify', { code: code.toLowerCase() });
      assert.equal(v.status, 200);
      assert.deepEqual(v.body.data, { forename: 'Nadia', surname: 'Karim', email });
      // A password that breaks the rules is refused with the rule it misses, and the flow stays
      // open for the valid one that follows.
      const weak = await c.post('/invite/setup', { password: 'abcdefgh' });
      assert.equal(weak.status, 400);
      assert.equal(weak.body.message, 'Password must contain at least one uppercase letter.');
      const set = await c.post('/invite/setup', { password: PASSWORD });
      assert.equal(set.status, 200);
      assert.match(set.body.data.totp.secret, /^[A-Z2-7]{52}$/);
      // Takes the second question, not the first, so the check at sign-in shows that the chosen
      // question was stored and not merely the head of the list. The two-letter answer is refused
      // first, without ending the flow.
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
      // This client signs in before the reset so that the end of the test can show its session
      // being ended by it.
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
      // Equal bodies mean the answer does not reveal whether an account exists for the address.
      assert.deepEqual(a.body, b.body);
      // Neither a missing flow nor a wrong code is 401 on these paths.
      assert.equal(
        (await new AppClient(s.url).post('/password/verify', { code: 'ABCDEF' })).status,
        400,
      );
      assert.equal((await unknown.post('/password/verify', { code: 'ABCDEF' })).status, 400);
      assert.equal((await known.post('/password/verify', { code: 'ABCDEF' })).status, 400);
      const code = await waitForCode(s, user.email);
      // The flow exists and the code has been mailed, but the code is not verified yet, so the
      // reset is refused. The order is request, verify, reset.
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
      // A password that is too short does not use up the flow, so the next call succeeds. That
      // success does use it up, and repeating the same call gets 401.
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
      // One minute past the limit. An incorrect code would get 400 anyway, so it is the match on
      // the message that tells expiry apart from a wrong code.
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
      // The route needs a session: without one, a valid new password gets 401, whereas the
      // signed-in client was refused with 400 for a bad password.
      assert.equal(
        (await new AppClient(s.url).post('/password/change', { password: 'Changed#789' })).status,
        401,
      );
    });
  });

  // Lockouts count per account and per client address: each test has a server of its own, so
  // that no other test's failures count against its address, and its own clock.
  describe(`attempt limits (${backend})`, () => {
    const wrong = (c: AppClient, email: string) =>
      c.post('/authenticate', { email, password: 'Wrong#123' });
    const right = (c: AppClient, email: string) =>
      c.post('/authenticate', { email, password: PASSWORD });

    it('locks sign-in after repeated failures, across the right password too', async (t) => {
      const s = await startTest(backend);
      t.after(() => s.close());
      const user = await makeUser(s, 'security-questions');
      const c = new AppClient(s.url);
      const statuses = [];
      // The fifth failure still gets 400 but sets the lock, so the sixth try is turned away with
      // 429 before its password counts. Ten minutes later the lock, one minute long after five
      // failures, has run out.
      for (let i = 0; i < 6; i++) statuses.push((await wrong(c, user.email)).status);
      assert.deepEqual(statuses, [400, 400, 400, 400, 400, 429]);
      const locked = await right(c, user.email);
      assert.equal(locked.status, 429);
      assert.match(locked.body.message, /Too many attempts/);
      s.clock.advance(10 * 60_000);
      assert.equal((await right(c, user.email)).status, 200);
    });

    it('doubles the lock of an account with each further failure and forgets old failures', async (t) => {
      const s = await startTest(backend);
      t.after(() => s.close());
      const user = await makeUser(s, 'security-questions');
      const c = new AppClient(s.url);
      for (let i = 0; i < 5; i++) assert.equal((await wrong(c, user.email)).status, 400);
      // The lock starts at 60 s with the fifth failure and doubles with each one after it: 120 s
      // for the sixth, 240 s for the seventh. Each round uses the right password to read the lock,
      // then fails once at its end to set the next.
      for (const [seconds, text] of [
        [60, '1 minute'],
        [120, '2 minutes'],
        [240, '4 minutes'],
      ] as const) {
        const r = await right(c, user.email);
        assert.equal(r.status, 429, `${seconds} s`);
        assert.equal(r.headers.get('retry-after'), String(seconds));
        assert.match(r.body.message, new RegExp(`try again in ${text}\\.`));
        // Still locked one second before the end, open at the end.
        s.clock.advance((seconds - 1) * 1000);
        assert.equal((await right(c, user.email)).status, 429);
        // Still 1 second after another refused try: attempts made during a lock neither lengthen
        // it nor count as failures. Otherwise the next round would not start at exactly twice the
        // time.
        assert.equal((await right(c, user.email)).headers.get('retry-after'), '1');
        s.clock.advance(1000);
        assert.equal((await wrong(c, user.email)).status, 400);
      }
      // The last round ended with the eighth failure, which doubles 240 s to 480 s.
      assert.equal((await right(c, user.email)).headers.get('retry-after'), '480');
      // A day without failures starts the count again: one failure locks nothing.
      s.clock.advance(24 * 3600_000 + 1000);
      assert.equal((await wrong(c, user.email)).status, 400);
      assert.equal((await right(c, user.email)).status, 200);
    });

    it('locks an address that fails on many accounts, up to an hour at most', async (t) => {
      // With one trusted proxy the server takes the client address from X-Forwarded-For, which
      // lets a single test client appear under several addresses.
      const s = await startTest(backend, { trustProxy: 1 });
      t.after(() => s.close());
      const from = (address: string) => ({ 'X-Forwarded-For': address });
      const c = new AppClient(s.url);
      let n = 0;
      // Each call uses a new email through n++, so no account collects failures and only the count
      // of the address grows.
      const stranger = () =>
        c.post(
          '/authenticate',
          { email: `nobody${n++}@example.com`, password: 'Wrong#123' },
          from('203.0.113.7'),
        );
      // An address gets 20 failures before it is locked, against five for an account. The
      // twentieth is still answered with 400 and sets the first lock.
      for (let i = 0; i < 20; i++) assert.equal((await stranger()).status, 400, `failure ${i + 1}`);
      const user = await makeUser(s, 'security-questions');
      const body = { email: user.email, password: PASSWORD };
      const seen = [];
      for (let i = 0; i < 8; i++) {
        // The account itself has no failures and the password is right, so the 429 comes from the
        // address alone. The wait is passed by the clock, then one more failure sets the next
        // lock.
        const r = await c.post('/authenticate', body, from('203.0.113.7'));
        assert.equal(r.status, 429);
        const wait = Number(r.headers.get('retry-after'));
        seen.push(wait);
        s.clock.advance(wait * 1000);
        assert.equal((await stranger()).status, 400);
      }
      // Doubling from 60 s reaches 1920 s at the sixth lock; the seventh would be 3840 s and is
      // cut to 3600 s. The waits add up to 10980 s, about three hours, so the count is not
      // forgotten along the way.
      assert.deepEqual(seen, [60, 120, 240, 480, 960, 1920, 3600, 3600]);
      // Another address is not locked.
      assert.equal((await c.post('/authenticate', body, from('203.0.113.8'))).status, 200);
    });

    it('shares lockouts between servers on one database', async (t) => {
      const s = await startTest(backend);
      t.after(() => s.close());
      // The second server gets the first one's directory, database and key, so the two share
      // stored state but not memory.
      const other = await startTest(backend, {
        dataDir: s.dir,
        databaseUrl: s.config.databaseUrl,
        secretKey: s.config.secretKey,
      });
      t.after(() => other.close());
      // Each server has its own clock. They are set to the same time so that both judge the lock
      // against the same moment.
      other.clock.now = s.clock.now;
      const user = await makeUser(s, 'security-questions');
      const a = new AppClient(s.url);
      const b = new AppClient(other.url);
      // Three failures go to one server and two to the other. Neither reaches five by itself, so
      // the lock on both proves that the count is kept in the database.
      for (let i = 0; i < 5; i++) await wrong(i % 2 ? a : b, user.email);
      assert.equal((await right(b, user.email)).status, 429);
      assert.equal((await right(a, user.email)).status, 429);
    });
  });

  describe(`session lifetime (${backend})`, () => {
    it('ends a session when its refresh lifetime ends, access cookie included', async (t) => {
      // The refresh lifetime is only 300 s longer than the access lifetime, so a refresh just
      // after the access token expires leaves less time than a full access lifetime.
      const s = await startTest(backend, { accessTtl: 900, refreshTtl: 1200 });
      t.after(() => s.close());
      const { client } = await signedIn(s);
      s.clock.advance(901_000);
      assert.equal((await client.get('/me')).status, 401);
      const before = client.cookie;
      const refreshed = await client.post('/authenticate/refresh');
      assert.equal(refreshed.status, 200);
      // The cookies are sent for the 299 s the session has left, not a whole lifetime again,
      // and a repeat of the same refresh within its grace is sent the same.
      const end = new Date(Math.floor(s.clock.now / 1000) * 1000 + 299_000).toUTCString();
      // A new client sends the old cookies again while the clock stands still, which puts the
      // repeat within the grace period.
      const again = await new AppClient(s.url).request('POST', '/authenticate/refresh', {
        headers: { Cookie: before! },
      });
      for (const answer of [refreshed, again]) {
        // The device cookie is left out because the 299 s apply to the two session cookies only.
        const session = answer.setCookie.filter((l) => !l.startsWith(`${DEVICE_COOKIE}=`));
        assert.equal(session.length, 2);
        for (const line of session) {
          assert.match(line, /; Max-Age=299;/);
          assert.ok(line.includes(`Expires=${end}`), line);
        }
      }
      // The new access token would live 900 s, but the session ends 1200 s after sign-in.
      s.clock.advance(298_000);
      assert.equal((await client.get('/me')).status, 200);
      s.clock.advance(2000);
      assert.equal((await client.get('/me')).status, 401);
      assert.equal((await client.post('/authenticate/refresh')).status, 401);
    });
  });
}

describe('time-based codes', () => {
  // RFC 6238, appendix B (SHA-1), cut to six digits.
  const vectors: Array<[number, string]> = [
    [59, '287082'],
    [1111111109, '081804'],
    [1111111111, '050471'],
    [1234567890, '005924'],
    [2000000000, '279037'],
    [20000000000, '353130'],
  ];
  it("match the RFC 6238 vectors, by the service and by the tests' own reading", () => {
    // The service function takes a step number and the test helper takes seconds: 59 s becomes
    // step 1 for the first. Checking both against the published codes keeps a mistake shared by
    // the two from passing unnoticed.
    for (const [time, code] of vectors) {
      assert.equal(totpAt(RFC_SECRET, Math.floor(time / TOTP_STEP)), code, `service at ${time}`);
      assert.equal(referenceTotp(RFC_SECRET, time), code, `reference at ${time}`);
    }
  });
});

describe('cookie lines', () => {
  it("reduce to name=value pairs under the app's ten patterns", async () => {
    // Runs with the Secure attribute on and off, since the expected line differs only there. Each
    // round starts a server of its own and closes it in the finally block, even when an assertion
    // fails.
    for (const secure of [true, false]) {
      const s = await startTest('sqlite', { cookieSecure: secure });
      try {
        const { client } = await signedIn(s);
        const r = await client.post('/authenticate/refresh');
        // The two session cookies and the device cookie. The pattern below is anchored at both
        // ends, so an attribute that is added, dropped or moved fails the test.
        assert.equal(r.setCookie.length, 3);
        const device = '[0-9a-f-]{36}\\.\\d+\\.[A-Za-z0-9_-]{43}\\.[A-Za-z0-9_-]{43}';
        for (const line of r.setCookie) {
          assert.match(
            line,
            new RegExp(
              `^([a-z]+=[A-Za-z0-9_-]{43}|${DEVICE_COOKIE}=${device}); Path=/; Expires=\\w{3}, \\d{2} \\w{3} \\d{4} \\d{2}:\\d{2}:\\d{2} GMT; Max-Age=\\d+; HttpOnly; ${secure ? 'Secure; ' : ''}SameSite=Strict$`,
            ),
          );
        }
        const pairs = r.setCookie.map((l) => l.split(';')[0]).join('; ');
        // Reducing the lines with the app's patterns must give the same as cutting each at its
        // first semicolon. The sign-out answer then checks that emptied values come through as
        // well.
        assert.equal(presistCookie(r.setCookie), pairs);
        const out = await client.post('/deauthenticate');
        assert.equal(
          presistCookie(out.setCookie),
          `${ACCESS}=; ${REFRESH}=; ${deviceCookiePair(client.cookie)}`,
        );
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
    // Port 0 lets the system choose a free port. The debug level makes the log as full as this
    // test needs, and the stream collects it in memory.
    const svc = await startServer(loadConfig({}, { dataDir: dir, port: 0, logLevel: 'debug' }), {
      logStream: { write: (l: string) => void lines.push(l) },
    });
    try {
      const code = await createInvite(svc.ctx, 'log@example.com', 'Log', 'Test');
      const c = new AppClient(svc.url);
      // The invite code travels in the path here, so a log of raw URLs would contain it.
      await c.post(`/invite/${code}/verify`);
      await c.post('/invite/setup', { password: PASSWORD });
      const log = lines.join('\n');
      // Shows that the request was logged, with the route pattern in place of the code. Without
      // this check an empty log would pass the loop below.
      assert.ok(log.includes('/invite/:code/verify'));
      for (const secret of [code, PASSWORD, c.cookie!.split('=')[1]!])
        assert.ok(!log.includes(secret), `log holds ${secret}`);
    } finally {
      // The service is closed first, because its data lies in the directory that is removed next.
      await svc.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
