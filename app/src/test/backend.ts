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
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    PUBLIC_URL: url,
    LOG_LEVEL: 'warn',
  };
  const child: ChildProcess = spawn('npm', ['run', '--silent', '-w', 'server', 'start'], {
    cwd: repo,
    env,
    stdio: 'ignore',
    detached: true,
  });
  for (let attempt = 0; ; attempt += 1) {
    if (child.exitCode !== null) throw new Error('the backend exited during start-up');
    try {
      await fetch(`${url}/me`);
      break;
    } catch {
      if (attempt > 600) throw new Error('the backend did not start');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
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
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        // already gone
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
