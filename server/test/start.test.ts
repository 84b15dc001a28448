// What `npm start` does before it serves: the web app's and the console's builds, each made again
// only when what goes into it changed.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Checks when the two front-end builds are made again and when a finished one is kept. Both cases
 * load the build script at run time, lay a few source files in a temporary tree and pass the build
 * functions a `run` that records each command instead of starting it. That `run` also leaves a
 * dist folder behind, so a later call finds a build in place and has to judge by the sources. What
 * counts is the length of the `builds` list after each call.
 */
const webBuild = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'scripts',
  'web-build.mjs',
);

/**
 * The builds take their command runner as a parameter, which lets a test count them without
 * starting npx.
 */
type Run = (
  command: string,
  args: string[],
  cwd: string,
  env: Record<string, string>,
) => Promise<void>;
/**
 * The script is imported by a computed path, so TypeScript infers nothing from it. The cast to
 * this shape is unchecked: a signature changed in the script shows up only when the tests run.
 */
interface WebBuild {
  webSources(root: string, env?: Record<string, string>): string;
  buildSources(root: string, name: string, env?: Record<string, string>): string;
  buildWebApp(root: string, run: Run): Promise<void>;
  buildConsole(root: string, run: Run): Promise<void>;
}

/** A throw-away tree with a file writer, and the builds its `run` was asked for. */
function scratchTree() {
  const root = mkdtempSync(path.join(tmpdir(), 'kelva-start-'));
  const write = (file: string, text: string) => {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  };
  const builds: string[] = [];
  const run: Run = async (command, args, cwd) => {
    // Folders are noted relative to the root, which keeps the random name of the temporary folder
    // out of the expected text.
    builds.push(`${command} ${args.join(' ')} in ${path.relative(root, cwd)}`);
    write(`${path.relative(root, cwd)}/dist/index.html`, '<html></html>');
  };
  return { root, write, builds, run };
}

describe('the web build of npm start', () => {
  it('runs again only when a source, the packages or an EXPO_PUBLIC_ setting changed', async () => {
    const { webSources, buildWebApp } = (await import(webBuild)) as WebBuild;
    const { root, write, builds, run } = scratchTree();
    write('app/src/App.tsx', 'export const a = 1;');
    write('app/app.json', '{}');
    write('common/src/rules.ts', 'export const b = 2;');
    write('package-lock.json', '{}');
    const log = console.log;
    console.log = () => {};
    try {
      await buildWebApp(root, run);
      assert.deepEqual(builds, ['npx expo export --platform web --output-dir dist in app']);
      await buildWebApp(root, run);
      assert.equal(builds.length, 1, 'built again with nothing changed');

      // What the web bundle is not made of changes nothing.
      write('app/e2e/journey.e2e.mjs', 'x');
      write('app/bridge/serve.mjs', 'x');
      await buildWebApp(root, run);
      assert.equal(builds.length, 1);

      for (const file of ['app/src/App.tsx', 'common/src/rules.ts', 'package-lock.json']) {
        write(file, `changed ${file}`);
        await buildWebApp(root, run);
        assert.equal(builds.length, 2, file);
        // Drops the entry just checked, so the list is back at one and each round expects two
        // again.
        builds.pop();
      }
      // Nothing changed since the last build, so only the missing output can cause this one.
      rmSync(path.join(root, 'app', 'dist'), { recursive: true });
      await buildWebApp(root, run);
      assert.equal(builds.length, 2, 'no build in app/dist');
      // The settings are passed in, not read from the environment; with the tree the same in both
      // calls, only the setting can make the results differ.
      assert.notEqual(webSources(root, {}), webSources(root, { EXPO_PUBLIC_API_URL: 'https://x' }));
    } finally {
      console.log = log;
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('builds the console again only when its sources, the shared ones or a VITE_ setting changed', async () => {
    const { buildConsole, buildSources } = (await import(webBuild)) as WebBuild;
    const { root, write, builds, run } = scratchTree();
    write('console/src/main.tsx', 'export const a = 1;');
    write('app/src/App.tsx', 'export const a = 1;');
    write('common/src/rules.ts', 'export const b = 2;');
    write('package-lock.json', '{}');
    const log = console.log;
    console.log = () => {};
    try {
      await buildConsole(root, run);
      assert.deepEqual(builds, ['npx vite build --logLevel warn in console']);
      // The collectors' app is no part of it.
      write('app/src/App.tsx', 'changed');
      await buildConsole(root, run);
      assert.equal(builds.length, 1, 'built again with nothing of its own changed');
      for (const file of ['console/src/main.tsx', 'common/src/rules.ts']) {
        write(file, `changed ${file}`);
        await buildConsole(root, run);
        assert.equal(builds.length, 2, file);
        builds.pop();
      }
      assert.notEqual(
        buildSources(root, 'console', {}),
        buildSources(root, 'console', { VITE_MAP_STYLE_URL: 'offline' }),
      );
    } finally {
      console.log = log;
      rmSync(root, { recursive: true, force: true });
    }
  });
});
