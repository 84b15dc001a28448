// Browser journeys: builds the web app, starts the real server on a throw-away data folder and
// the bridge in front of it, then runs every e2e/*.e2e.mjs with node's test runner.
//   KELVA_E2E=require   fail (instead of skip) when no Chromium is found
//   CHROMIUM_PATH       the browser to drive (default: chromium on PATH)
//   E2E_SKIP_BUILD=1    reuse the last build in e2e/.build
//   E2E_ONLY=NAME       run only the journey files whose name contains NAME
//   E2E_UPDATE_REFERENCES=1  keep the new screenshots as the reference pictures (e2e/references)
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { createBridge } from '../bridge/bridge.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.resolve(here, '..');
const repo = path.resolve(appDir, '..');
const buildDir = path.join(here, '.build');
const consoleBuildDir = path.join(here, '.console');

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return null;
}

/**
 * The address the server prints once it listens; its output is passed on as it comes. The port
 * is picked by the system, so nothing depends on a port staying free.
 */
function serverAddress(child) {
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      if (seen === null) return;
      seen += chunk;
      const listening = /Kelva server listening at (http:\/\/\S+)/.exec(seen);
      if (listening) {
        seen = null;
        resolve(listening[1]);
      }
    });
    child.on('exit', () => reject(new Error('the server exited during start-up')));
  });
}

function runToEnd(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} exited ${code}`)),
    );
  });
}

async function waitForServer(url, child) {
  for (let attempt = 0; attempt < 600; attempt += 1) {
    if (child.exitCode !== null) throw new Error('the server exited during start-up');
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`the server did not answer at ${url}`);
}

/** Stops the server's process group and waits until none of it is left (killed after 15 s). */
async function stopGroup(pid) {
  const signal = (name) => {
    try {
      process.kill(-pid, name);
      return true;
    } catch {
      return false;
    }
  };
  signal('SIGTERM');
  const deadline = Date.now() + 15000;
  while (signal(0)) {
    if (Date.now() > deadline) signal('SIGKILL');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function main() {
  // The journeys run the system on its embedded default, whatever database the shell points at;
  // the server, the journeys and the CLI they call all inherit this.
  delete process.env.DATABASE_URL;
  const chromium = findChromium();
  if (!chromium) {
    const required = process.env.KELVA_E2E === 'require';
    console.log(
      required
        ? 'Chromium not found, and the browser journeys are required.'
        : 'Chromium not found: browser journeys skipped.',
    );
    console.log(`ℹ pass 0\nℹ fail ${required ? 1 : 0}`);
    process.exit(required ? 1 : 0);
  }

  if (process.env.E2E_SKIP_BUILD !== '1' || !existsSync(path.join(buildDir, 'index.html'))) {
    rmSync(buildDir, { recursive: true, force: true });
    await runToEnd(
      'npx',
      ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', buildDir],
      {
        cwd: appDir,
        // The machine that runs the journeys may have no internet: the map draws its built-in
        // style, named here because the default is a street map from the network.
        env: {
          ...process.env,
          EXPO_PUBLIC_GALLERY: '1',
          EXPO_PUBLIC_MAP_STYLE_URL: 'offline',
          // The map reports the features it drew, which the journeys wait for.
          EXPO_PUBLIC_MAP_PROBE: '1',
          CI: '1',
        },
      },
    );
  }

  // The operator console, served by the server under /console/, on the built-in map style too.
  if (process.env.E2E_SKIP_BUILD !== '1' || !existsSync(path.join(consoleBuildDir, 'index.html'))) {
    await runToEnd(
      'npx',
      ['vite', 'build', '--logLevel', 'warn', '--outDir', consoleBuildDir, '--emptyOutDir'],
      { cwd: path.join(repo, 'console'), env: { ...process.env, VITE_MAP_STYLE_URL: 'offline' } },
    );
  }

  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kelva-e2e-'));
  // The bridge proves itself to the backend as under `npm start`.
  const bridgeSecret = randomBytes(32).toString('base64url');
  const serverEnv = {
    ...process.env,
    // Picked by the system; the uploads are addressed to the port the server got.
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    TRUST_PROXY: '127.0.0.1',
    DEMO_DATA: '1',
    BRIDGE_SECRET: bridgeSecret,
    CONSOLE_DIR: consoleBuildDir,
  };
  delete serverEnv.PUBLIC_URL;
  const server = spawn('npm', ['run', '-w', 'server', 'start'], {
    cwd: repo,
    env: serverEnv,
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const listening = serverAddress(server);
  let bridge;
  let code = 1;
  try {
    const backendUrl = await listening;
    await waitForServer(`${backendUrl}/me`, server);
    bridge = createBridge({
      backendUrl,
      webRoot: buildDir,
      pagesRoot: path.join(appDir, 'bridge', 'pages'),
      backendSecret: bridgeSecret,
    });
    await new Promise((resolve) => bridge.listen(0, '127.0.0.1', resolve));
    const bridgePort = bridge.address().port;
    const only = process.env.E2E_ONLY;
    const files = readdirSync(here)
      .filter((name) => name.endsWith('.e2e.mjs') && (!only || name.includes(only)))
      .map((name) => path.join(here, name));
    code = await new Promise((resolve) => {
      const tests = spawn(
        process.execPath,
        ['--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
        {
          cwd: appDir,
          env: {
            ...process.env,
            E2E_BASE_URL: `http://127.0.0.1:${bridgePort}`,
            E2E_BACKEND_URL: backendUrl,
            E2E_DATA_DIR: dataDir,
            E2E_WEB_ROOT: buildDir,
            E2E_CHROMIUM: chromium,
          },
          stdio: 'inherit',
        },
      );
      tests.on('close', (exit) => resolve(exit ?? 1));
    });
  } finally {
    bridge?.close();
    await stopGroup(server.pid);
    rmSync(dataDir, { recursive: true, force: true });
  }
  process.exit(code);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error);
    console.log('ℹ pass 0\nℹ fail 1');
    process.exit(1);
  });
}
