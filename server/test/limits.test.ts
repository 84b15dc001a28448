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
  waitForCode,
  type Answer,
  type TestUser,
  type TestServer,
} from './helpers.ts';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { DEVICE_COOKIE, deviceCookiePair } from '@kelva/common';
import { createInvite, verifyInvite } from '../src/modules/invites/service.ts';
import { POLICIES } from '../src/auth/limits.ts';
import { limitAddress } from '../src/lib/http.ts';
import { sweep } from '../src/maintenance.ts';

/**
 * Array.from calls send for every index before anything is awaited, so the requests overlap. The
 * answers come back in index order, whichever finishes first, and one rejected request fails the
 * whole burst.
 */
const burst = (n: number, send: (i: number) => Promise<Answer>) =>
  Promise.all(Array.from({ length: n }, (_, i) => send(i)));
/**
 * Counts by the wording of the message, not by status, because a checked wrong guess and a refusal
 * can both be errors. The tests lean on the server's wording: a lock message containing
 * "incorrect" or "not valid" would inflate the count.
 */
const checked = (answers: Answer[]) =>
  answers.filter((a) => /incorrect|not valid/.test(a.body.message)).length;

// The loop runs while the file loads, so the suite is registered once for each backend, each with
// a server of its own.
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
      // Exact rather than an upper bound: of the 30 guesses, 5 are checked and 25 refused. A lock
      // that lets a sixth through under contention fails here, and so does one that closes too
      // early.
      assert.equal(checked(answers), 5);
      // A server error caused by parallel writes to the same row would show up here, even if the
      // count above came out right.
      assert.ok(answers.every((a) => a.status === 400 || a.status === 429));
      const right = await c.post('/authenticate', { email: user.email, password: PASSWORD });
      assert.equal(right.status, 429);
      assert.match(right.body.message, /Too many attempts/);
    });

    it('checks at most twenty parallel sign-ins on different accounts from one address', async () => {
      const c = new AppClient(s.url);
      // Each request names a different email, so no account gathers more than one failure. What
      // stops the burst halfway must therefore be the count kept for the shared address.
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
        // The password step has to succeed on this same client, because the second factor belongs
        // to the sign-in that the client's cookie carries.
        assert.equal(
          (await c.post('/authenticate', { email: user.email, password: PASSWORD })).status,
          200,
        );
        const wrong =
          method === 'totp' ? { code: '000000' } : { questionId: user.questionId, answer: 'nope' };
        // A wrong code could match by chance only with a one-in-a-million draw of the secret.
        const answers = await burst(30, () => c.post('/authenticate/verify', wrong));
        assert.equal(checked(answers), 5);
        // Leaves the exact refusal status open. Only a wrong factor that gets in, or a server
        // error, fails here.
        assert.ok(answers.every((a) => a.status !== 200 && a.status < 500));
      });
    }

    it('checks at most twenty parallel invite codes from one address, and a valid one gives its attempt back', async () => {
      const c = new AppClient(s.url);
      const code = await createInvite(s.ctx, 'invitee@example.com', 'In', 'Vitee');
      // The valid code goes first, from the same address. If its attempt stayed counted, only 19
      // of the 40 wrong codes below would be checked instead of 20.
      assert.equal((await c.post('/invite/verify', { code })).status, 200);
      const answers = await burst(40, (i) => c.post('/invite/verify', { code: `NOPE${i}` }));
      assert.equal(checked(answers), 20);
      assert.equal(answers.filter((a) => a.status === 429).length, 20);
    });

    it('checks at most five parallel reset codes on one flow', async () => {
      const user = await makeUser(s, 'security-questions');
      const c = new AppClient(s.url);
      assert.equal((await c.post('/password/request', { email: user.email })).status, 200);
      // All 30 guesses share the client that asked for the reset, so they count against one flow.
      const answers = await burst(30, () => c.post('/password/verify', { code: 'nope' }));
      assert.equal(checked(answers), 5);
      assert.ok(answers.every((a) => a.status === 400 || a.status === 429));
    });
  });
}

