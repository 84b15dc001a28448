// Lockouts under parallel guesses: every burst below is sent at once, and no more guesses may be
// checked than the lock allows (a checked guess answers "incorrect", a refused one does not).
import { describe, it, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import {
  backends,
  startTest,
  AppClient,
  makeUser,
  PASSWORD,
  type Answer,
  type TestServer,
} from './helpers.ts';
import { createInvite } from '../src/modules/invites/service.ts';
import { sweep } from '../src/maintenance.ts';

const burst = (n: number, send: (i: number) => Promise<Answer>) =>
  Promise.all(Array.from({ length: n }, (_, i) => send(i)));
const checked = (answers: Answer[]) =>
  answers.filter((a) => /incorrect|not valid/.test(a.body.message)).length;

for (const backend of backends()) {
  describe(`lockouts under parallel guesses (${backend})`, () => {
    let s: TestServer;
    before(async () => {
      s = await startTest(backend);
    });
    after(() => s.close());
    // Every test comes from the same address: each starts with that address unlocked.
    beforeEach(() => s.ctx.db.deleteFrom('attempt_limits').execute());

    it('checks at most five parallel wrong passwords on one account, then refuses the right one', async () => {
      const user = await makeUser(s, 'security-questions');
      const c = new AppClient(s.url);
      const answers = await burst(30, () =>
        c.post('/authenticate', { email: user.email, password: 'Wrong#123' }),
      );
      assert.equal(checked(answers), 5);
      assert.ok(answers.every((a) => a.status === 400 || a.status === 429));
      const right = await c.post('/authenticate', { email: user.email, password: PASSWORD });
      assert.equal(right.status, 429);
      assert.match(right.body.message, /Too many attempts/);
    });

    it('checks at most twenty parallel sign-ins on different accounts from one address', async () => {
      const c = new AppClient(s.url);
      const answers = await burst(40, (i) =>
        c.post('/authenticate', { email: `sweep${i}@example.com`, password: 'Wrong#123' }),
      );
      assert.equal(checked(answers), 20);
      assert.equal(answers.filter((a) => a.status === 429).length, 20);
    });

    for (const method of ['security-questions', 'totp'] as const) {
      it(`checks at most five parallel wrong second factors on one flow (${method})`, async () => {
        const user = await makeUser(s, method);
        const c = new AppClient(s.url);
        assert.equal(
          (await c.post('/authenticate', { email: user.email, password: PASSWORD })).status,
          200,
        );
        const wrong =
          method === 'totp' ? { code: '000000' } : { questionId: user.questionId, answer: 'nope' };
        // A wrong code could match by chance only with a one-in-a-million draw of the secret.
        const answers = await burst(30, () => c.post('/authenticate/verify', wrong));
        assert.equal(checked(answers), 5);
        assert.ok(answers.every((a) => a.status !== 200 && a.status < 500));
      });
    }

    it('checks at most twenty parallel invite codes from one address, and a valid one gives its attempt back', async () => {
      const c = new AppClient(s.url);
      const code = await createInvite(s.ctx, 'invitee@example.com', 'In', 'Vitee');
      assert.equal((await c.post('/invite/verify', { code })).status, 200);
      const answers = await burst(40, (i) => c.post('/invite/verify', { code: `NOPE${i}` }));
      assert.equal(checked(answers), 20);
      assert.equal(answers.filter((a) => a.status === 429).length, 20);
    });

    it('checks at most five parallel reset codes on one flow', async () => {
      const user = await makeUser(s, 'security-questions');
      const c = new AppClient(s.url);
      assert.equal((await c.post('/password/request', { email: user.email })).status, 200);
      const answers = await burst(30, () => c.post('/password/verify', { code: 'nope' }));
      assert.equal(checked(answers), 5);
      assert.ok(answers.every((a) => a.status === 400 || a.status === 429));
    });
  });
}

for (const backend of backends()) {
  describe(`password reset without enumeration (${backend})`, () => {
    let s: TestServer;
    before(async () => {
      s = await startTest(backend);
    });
    after(() => s.close());

    it('locks the reset of a known and an unknown address alike after five wrong codes', async () => {
      const user = await makeUser(s, 'security-questions');
      const afterLock = async (email: string) => {
        await s.ctx.db.deleteFrom('attempt_limits').where('key', 'like', 'reset%:ip:%').execute();
        const c = new AppClient(s.url);
        await c.post('/password/request', { email });
        for (let i = 0; i < 5; i++) await c.post('/password/verify', { code: 'nope' });
        assert.equal((await c.post('/password/request', { email })).status, 200);
        const next = await c.post('/password/verify', { code: 'nope' });
        return { status: next.status, message: next.body.message };
      };
      const known = await afterLock(user.email);
      const unknown = await afterLock('nobody.here@example.com');
      assert.equal(known.status, 429);
      assert.deepEqual(unknown, known);
    });
  });
}

for (const backend of backends()) {
  describe(`expiry of attempt limits (${backend})`, () => {
    let s: TestServer;
    before(async () => {
      s = await startTest(backend);
    });
    after(() => s.close());

    it('removes the rows whose attempts have left every window, and keeps live ones', async () => {
      const now = s.clock.now;
      const day = 24 * 3600_000;
      await s.ctx.db
        .insertInto('attempt_limits')
        .values([
          { key: 'stale', failures: 3, locked_until: now - 2 * day, last_failure: now - 2 * day },
          { key: 'recent', failures: 3, locked_until: 0, last_failure: now - 3600_000 },
          { key: 'locked', failures: 9, locked_until: now + day, last_failure: now - 2 * day },
        ])
        .execute();
      assert.equal((await sweep(s.ctx)).limits, 1);
      const keys = await s.ctx.db
        .selectFrom('attempt_limits')
        .select('key')
        .orderBy('key')
        .execute();
      assert.deepEqual(
        keys.map((k) => k.key),
        ['locked', 'recent'],
      );
    });
  });
}
