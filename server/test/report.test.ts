// What the test summary says about the tests that did not run.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { NO_POSTGRES } from './helpers.ts';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('the test summary', () => {
  it('counts a suite’s PostgreSQL twin as skipped, saying why, when DATABASE_URL is not set', () => {
    const env = { ...process.env };
    delete env.DATABASE_URL;
    delete env.REQUIRE_POSTGRES;
    // A test run of its own, not one reporting to this one.
    delete env.NODE_TEST_CONTEXT;
    const r = spawnSync(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-reporter=spec', 'test/nul.test.ts'],
      { cwd: serverRoot, env, encoding: 'utf8', timeout: 120_000 },
    );
    assert.equal(r.status, 0, r.stdout + r.stderr);
    assert.match(r.stdout, /^ℹ skipped 1$/m);
    assert.match(r.stdout, new RegExp(`﹣ on PostgreSQL \\(.*\\) # ${NO_POSTGRES}$`, 'm'));
  });
});