for (const backend of backends()) {
  describe(`lockouts a stranger cannot turn against the owner (${backend})`, () => {
    let s: TestServer;
    before(async () => {
      s = await startTest(backend);
    });
    after(() => s.close());
    beforeEach(() => s.ctx.db.deleteFrom('attempt_limits').execute());

    // This and the next helper differ only in the password, so when the same password gives
    // different statuses below, the client's cookie is what made the difference.
    const wrong = (c: AppClient, user: TestUser) =>
      c.post('/authenticate', { email: user.email, password: 'Wrong#123' });
    const right = (c: AppClient, user: TestUser) =>
      c.post('/authenticate', { email: user.email, password: PASSWORD });

    const secondFactor = (c: AppClient, user: TestUser) =>
      c.post('/authenticate/verify', { questionId: user.questionId, answer: user.answer });

    /** A phone that signed in to the account once and signed out, keeping what the app keeps. */
    async function ownersPhone(user: TestUser): Promise<AppClient> {
      const phone = new AppClient(s.url);
      assert.equal((await right(phone, user)).status, 200);
      assert.equal((await secondFactor(phone, user)).status, 200);
      // Signing out needs the session cookie, so it comes before the cookies are cut down on the
      // next line.
      assert.equal((await phone.post('/deauthenticate')).status, 200);
      // Keeps the device cookie alone, so a later success cannot come from a leftover session. A
      // missing cookie turns from null into undefined and fails the assertion below.
      phone.cookie = deviceCookiePair(phone.cookie) ?? undefined;
      assert.ok(phone.cookie);
      return phone;
    }

    it("signs the owner in on a known device while strangers' guesses keep the account locked", async () => {
      const user = await makeUser(s, 'security-questions');
      const phone = await ownersPhone(user);
      const stranger = new AppClient(s.url);
      assert.equal(checked(await burst(30, () => wrong(stranger, user))), 5);
      assert.equal((await right(stranger, user)).status, 429);
      // Tokens that are not this account's own count for nothing.
      const [userId, expires, id] = phone.cookie!.slice(DEVICE_COOKIE.length + 1).split('.');
      const forged = new AppClient(s.url);
      // The user id, expiry and device id are copied from the genuine cookie and only the last
      // part is replaced, so that part alone must make the server reject the token.
      forged.cookie = `${DEVICE_COOKIE}=${userId}.${expires}.${id}.${'A'.repeat(43)}`;
      const other = await makeUser(s, 'security-questions');
      // This token is genuine but was issued for another account, so it must not open a way past
      // this user's lock.
      const elsewhere = await ownersPhone(other);
      for (const c of [forged, elsewhere]) assert.equal((await right(c, user)).status, 429);

      // The same password was just refused to three other clients, so the account lock still
      // stands and the phone's own cookie is what lets it through.
      assert.equal((await right(phone, user)).status, 200);
      assert.equal((await secondFactor(phone, user)).status, 200);
      assert.equal((await phone.get('/me')).status, 200);
      // The owner's success gives strangers no fresh guesses.
      assert.equal((await wrong(stranger, user)).status, 429);
    });

    it('gives a known device a limit of its own, apart from the account and other devices', async () => {
      const user = await makeUser(s, 'security-questions');
      const phone = await ownersPhone(user);
      const tablet = await ownersPhone(user);
      assert.equal(checked(await burst(30, () => wrong(phone, user))), 5);
      assert.equal((await right(phone, user)).status, 429);
      assert.equal((await right(tablet, user)).status, 200);
      // A client with no device cookie falls under the account's count. Its success shows that the
      // phone's five failures were not added there.
      assert.equal((await right(new AppClient(s.url), user)).status, 200);
    });

    it("keeps the password reset open to the owner's device while strangers flood it", async () => {
      const user = await makeUser(s, 'security-questions');
      const phone = await ownersPhone(user);
      const stranger = new AppClient(s.url);
      // Sent one after another, so it is certain which request meets the limit: five answer 200
      // and the sixth 429.
      for (let i = 0; i < 5; i++)
        assert.equal((await stranger.post('/password/request', { email: user.email })).status, 200);
      assert.equal((await stranger.post('/password/request', { email: user.email })).status, 429);
      const guesses = await burst(10, () => stranger.post('/password/verify', { code: 'NOPE22' }));
      assert.ok(checked(guesses) <= 5);
      // Clears the mail sent for the stranger's requests to the same address, so that the code
      // read below comes from the phone's request. It has to happen before that request is made.
      rmSync(path.join(s.dir, 'outbox'), { recursive: true, force: true });

      assert.equal((await phone.post('/password/request', { email: user.email })).status, 200);
      // 400 rather than 429 means the code was really checked: the stranger's wrong codes have not
      // used up the phone's attempts.
      assert.equal((await phone.post('/password/verify', { code: 'NOPE22' })).status, 400);
      const code = await waitForCode(s, user.email);
      assert.equal((await phone.post('/password/verify', { code })).status, 200);
      assert.equal((await phone.post('/password/reset', { password: 'Newer#456' })).status, 200);
      assert.equal((await stranger.post('/password/request', { email: user.email })).status, 429);
    });
  });

  describe(`the budget of wrong invite codes from all addresses (${backend})`, () => {
    // Read from the policy, so the bursts below grow or shrink with the configured budget.
    const budget = POLICIES.inviteBudget.free;
    let s: TestServer;
    const warnings: string[] = [];
    before(async () => {
      // Every hop is believed, so each guess below comes from an address of its own.
      s = await startTest(
        backend,
        { trustProxy: 1, logLevel: 'warn' },
        {
          logStream: { write: (line: string) => void warnings.push(JSON.parse(line).msg) },
        },
      );
    });
    after(() => s.close());

    const guess = (code: string, i: number) =>
      new AppClient(s.url).request('POST', '/invite/verify', {
        body: { code },
        headers: { 'X-Forwarded-For': `198.51.${i >> 8}.${i & 255}` },
      });

    it('checks no more wrong codes an hour than the budget, from any number of addresses', async () => {
      const code = await createInvite(s.ctx, 'budget@example.com', 'In', 'Vitee');
      // A right code in between gives its own attempt back, but no more.
      const first = await burst(budget - 1, (i) => guess(`NOPE${i}`, i));
      // All of these are checked, which leaves exactly one attempt in the budget.
      assert.equal(checked(first), budget - 1);
      assert.equal((await guess(code, 5000)).status, 200);
      // Right codes sent among the wrong ones lift no lock that the wrong ones set.
      const rest = await burst(3 * budget, (i) => guess(i % 10 ? `MORE${i}` : code, 1000 + i));
      // Every tenth request carries the right code. One wrong code takes the last attempt and the
      // rest are refused. The count would be 0 if the earlier right code had kept its attempt, and
      // above 1 if a success cleared the others' failures.
      assert.equal(checked(rest), 1);
      // Past it every check waits, the right code too, and the operator is told once.
      const waiting = await guess(code, 6000);
      assert.equal(waiting.status, 429);
      // The header is in seconds, so the wait is nearly the full hour of 3600.
      assert.ok(Number(waiting.headers.get('retry-after')) > 3500);
      assert.equal(warnings.filter((m) => /budget of wrong codes is spent/.test(m)).length, 1);
      assert.ok(warnings.every((m) => !m.includes(code)));
      // Moves the server's test clock instead of waiting, so the lock runs out at once.
      s.clock.advance(3600_000);
      assert.equal((await guess(code, 7000)).status, 200);
    });

    it('keeps the lock that wrong codes set while a right code was being looked up', async () => {
      // No beforeEach clears the table in this suite, so attempts left by the test above would
      // otherwise count here.
      await s.ctx.db.deleteFrom('attempt_limits').execute();
      const code = await createInvite(s.ctx, 'slow@example.com', 'Slow', 'Lookup');
      // The right code's lookup of its invite waits until the others have spent the budget.
      let arrived!: () => void;
      // A promise runs its executor at once, so arrived is assigned before anything can call it.
      // The same holds for release below.
      const atLookup = new Promise<void>((r) => (arrived = r));
      let release!: () => void;
      const released = new Promise<void>((r) => (release = r));
      // Kysely's builders keep their state in private fields, so every method runs on its target.
      const hold = <T extends object>(qb: T): T =>
        new Proxy(qb, {
          get(target, key) {
            const value: unknown = Reflect.get(target, key);
            if (typeof value !== 'function') return value;
            // Only the final call that runs the query is held back. It reports its arrival, waits
            // for release, then executes on the real builder.
            if (key === 'executeTakeFirst')
              return async (...args: unknown[]) => {
                arrived();
                await released;
                return value.apply(target, args);
              };
            return (...args: unknown[]) => {
              const out: unknown = value.apply(target, args);
              // Methods such as where return a new builder, which must be wrapped too or the chain
              // would lose the hold. Results without executeTakeFirst pass through unchanged.
              return out && typeof out === 'object' && 'executeTakeFirst' in out ? hold(out) : out;
            };
          },
        });
      // Holds only reads of invites started from this handle. Queries on other tables run at once,
      // so the attempt can be counted while the lookup waits.
      const db = new Proxy(s.ctx.db, {
        get(target, key) {
          const value: unknown = Reflect.get(target, key);
          if (key === 'selectFrom')
            return (table: 'invites') =>
              table === 'invites' ? hold(target.selectFrom(table)) : target.selectFrom(table);
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
      // Not awaited here, because it cannot settle before release is called. Only this call gets
      // the proxied db, while the server keeps using the real one.
      const right = verifyInvite({ ...s.ctx, db }, code, '203.0.113.1');
      // By now the right code holds one attempt. With the budget - 1 wrong codes that follow, the
      // budget is full and the lock is set before the lookup finishes.
      await atLookup;
      const wrong = await burst(budget - 1, (i) => guess(`LATE${i}`, i));
      assert.equal(checked(wrong), budget - 1);
      release();
      assert.ok((await right).token);
      // The right code has given its attempt back, yet the lock must stay. Index 4000 is an unused
      // address, so the refusal comes from the shared budget.
      assert.equal((await guess(`LATE${budget}`, 4000)).status, 429);
    });
  });

  describe(`password reset without enumeration (${backend})`, () => {
    let s: TestServer;
    before(async () => {
      s = await startTest(backend);
    });
    after(() => s.close());

    it('locks the reset of a known and an unknown address alike after five wrong codes', async () => {
      const user = await makeUser(s, 'security-questions');
      const afterLock = async (email: string) => {
        // Removes only the reset counts kept by address, so the second email starts with the same
        // allowance as the first. Other keys stay in place.
        await s.ctx.db.deleteFrom('attempt_limits').where('key', 'like', 'reset%:ip:%').execute();
        const c = new AppClient(s.url);
        await c.post('/password/request', { email });
        for (let i = 0; i < 5; i++) await c.post('/password/verify', { code: 'nope' });
        // A new request is still accepted after the lock, but the guess that follows it shows that
        // asking again does not bring fresh attempts.
        assert.equal((await c.post('/password/request', { email })).status, 200);
        const next = await c.post('/password/verify', { code: 'nope' });
        return { status: next.status, message: next.body.message };
      };
      const known = await afterLock(user.email);
      const unknown = await afterLock('nobody.here@example.com');
      assert.equal(known.status, 429);
      // Compares the message as well as the status, since a difference in either would reveal
      // whether the address has an account.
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
      // Only "stale" goes, with both its lock and its last failure two days past. "recent" has no
      // lock but failed an hour ago, and "locked" last failed two days ago but its lock runs for
      // another day.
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

describe('the address that attempts count against', () => {
  it('is an IPv6 address by its /64, and an IPv4 one as it is', () => {
    // The IPv4-mapped form shares its key with the plain address. For IPv6 the "::" is filled with
    // zeros before the first four groups are taken, so 2001:db8::1 gives 2001:db8:0:0. Leading
    // zeros, letter case and the zone after "%" make no difference, and text that is no address
    // passes through as it is.
    const cases: [string, string][] = [
      ['198.51.100.7', '198.51.100.7'],
      ['::ffff:198.51.100.7', '198.51.100.7'],
      ['2001:db8:1:2::7', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002:ffff:0:0:1', '2001:db8:1:2::/64'],
      ['2001:DB8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      ['unknown', 'unknown'],
    ];
    for (const [ip, key] of cases) assert.equal(limitAddress(ip), key, ip);
  });
});
