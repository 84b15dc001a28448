// What the test summary says about the tests that did not run.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { NO_POSTGRES } from './helpers.ts';

/**
 * Taken from this module's own location, so both paths hold whatever directory the tests are
 * started from.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const prebuildCheck = path.join(serverRoot, '..', 'scripts', 'prebuild-check.mjs');

describe('the test summary', () => {
  it('counts a suite’s PostgreSQL twin as skipped, saying why, when DATABASE_URL is not set', () => {
    // A copy, because deleting from `process.env` itself would change the environment of the tests
    // that run later in this process.
    const env = { ...process.env };
    delete env.DATABASE_URL;
    delete env.REQUIRE_POSTGRES;
    // A test run of its own, not one reporting to this one.
    delete env.NODE_TEST_CONTEXT;
    // Blocks until the child run ends. After 120 seconds the child is killed and its `status` is
    // null, so the check below fails and shows what was printed.
    const r = spawnSync(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-reporter=spec', 'test/nul.test.ts'],
      { cwd: serverRoot, env, encoding: 'utf8', timeout: 120_000 },
    );
    assert.equal(r.status, 0, r.stdout + r.stderr);
    assert.match(r.stdout, /^ℹ skipped 1$/m);
    // The constant goes into the pattern unescaped, so a character with a meaning in regular
    // expressions would act as one here.
    assert.match(r.stdout, new RegExp(`﹣ on PostgreSQL \\(.*\\) # ${NO_POSTGRES}$`, 'm'));
  });

  it('of the native projects fails on every warning of the generation, version notices included', async () => {
    // The path is computed at run time, so the compiler can't find the module's types and the cast
    // supplies them.
    const { prebuildWarnings } = (await import(prebuildCheck)) as {
      prebuildWarnings: (output: string) => string[];
    };
    const output = [
      '- Creating native directories (./ios and ./android)',
      '✔ Created native directories',
      '› Using expo@56.0.23 instead of recommended expo@~57.0.7.',
      '› Using react-native@0.85.3 instead of recommended react-native@0.86.0.',
      '» android: userInterfaceStyle: Install expo-system-ui in your project',
      '⚠️ warning: something the generation noticed',
      '✔ Finished prebuild',
    ].join('\n');
    // Compares content and order: of the seven lines the `-` line and the two `✔` lines are
    // dropped, and the other four stay as printed.
    assert.deepEqual(prebuildWarnings(output), [
      '› Using expo@56.0.23 instead of recommended expo@~57.0.7.',
      '› Using react-native@0.85.3 instead of recommended react-native@0.86.0.',
      '» android: userInterfaceStyle: Install expo-system-ui in your project',
      '⚠️ warning: something the generation noticed',
    ]);
  });
});
