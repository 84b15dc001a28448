// A supervisor's SIGTERM to the top process stops the whole tree: `npm start`
// (backend and web bridge), and the service alone through npm with two
// workers. Afterwards no process of the tree is left and nothing answers on the ports. The
// ports are picked by the system and read back from what the processes print.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Whether a connection to the port is refused, as it is once nobody listens there. */
function portClosed(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'));
  });
}

/** The processes of a group still running (exited ones not yet reaped do not count). */
function groupLeft(pgid: number): string[] {
  let out = '';
  try {
    out = execFileSync('ps', ['-o', 'pid=,stat=,args=', '-g', String(pgid)], { encoding: 'utf8' });
  } catch {
    return []; // ps finds none
  }
  return out
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !/^\d+\s+Z/.test(line));
}

/** Started in a process group of its own, so that everything it starts can be found again. */
function launch(
  command: string,
  args: string[],
  env: Record<string, string>,
): { child: ChildProcess; output: () => string; exited: Promise<number | null> } {
  const child = spawn(command, args, {
    cwd: repo,
    env: { ...process.env, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

/** The port of the first printed line that `pattern` (with the port as its group) matches. */
async function printedPort(pattern: RegExp, proc: ReturnType<typeof launch>): Promise<number> {
  for (;;) {
    const found = pattern.exec(proc.output());
    if (found) return Number(found[1]);
    if (proc.child.exitCode !== null) assert.fail(`exited during start-up:\n${proc.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
const BACKEND_LINE = /Kelva server listening at http:\/\/127\.0\.0\.1:(\d+)/;

/** SIGTERM to the top process; then nothing of its group may be left and the ports must be free. */
async function stopAndCheck(proc: ReturnType<typeof launch>, ports: number[]): Promise<void> {
  const pgid = proc.child.pid!;
  try {
    process.kill(pgid, 'SIGTERM');
    assert.equal(await proc.exited, 0, proc.output());
    // The top process waits for everything it started; what is left is a fault.
    assert.deepEqual(groupLeft(pgid), [], 'processes left behind');
    for (const port of ports)
      assert.equal(await portClosed(port), true, `port ${port} still answers`);
  } finally {
    if (groupLeft(pgid).length) process.kill(-pgid, 'SIGKILL');
  }
}

describe('stopping on SIGTERM', { timeout: 120_000 }, () => {
  it('stops the whole system started with npm start', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'kelva-stop-'));
    const proc = launch('npm', ['start'], {
      SKIP_WEB_BUILD: '1',
      // The embedded default, as a first `npm start` on a fresh clone has it.
      DATABASE_URL: '',
      PORT: '0',
      BACKEND_PORT: '0',
      DATA_DIR: dataDir,
    });
    try {
      // The web address is printed once the backend answers (not while it still seeds).
      const web = await printedPort(/Kelva web app on http:\/\/127\.0\.0\.1:(\d+)/, proc);
      const backend = await printedPort(BACKEND_LINE, proc);
      assert.equal((await fetch(`http://127.0.0.1:${backend}/health`)).status, 200);
      // The bridge forwards to the port the backend got, and the console is named there.
      assert.equal((await fetch(`http://127.0.0.1:${web}/__backend/health`)).status, 200);
      assert.equal(
        await printedPort(/Operator console: http:\/\/127\.0\.0\.1:(\d+)\//, proc),
        backend,
      );
      // A kept-alive connection through the bridge holds nothing up.
      assert.equal((await fetch(`http://127.0.0.1:${web}/__backend/health`)).status, 200);
      await stopAndCheck(proc, [web, backend]);
      // npm start is for trying it out: it asks for the demo data.
      assert.match(proc.output(), /Demo data seeded/);
    } finally {
      // A check that failed before the stop leaves nothing running behind it.
      if (groupLeft(proc.child.pid!).length) process.kill(-proc.child.pid!, 'SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('stops the service started through npm with two workers', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'kelva-stop-'));
    const proc = launch('npm', ['run', '-w', 'server', 'start'], {
      WORKERS: '2',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
    });
    try {
      const port = await printedPort(BACKEND_LINE, proc);
      // Both workers share the one picked port.
      assert.equal((await fetch(`http://127.0.0.1:${port}/health`)).status, 200);
      await stopAndCheck(proc, [port]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
