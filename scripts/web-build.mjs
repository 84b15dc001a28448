// The web build of `npm start`: rebuilt only when what goes into it changed since the build in
// app/dist (the app's sources, pictures and settings, the shared workspace, the installed
// packages, the EXPO_PUBLIC_ settings), keeping the bundler's cache between builds. The
// bundler's page of asset lines is shown only when the build fails.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Folders of app/ that the web build does not read. */
const NOT_BUILT = new Set([
  'node_modules',
  'dist',
  '.expo',
  'e2e',
  'bench',
  'bridge',
  'android',
  'ios',
]);
/** Where the digest of the last build is kept (outside app/dist, which the bridge serves). */
const stampFile = (root) => path.join(root, 'node_modules', '.cache', 'kelva', 'web-build');

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) =>
    a.name < b.name ? -1 : 1,
  )) {
    if (entry.isDirectory()) {
      if (!NOT_BUILT.has(entry.name)) yield* files(path.join(dir, entry.name));
    } else if (entry.isFile()) yield path.join(dir, entry.name);
  }
}

/** A digest of everything the web build is made from. */
export function webSources(root, env = process.env) {
  const hash = createHash('sha256');
  const inputs = [
    ...files(path.join(root, 'app')),
    ...files(path.join(root, 'common')),
    path.join(root, 'package-lock.json'),
  ];
  for (const file of inputs) {
    hash.update(path.relative(root, file) + '\0');
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${env[name]}`);
  hash.update(settings.join('\n'));
  return hash.digest('hex');
}

/** True when app/dist holds a build of exactly these sources. */
export function webBuildCurrent(root, digest) {
  const stamp = stampFile(root);
  return (
    existsSync(path.join(root, 'app', 'dist', 'index.html')) &&
    existsSync(stamp) &&
    readFileSync(stamp, 'utf8').trim() === digest
  );
}

/**
 * Builds app/dist unless it is current. `run(command, args, cwd, env)` runs a step as
 * `npm start` runs its build steps, printing the step's output only if it fails.
 */
export async function buildWebApp(root, run) {
  const digest = webSources(root);
  if (webBuildCurrent(root, digest)) {
    console.log('Web app unchanged since its last build (app/dist).');
    return;
  }
  console.log('Building the web app…');
  const started = Date.now();
  await run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'],
    path.join(root, 'app'),
    { CI: '1' },
  );
  mkdirSync(path.dirname(stampFile(root)), { recursive: true });
  writeFileSync(stampFile(root), digest + '\n');
  console.log(`Built the web app in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}
