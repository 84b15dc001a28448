// The deployment guide followed as an operator would: the built programs, started the way the
// guide starts them, with the settings file as systemd reads it.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import SQLite from 'better-sqlite3';
import { ConfigError, loadConfig } from '../src/config.ts';
import { buildCopy, type Built } from './built.ts';
import { parseEnvFile } from './envfile.ts';
import { scratchDatabase } from './helpers.ts';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const readme = readFileSync(path.join(repo, 'README.md'), 'utf8');

/** The fenced block of the README that follows `marker`. */
function guideBlock(marker: string, lang: string): string {
  const at = readme.indexOf(marker);
  assert.ok(at >= 0, `the README has no ${marker}`);
  const open = readme.indexOf('```' + lang + '\n', at);
  const close = readme.indexOf('\n```', open + 1);
  return readme.slice(open + lang.length + 4, close + 1);
}

/** A program's run with nothing but PATH and the given settings, as systemd starts one. */
function runClean(args: string[], env: Record<string, string>, cwd?: string) {
  return spawnSync(process.execPath, args, {
    cwd,
    env: { PATH: process.env.PATH!, ...env },
    encoding: 'utf8',
    timeout: 60_000,
  });
}

let built: Built;
before(() => {
  built = buildCopy();
});
after(() => built.remove());

