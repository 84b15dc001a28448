// Runs the whole system on its embedded default: the backend on SQLite (demo data on the first
// start) with the operator console under /console/, and the web app with its bridge on
// http://127.0.0.1:8080.
//   PORT (8080) and BACKEND_PORT (3000) move the two listeners; DATA_DIR moves the server's data.
//   SKIP_WEB_BUILD=1 serves the last web build in app/dist instead of building it again.
//
// Both listeners are plain node processes started here, without npm or a loader in between, so
// a signal sent to this process reaches them: on SIGTERM or SIGINT they are told to stop, the
// backend finishes the requests in flight and closes its database, and this process exits
// only when both have (killing what is left after the grace period and a margin).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webPort = process.env.PORT || '8080';
const backendPort = process.env.BACKEND_PORT || '3000';
const backendUrl = `http://127.0.0.1:${backendPort}`;
const graceMs = (Number(process.env.SHUTDOWN_TIMEOUT) || 10) * 1000;
const children = new Set();
// The build steps run in a group of their own (npx and its helpers), signalled as one.
const ownGroup = new WeakSet();
let stopping = false;
let exitCode = 0;

function track(child) {
  children.add(child);
  child.on('exit', () => {
    children.delete(child);
    if (stopping && children.size === 0) process.exit(exitCode);
  });
  return child;
}

function start(command, args, env) {
  const child = track(
    spawn(command, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'inherit', 'inherit'],
    }),
  );
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(
        `${path.basename(args.at(-1))} stopped (${signal ?? code}); stopping the rest.`,
      );
      stop(code || 1);
    }
  });
  return child;
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  if (children.size === 0) process.exit(exitCode);
  for (const child of children) signalTree(child, 'SIGTERM');
  setTimeout(() => {
    for (const child of children) signalTree(child, 'SIGKILL');
    setTimeout(() => process.exit(exitCode || 1), 500).unref();
  }, graceMs + 5000).unref();
}
// A terminal's Ctrl-C reaches the whole group at once; the children handle it themselves too.
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

function signalTree(child, signal) {
  try {
    if (ownGroup.has(child)) process.kill(-child.pid, signal);
    else child.kill(signal);
  } catch {
    // already gone
  }
}

function step(command, args, cwd, env = {}) {
  return new Promise((resolve, reject) => {
    const child = track(
      spawn(command, args, {
        cwd,
        env: { ...process.env, ...env },
        stdio: ['ignore', 'inherit', 'inherit'],
        detached: true,
      }),
    );
    ownGroup.add(child);
    child.on('exit', (code) => {
      if (stopping) return;
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} failed (${code})`));
    });
  });
}

try {
  if (process.env.SKIP_WEB_BUILD !== '1') {
    console.log('Building the web app…');
    await step(
      'npx',
      ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', 'dist'],
      path.join(root, 'app'),
      { CI: '1' },
    );
  }
  if (process.env.SKIP_WEB_BUILD !== '1' || !existsSync(path.join(root, 'console', 'dist'))) {
    console.log('Building the console…');
    await step('npx', ['vite', 'build', '--logLevel', 'warn'], path.join(root, 'console'));
  }
  await step(process.execPath, [path.join(root, 'server', 'scripts', 'build.mjs')], root);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
if (!stopping) {
  // Any process on this machine can reach the backend on loopback, so a loopback address proves
  // nothing: the bridge proves itself by a secret made for this start, passed to both and
  // printed nowhere, and only then is the address it names believed.
  const bridgeSecret = randomBytes(32).toString('base64url');
  start(process.execPath, ['--enable-source-maps', path.join(root, 'server', 'dist', 'main.js')], {
    PORT: backendPort,
    HOST: '127.0.0.1',
    PUBLIC_URL: process.env.PUBLIC_URL || backendUrl,
    DATA_DIR: process.env.DATA_DIR || path.join(root, 'data'),
    BRIDGE_SECRET: bridgeSecret,
  });
  start(process.execPath, [path.join(root, 'app', 'bridge', 'serve.mjs')], {
    PORT: webPort,
    HOST: '127.0.0.1',
    BACKEND_URL: backendUrl,
    BRIDGE_SECRET: bridgeSecret,
  });
}

/** The demo administrator as the seed wrote them down, or null. */
function demoAdministrator(dataDir) {
  const file = path.join(dataDir, 'demo-accounts.txt');
  if (!existsSync(file)) return null;
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const [email, ...fields] = line.split('\t');
    const v = Object.fromEntries(
      fields.map((f) => [f.slice(0, f.indexOf(': ')), f.slice(f.indexOf(': ') + 2)]),
    );
    if (v.role === 'admin') return { email, password: v.password, key: v['authenticator key'] };
  }
  return null;
}

// Once the backend answers: where the console is and how its demo administrator signs in.
if (!stopping) {
  const dataDir = process.env.DATA_DIR || path.join(root, 'data');
  for (let i = 0; i < 600 && !stopping; i++) {
    const up = await fetch(`${backendUrl}/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) {
      const admin = demoAdministrator(dataDir);
      console.log(`Operator console: ${backendUrl}/console/`);
      if (admin)
        console.log(
          `  demo administrator: ${admin.email}  password: ${admin.password}  authenticator key: ${admin.key}`,
        );
      break;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
