// The service (or the calibration server) in processes of its own, for the benchmarks.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The built service as a supervisor runs it (dist/main.js), in processes of its own. */
export function startChild(
  dataDir: string,
  databaseUrl: string | undefined,
  secret: string,
  workers: number,
  script = 'dist/main.js',
  extra: Record<string, string> = {},
): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(serverRoot, script)], {
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        DATABASE_URL: databaseUrl ?? '',
        PORT: '0',
        LOG_LEVEL: 'warn',
        SECRET_KEY: secret,
        WORKERS: String(workers),
        ...extra,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /listening at (\S+)/.exec(out);
      if (m) resolve({ child, url: m[1]! });
    });
    child.on('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
}

export async function stopChild(child: ChildProcess): Promise<void> {
  child.removeAllListeners('exit');
  await new Promise((r) => {
    child.once('exit', r);
    child.kill('SIGTERM');
  });
}