describe('the built operator CLI', () => {
  it('works through a symlink and from a folder whose name holds a space, and names itself', () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'kelva-deploy-'));
    try {
      const bin = path.join(dataDir, 'bin dir');
      mkdirSync(bin);
      symlinkSync(built.admin, path.join(bin, 'kelva-admin'));
      const env = { DATA_DIR: dataDir, LOG_LEVEL: 'silent' };
      for (const entry of [built.admin, path.join(bin, 'kelva-admin')]) {
        const r = runClean(
          [
            entry,
            'invite',
            'create',
            '--email',
            'ops@example.com',
            '--forename',
            'O',
            '--surname',
            'P',
          ],
          env,
        );
        assert.equal(r.status, 0, r.stderr);
        assert.match(r.stdout, /^Invite code: \w+$/m, entry);
      }
      const help = runClean(['dist/admin.js', '--help'], env, built.root);
      assert.equal(help.stdout.split('\n')[0], 'Usage: node dist/admin.js <command> [options]');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/** The guide's settings as they were, each comment at the end of its line. */
const COMMENTED = `HOST=127.0.0.1                     # only the proxy reaches the service
PORT=3000
DATA_DIR=/var/lib/kelva            # uploads/ (and secret.key when SECRET_KEY is unset)
PUBLIC_URL=https://api.example.com # https: the base of every picture address handed out
COOKIE_SECURE=1                    # the default for a non-loopback PUBLIC_URL; say it anyway
TRUST_PROXY=127.0.0.1              # the proxy's address(es), e.g. 10.0.0.5 or 10.0.0.0/24,::1
SECRET_KEY=${'ab'.repeat(32)}       # openssl rand -hex 32; at least 32 characters
WORKERS=4                          # processes sharing the port; about one per core left to the service
SHUTDOWN_TIMEOUT=10                # seconds a stop waits for the requests in flight
LOG_LEVEL=info                     # /health probes are not logged at info
`;

describe("the guide's settings file", () => {
  it('refuses every setting that runs on into a comment, naming it and not showing secrets', () => {
    const settings = parseEnvFile(COMMENTED);
    const dataDir = mkdtempSync(path.join(tmpdir(), 'kelva-deploy-'));
    try {
      const extra = {
        DATABASE_URL: 'postgres://kelva:PASSWORD@db.internal:5432/kelva   # the database',
        SMTP_URL: 'smtps://kelva:PASSWORD@mail.example.com:465 # mail',
        PRINT_INVITE: '0 # no',
        DEMO_DATA: '0 # no',
      };
      const commented = Object.entries({ ...settings, ...extra }).filter(([, v]) =>
        v.includes('#'),
      );
      assert.equal(commented.length, 13);
      for (const [name, value] of commented) {
        assert.throws(
          () => loadConfig({ DATA_DIR: dataDir, [name]: value }),
          (err: Error) => {
            assert.ok(err instanceof ConfigError, `${name}: ${err.message}`);
            assert.match(err.message, new RegExp(`^Setting ${name} `));
            assert.doesNotMatch(err.message, /\n|PASSWORD|abab/);
            return true;
          },
        );
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('so written, stops the built service with one line and no stack trace', () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'kelva-deploy-'));
    try {
      const r = runClean([built.main], { ...parseEnvFile(COMMENTED), DATA_DIR: dataDir });
      assert.equal(r.status, 78, r.stderr);
      assert.match(r.stderr, /^Setting HOST holds text after its value[^\n]*\n$/);
      assert.equal(r.stdout, '');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('as the guide gives it, starts the built service under systemd settings, without demo data', async () => {
    const guide = parseEnvFile(guideBlock('### Production settings', 'sh'));
    // What the guide sets, each value alone: nothing of a comment came along.
    assert.equal(guide.WORKERS, '4');
    assert.equal(guide.DATA_DIR, '/var/lib/kelva');
    for (const [name, value] of Object.entries(guide))
      assert.doesNotMatch(value, /\s|#/, `${name}=${value}`);

    const dataDir = mkdtempSync(path.join(tmpdir(), 'kelva-deploy-'));
    const scratch = process.env.DATABASE_URL ? await scratchDatabase() : null;
    // Only what names this machine changes: the folder, the port (picked by the system and read
    // back from the service's line), the database and a real key.
    const env: Record<string, string> = {
      ...guide,
      DATA_DIR: dataDir,
      PORT: '0',
      SECRET_KEY: randomBytes(32).toString('hex'),
    };
    if (scratch) env.DATABASE_URL = scratch.url;
    else delete env.DATABASE_URL;
    const child = spawn(process.execPath, ['--enable-source-maps', built.main], {
      cwd: built.root,
      env: { PATH: process.env.PATH!, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    try {
      for (;;) {
        if (child.exitCode !== null) assert.fail(`the service ended during its start:\n${out}`);
        // The service's own line, not the web framework's "Server listening at" of a worker.
        if (/listening at http:\/\/\S+ \(/.test(out)) break;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const port = /listening at http:\/\/127\.0\.0\.1:(\d+) \((postgres|sqlite), 4 workers/.exec(
        out,
      )?.[1];
      assert.ok(port, out);
      const health = await fetch(`http://127.0.0.1:${port}/health`);
      assert.equal(health.status, 200);
      assert.doesNotMatch(out, /password|Demo|Invite code|Warning/i);
      child.kill('SIGTERM');
      assert.equal(await exited, 0, out);

      const count = 'select count(*) as n from pois';
      let places: number;
      if (scratch) {
        const c = new pg.Client({ connectionString: scratch.url });
        await c.connect();
        places = Number((await c.query(count)).rows[0].n);
        await c.end();
      } else {
        const file = new SQLite(path.join(dataDir, 'kelva.sqlite'), { readonly: true });
        places = (file.prepare(count).get() as { n: number }).n;
        file.close();
      }
      assert.equal(places, 0);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      await scratch?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it(
    "the guide's unit passes systemd-analyze verify",
    {
      skip:
        spawnSync('systemd-analyze', ['--version']).status !== 0 &&
        'systemd-analyze is not installed',
    },
    () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'kelva-deploy-'));
      try {
        const unit = path.join(dir, 'kelva.service');
        writeFileSync(unit, guideBlock('`/etc/systemd/system/kelva.service`', 'ini'));
        const r = spawnSync('systemd-analyze', ['verify', unit], { encoding: 'utf8' });
        assert.equal(r.status, 0, r.stderr);
        assert.equal(r.stderr.trim(), '');
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
