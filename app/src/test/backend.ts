/** Starts the real backend on a throw-away data folder for tests that talk to it over HTTP. */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const repo = path.resolve(__dirname, '..', '..', '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address() as net.AddressInfo;
      probe.close(() => resolve(address.port));
    });
  });
}

export interface Backend {
  url: string;
  dataDir: string;
  admin: (...args: string[]) => Promise<string>;
  stop: () => Promise<void>;
}

export async function startBackend(): Promise<Backend> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kelva-contract-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    PUBLIC_URL: url,
    LOG_LEVEL: 'warn',
    // The demo data set and its invite code, as `npm start` has them.
    DEMO_DATA: '1',
  };
  // A fresh SQLite data folder, whatever database the shell points at.
  delete env.DATABASE_URL;
  const child: ChildProcess = spawn('npm', ['run', '--silent', '-w', 'server', 'start'], {
    cwd: repo,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  // The start-up printout ends with a fresh invite code, once the demo data is in place.
  await new Promise<void>((resolve, reject) => {
    let printed = '';
    const timer = setTimeout(() => {
      // Nothing of it may outlive the test run (its output pipe would hold jest open).
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
      reject(new Error(`the backend did not start:\n${printed}`));
    }, 60000);
    child.stdout!.on('data', (chunk: Buffer) => {
      printed += chunk.toString('utf8');
      if (/Invite code: \S+/.test(printed)) {
        clearTimeout(timer);
        child.stdout!.removeAllListeners('data');
        child.stdout!.resume();
        resolve();
      }
    });
    child.once('exit', () => {
      clearTimeout(timer);
      reject(new Error(`the backend exited during start-up:\n${printed}`));
    });
  });
  /** Sends the signal to the backend's process group; false once no process of it is left. */
  const signalGroup = (signal: NodeJS.Signals | 0): boolean => {
    try {
      process.kill(-child.pid!, signal);
      return true;
    } catch {
      return false;
    }
  };
  return {
    url,
    dataDir,
    admin: async (...args) => {
      const { stdout } = await promisify(execFile)(
        'npm',
        ['run', '--silent', '-w', 'server', 'admin', '--', ...args],
        {
          cwd: repo,
          env,
        },
      );
      return stdout;
    },
    stop: async () => {
      // The data folder goes only once the backend has exited, so that nothing writes into it
      // afterwards; a backend that does not stop within its shutdown time is killed.
      // npm and the server share the process group: it is empty once both are gone.
      signalGroup('SIGTERM');
      const deadline = Date.now() + 15000;
      while (signalGroup(0)) {
        if (Date.now() > deadline) signalGroup('SIGKILL');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
