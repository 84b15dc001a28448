/*
 * Checks that `slots(n)` gives a function that runs no more than n jobs at once, starts the rest
 * in order and hands each caller its job's result or failure. A job ends only when the test calls
 * its `finish`, and the shared `log` shows what happened in which order. After each step the tests
 * wait a `turn`, so that the next job can start before the log is read.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { slots } from '../src/lib/slots.ts';

/** A job that runs until its `finish` is called, and the log of when it started and ended. */
function jobs(count: number) {
  const log: string[] = [];
  // Filled as the jobs start: calling `finish[i]` for a job that is still waiting would throw.
  const finish: Array<(fail?: boolean) => void> = [];
  const make = (i: number) => () =>
    new Promise<number>((resolve, reject) => {
      log.push(`start ${i}`);
      finish[i] = (fail) => {
        log.push(`end ${i}`);
        if (fail) reject(new Error(`job ${i}`));
        else resolve(i);
      };
    });
  return { log, finish, all: Array.from({ length: count }, (_, i) => make(i)) };
}

/**
 * `setImmediate` fires after the promise callbacks already queued, including those they queue in
 * turn.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('slots', () => {
  for (const n of [1, 2]) {
    it(`runs at most ${n} at once and starts the waiting ones in their order`, async () => {
      const run = slots(n);
      const { log, finish, all } = jobs(4);
      const results = all.map((job) => run(job));
      await turn();
      assert.deepEqual(
        log,
        Array.from({ length: n }, (_, i) => `start ${i}`),
      );
      for (let i = 0; i < 4; i++) {
        finish[i]!();
        await turn();
      }
      assert.deepEqual(await Promise.all(results), [0, 1, 2, 3]);
      // Every start but the first n comes right after an end.
      const starts = log.filter((l) => l.startsWith('start'));
      assert.deepEqual(starts, ['start 0', 'start 1', 'start 2', 'start 3']);
      // With two slots, 'start 2' must stand directly after 'end 0': a start without an end before
      // it would mean a third job at once.
      for (let i = n; i < 4; i++) assert.match(log[log.indexOf(`start ${i}`) - 1]!, /^end /);
    });
  }

  it('a job that fails gives its slot to the next and its caller the failure', async () => {
    const run = slots(1);
    const { log, finish, all } = jobs(2);
    const first = run(all[0]!);
    const second = run(all[1]!);
    await turn();
    finish[0]!(true);
    // Must follow the failure without a `turn` between them, or Node would see a rejection that
    // nobody handles.
    await assert.rejects(first, /job 0/);
    await turn();
    assert.deepEqual(log, ['start 0', 'end 0', 'start 1']);
    finish[1]!();
    assert.equal(await second, 1);
  });
});
