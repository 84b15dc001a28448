// The two web builds of `npm start`, the web app in app/dist and the operator console in
// console/dist: each is made again only when what goes into it changed since its last build (its
// workspace's sources, pictures and settings, the shared workspace, the installed packages, the
// public build settings), keeping the bundler's cache between builds. A bundler's output is
// shown only when its build fails.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** What each build is made from, where it goes and how it is made. */
const BUILDS = {
  web: {
    title: 'web app',
    workspace: 'app',
    // Folders of app/ that the web bundle does not read.
    unread: ['node_modules', 'dist', '.expo', 'e2e', 'bench', 'bridge', 'android', 'ios'],
    settings: 'EXPO_PUBLIC_',
    command: ['npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist']],
    env: { CI: '1' },
  },
  console: {
    title: 'console',
    workspace: 'console',
    unread: ['node_modules', 'dist'],
    settings: 'VITE_',
    command: ['npx', ['vite', 'build', '--logLevel', 'warn']],
    env: {},
  },
};

/** Where the digest of a build's last sources is kept (outside the folder that is served). */
const stampFile = (root, name) =>
  path.join(root, 'node_modules', '.cache', 'kelva', `${name}-build`);

function* files(dir, unread) {
  for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) =>
    a.name < b.name ? -1 : 1,
  )) {
    if (entry.isDirectory()) {
      if (!unread.has(entry.name)) yield* files(path.join(dir, entry.name), unread);
    } else if (entry.isFile()) yield path.join(dir, entry.name);
  }
}

/** A digest of everything the named build (`web` or `console`) is made from. */
export function buildSources(root, name, env = process.env) {
  const build = BUILDS[name];
  const unread = new Set(build.unread);
  const hash = createHash('sha256');
  const inputs = [
    ...files(path.join(root, build.workspace), unread),
    ...files(path.join(root, 'common'), unread),
    path.join(root, 'package-lock.json'),
  ];
  for (const file of inputs) {
    hash.update(path.relative(root, file) + '\0');
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  const settings = Object.keys(env)
    .filter((setting) => setting.startsWith(build.settings))
    .sort()
    .map((setting) => `${setting}=${env[setting]}`);
  hash.update(settings.join('\n'));
  return hash.digest('hex');
}

/** A digest of everything the web app's build is made from. */
export const webSources = (root, env = process.env) => buildSources(root, 'web', env);

/** True when the build's folder holds a build of exactly these sources. */
function current(root, name, digest) {
  const stamp = stampFile(root, name);
  return (
    existsSync(path.join(root, BUILDS[name].workspace, 'dist', 'index.html')) &&
    existsSync(stamp) &&
    readFileSync(stamp, 'utf8').trim() === digest
  );
}

/**
 * Makes the named build unless it is current. `run(command, args, cwd, env)` runs a step as
 * `npm start` runs its build steps, printing the step's output only if it fails.
 */
async function buildIfChanged(root, name, run) {
  const build = BUILDS[name];
  const digest = buildSources(root, name);
  const folder = `${build.workspace}/dist`;
  const title = build.title[0].toUpperCase() + build.title.slice(1);
  if (current(root, name, digest)) {
    console.log(`${title} unchanged since its last build (${folder}).`);
    return;
  }
  console.log(`Building the ${build.title}…`);
  const started = Date.now();
  const [command, args] = build.command;
  await run(command, args, path.join(root, build.workspace), build.env);
  mkdirSync(path.dirname(stampFile(root, name)), { recursive: true });
  writeFileSync(stampFile(root, name), digest + '\n');
  console.log(`Built the ${build.title} in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

/** Builds app/dist unless it is current. */
export const buildWebApp = (root, run) => buildIfChanged(root, 'web', run);

/** Builds console/dist unless it is current. */
export const buildConsole = (root, run) => buildIfChanged(root, 'console', run);
