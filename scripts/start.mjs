// Runs the whole system on its embedded default: the backend on SQLite (demo data on the first
// start) with the operator console under /console/, and the web app with its bridge on
// http://127.0.0.1:8080.
//   PORT (8080) and BACKEND_PORT (3000) move the two listeners (0: the system picks a free port,
//   and the addresses printed are the real ones); DATA_DIR moves the server's data.
//   The web app and the console are built again only when their sources changed
//   (scripts/web-build.mjs); SKIP_WEB_BUILD=1 serves the last builds in app/dist and
//   console/dist without looking.
//   The web address is printed once the backend answers.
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
import { buildConsole, buildWebApp } from './web-build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webPort = process.env.PORT || '8080';
const backendPort = process.env.BACKEND_PORT || '3000';
// Known once the backend says where it listens (its port may be picked by the system).
let backendUrl = null;
let backendListening;
const backendKnown = new Promise((resolve) => (backendListening = resolve));
const graceMs = (Number(process.env.SHUTDOWN_TIMEOUT) || 10) * 1000;
const children = new Set();
// The build steps run in a group of their own (npx and its helpers), signalled as one.
const ownGroup = new WeakSet();
let stopping = false;
let exitCode = 0;
let markStopped;
const stopped = new Promise((resolve) => (markStopped = resolve));

function track(child) {
  children.add(child);
  child.on('exit', () => {
    children.delete(child);
    if (stopping && children.size === 0) process.exit(exitCode);
  });
  return child;
}

/** Starts a listener; `onLine` sees each line it prints, which is passed on as it is. */
function start(command, args, env, onLine) {
  const child = track(
    spawn(command, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', onLine ? 'pipe' : 'inherit', 'inherit'],
    }),
  );
  if (onLine) {
    let partial = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      const lines = (partial + chunk).split('\n');
      partial = lines.pop();
      lines.forEach(onLine);
    });
  }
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
  markStopped();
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

function step(command, args, cwd, env = {}, { quiet = false } = {}) {
  return new Promise((resolve, reject) => {
    const child = track(
      spawn(command, args, {
        cwd,
        env: { ...process.env, ...env },
        stdio: ['ignore', quiet ? 'pipe' : 'inherit', quiet ? 'pipe' : 'inherit'],
        detached: true,
      }),
    );
    ownGroup.add(child);
    // A quiet step's output is shown only when it fails.
    let output = '';
    child.stdout?.on('data', (d) => (output += d));
    child.stderr?.on('data', (d) => (output += d));
    child.on('exit', (code) => {
      if (stopping) return;
      if (code === 0) return resolve();
      if (quiet) process.stderr.write(output);
      reject(new Error(`${command} ${args.join(' ')} failed (${code})`));
    });
  });
}

/** Resolves once the backend answers its health check (or the system is stopping). */
async function backendAnswers() {
  await Promise.race([backendKnown, stopped]);
  while (!stopping) {
    try {
      if ((await fetch(`${backendUrl}/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

try {
  // SKIP_WEB_BUILD=1 serves the last builds as they are; without a console build the service
  // answers /console/ with 404 and runs as before.
  if (process.env.SKIP_WEB_BUILD === '1') {
    if (!existsSync(path.join(root, 'console', 'dist', 'index.html')))
      console.log('No console build in console/dist: /console/ is not served.');
  } else {
    const quietStep = (command, args, cwd, env) => step(command, args, cwd, env, { quiet: true });
    await buildWebApp(root, quietStep);
    await buildConsole(root, quietStep);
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
  start(
    process.execPath,
    ['--enable-source-maps', path.join(root, 'server', 'dist', 'main.js')],
    {
      PORT: backendPort,
      HOST: '127.0.0.1',
      // On a picked port (:0) the service addresses its uploads to the port it got.
      PUBLIC_URL: process.env.PUBLIC_URL || `http://127.0.0.1:${backendPort}`,
      DATA_DIR: process.env.DATA_DIR || path.join(root, 'data'),
      // The bridge on this machine names the browser's address in X-Forwarded-For.
      TRUST_PROXY: process.env.TRUST_PROXY || '127.0.0.1',
      // Trying it out: an empty database gets the demo data set.
      DEMO_DATA: '1',
      BRIDGE_SECRET: bridgeSecret,
    },
    (line) => {
      const listening = /^Kelva server listening at (http:\/\/\S+)/.exec(line);
      if (listening && !backendUrl) {
        backendUrl = listening[1];
        backendListening();
      }
    },
  );
  // The bridge prints the web address: only once there is a backend behind it.
  await backendAnswers();
  if (!stopping)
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
  await backendAnswers();
  const admin = stopping
    ? null
    : demoAdministrator(process.env.DATA_DIR || path.join(root, 'data'));
  if (!stopping) console.log(`Operator console: ${backendUrl}/console/`);
  if (admin)
    console.log(
      `  demo administrator: ${admin.email}  password: ${admin.password}  authenticator key: ${admin.key}`,
    );
}
