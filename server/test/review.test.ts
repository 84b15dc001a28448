// Decisions and settlements taken at the same moment by two staff members: one wins, nothing is
// written twice, and a balance is never overdrawn. On PostgreSQL the two run on separate pooled
// connections, as two requests would.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import {
  backends,
  startTest,
  makeUser,
  suggestionBody,
  ownPicture,
  type TestServer,
} from './helpers.ts';
import {
  createSuggestion,
  approveSuggestion,
  rejectSuggestion,
} from '../src/modules/suggestions/service.ts';
import { settle } from '../src/modules/points/service.ts';
import { balanceOf } from '../src/modules/points/service.ts';
import { HttpError } from '../src/lib/http.ts';
import { operatorUser } from '../src/seed/catalogue.ts';
import { ensureTaxonomy } from '../src/seed/catalogue.ts';

/**
 * Turns a failure into a plain value, so that `Promise.all` waits for every competitor instead of
 * rejecting at the first refusal. An error that is not an `HttpError` comes back as itself and so
 * matches neither 'ok' nor a status.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: unknown) => (e instanceof HttpError ? e.status : e),
  );

for (const backend of backends()) {
  describe(`concurrent decisions (${backend})`, () => {
    let s: TestServer;
    let reviewer: string;
    let collector: string;
    before(async () => {
      s = await startTest(backend);
      await ensureTaxonomy(s.ctx);
      reviewer = await operatorUser(s.ctx);
      collector = (await makeUser(s, 'totp')).id;
    });
    after(() => s.close());

    // Stores a new suggestion of the collector at each call. The tests can't share one, since a
    // suggestion that has been decided answers 409 to the next decision.
    const pending = async () =>
      (
        await createSuggestion(
          s.ctx,
          collector,
          suggestionBody(await ownPicture(s, collector)),
          undefined,
        )
      ).id;

    it('two approvals of one suggestion: one wins, the other is told, points are credited once', async () => {
      // A race may go well by luck, so it is run five times, each on a suggestion of its own.
      for (let round = 0; round < 5; round++) {
        const id = await pending();
        // The collector is shared by the rounds and the tests and keeps earlier points, so only
        // the difference from this balance is compared. The name hides the imported `before` hook
        // inside the loop.
        const before = await balanceOf(s.ctx, collector);
        const results = await Promise.all([
          outcome(approveSuggestion(s.ctx, id, reviewer)),
          outcome(approveSuggestion(s.ctx, id, reviewer)),
        ]);
        // Either call may win, so both sides are sorted. The default sort compares as text, which
        // puts 409 ahead of 'ok'.
        assert.deepEqual(results.sort(), [409, 'ok'].sort());
        // PostgreSQL counts in bigint, which its driver returns as a string by default, hence the
        // `Number` around the result.
        const entries = await s.ctx.db
          .selectFrom('point_entries')
          .select(sql<number>`count(*)`.as('n'))
          .where('suggestion_id', '=', id)
          .executeTakeFirstOrThrow();
        // A new business, a new manager and a new place.
        assert.equal(Number(entries.n), 3);
        // With 2 points per record, for example, the balance must rise by 6; a double credit would
        // make it 12.
        assert.equal((await balanceOf(s.ctx, collector)) - before, 3 * s.config.pointsPerRecord);
        const audit = await s.ctx.db
          .selectFrom('audit_log')
          .select(['action', 'actor_id'])
          .where('target_id', '=', id)
          .execute();
        // Exactly one entry: the approval that lost must leave no trace in the log.
        assert.deepEqual(audit, [{ action: 'suggestion.approve', actor_id: reviewer }]);
      }
    });

    it('an approval and a rejection at once: exactly one decision, the loser sees the winner', async () => {
      const id = await pending();
      // `allSettled` keeps the loser's whole error, whose data and message are examined below;
      // `outcome` would reduce it to its status.
      const [a, r] = await Promise.allSettled([
        approveSuggestion(s.ctx, id, reviewer),
        rejectSuggestion(s.ctx, id, reviewer, 'Duplicate'),
      ]);
      // 'rejected' is the state of the promise here, not the status of the suggestion: a rejection
      // that wins is a fulfilled promise.
      const lost = [a, r].filter((x) => x.status === 'rejected');
      assert.equal(lost.length, 1);
      const err = (lost[0] as PromiseRejectedResult).reason as HttpError;
      assert.equal(err.status, 409);
      const row = await s.ctx.db
        .selectFrom('suggestions')
        .select('status')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      // The stored row tells who won, so the test holds for either winner as long as the loser was
      // told the same status.
      assert.equal((err.data as { status: string }).status, row.status);
      assert.match(err.message, new RegExp(`^The suggestion is already ${row.status} by `));
      const points = await s.ctx.db
        .selectFrom('point_entries')
        .select(sql<number>`count(*)`.as('n'))
        .where('suggestion_id', '=', id)
        .executeTakeFirstOrThrow();
      // An approval credits three records, a rejection none, even though an approval was under way
      // at the same time.
      assert.equal(Number(points.n), row.status === 'approved' ? 3 : 0);
    });

    it('settlements at once never overdraw the balance', async () => {
      const id = await pending();
      await approveSuggestion(s.ctx, id, reviewer);
      const balance = await balanceOf(s.ctx, collector);
      // Guards the arithmetic below: with a balance of 0 the amount would be 1, and no settlement
      // could pass.
      assert.ok(balance >= 3);
      // Each takes more than half of the balance: at most one of them can pass.
      const points = Math.floor(balance / 2) + 1;
      // With a balance of 15 each call asks for 8. The first leaves 7, too little for the other
      // three, which must get 409.
      const results = await Promise.all(
        Array.from({ length: 4 }, () =>
          outcome(settle(s.ctx, { userId: collector, points, fiat: '100', settledBy: reviewer })),
        ),
      );
      assert.deepEqual(results.filter((r) => r === 'ok').length, 1);
      assert.deepEqual(results.filter((r) => r === 409).length, 3);
      assert.equal(await balanceOf(s.ctx, collector), balance - points);
      const rows = await s.ctx.db
        .selectFrom('settlements')
        .select(['balance'])
        .where('user_id', '=', collector)
        .execute();
      // Counts on this being the collector's first settlement in this database. Its row records
      // the balance left after it, and the refused attempts must add no rows.
      assert.deepEqual(rows, [{ balance: balance - points }]);
    });

    it('refuses a settlement of a bad amount or for no account', async () => {
      // Each row has one thing wrong: no points, a fraction of a point, an amount that is not a
      // number, or an unknown user, which is 404 rather than 400.
      const cases: Array<[number, string, string, number]> = [
        [0, '1', collector, 400],
        [1.5, '1', collector, 400],
        [1, 'abc', collector, 400],
        [1, '1', 'no-such-user', 404],
      ];
      for (const [points, fiat, userId, status] of cases)
        assert.equal(
          await outcome(settle(s.ctx, { userId, points, fiat, settledBy: reviewer })),
          status,
        );
    });
  });
}
