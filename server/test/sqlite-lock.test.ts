// SQLite's one write lock, held by another process as another worker of the service holds it:
// the store's writes wait for it without stopping this process, and a transaction holds it
// from its start.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { openStore, type Store } from '../src/db/index.ts';
import { uuid } from '../src/lib/crypto.ts';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Another writer of the file in a process of its own, driven one command a line: `hold` takes
// the write lock (BEGIN IMMEDIATE), `commit` lets it go, `write` tries one insert without
// waiting. Each command answers one line.
const OTHER_WRITER = `
const db = new (require('better-sqlite3'))(process.argv[1]);
db.pragma('busy_timeout = 0');
require('node:readline').createInterface({ input: process.stdin }).on('line', (cmd) => {
  try {
    if (cmd === 'hold') db.exec('BEGIN IMMEDIATE');
    else if (cmd === 'commit') db.exec('COMMIT');
    else db.prepare('INSERT INTO categories (id, name) VALUES (?, ?)').run(cmd, cmd);
    console.log('ok');
  } catch (err) {
    console.log(err.code);
  }
});`;

class OtherWriter {
  private readonly child: ChildProcessWithoutNullStreams;
  private readonly answers: AsyncIterator<string>;
  constructor(file: string) {
    this.child = spawn(process.execPath, ['-e', OTHER_WRITER, file], { cwd: serverRoot });
    this.answers = createInterface({ input: this.child.stdout })[Symbol.asyncIterator]();
  }
  async send(cmd: string): Promise<string> {
    this.child.stdin.write(`${cmd}\n`);
    return (await this.answers.next()).value as string;
  }
  stop(): void {
    this.child.kill();
  }
}

describe('SQLite writes while another process holds the write lock', () => {
  let dir: string;
  let store: Store;
  let other: OtherWriter;
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'kelva-lock-'));
    store = await openStore({ dataDir: dir });
    other = new OtherWriter(path.join(dir, 'kelva.sqlite'));
  });
  after(async () => {
    other.stop();
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const names = () =>
    store.db
      .selectFrom('categories')
      .select('name')
      .execute()
      .then((rows) => rows.map((r) => r.name));

  const writes: [string, (name: string) => Promise<unknown>][] = [
    [
      'one statement',
      (name) => store.db.insertInto('categories').values({ id: name, name }).execute(),
    ],
    [
      'a transaction',
      (name) =>
        store.db.transaction().execute(async (trx) => {
          await trx.selectFrom('categories').select('id').execute();
          await trx.insertInto('categories').values({ id: name, name }).execute();
        }),
    ],
  ];
  for (const [label, write] of writes) {
    it(`${label} waits for the lock with the event loop running, then is stored`, async () => {
      assert.equal(await other.send('hold'), 'ok');
      const name = `waited ${uuid()}`;
      let settled = false;
      const pending = write(name).finally(() => (settled = true));
      // A blocking wait would hold this process inside the statement until it failed as
      // busy; here the loop turns, the other process is told to commit, and only then the
      // write goes through.
      await new Promise((resolve) => setImmediate(resolve));
      assert.equal(settled, false);
      assert.equal(await other.send('commit'), 'ok');
      await pending;
      assert.ok((await names()).includes(name));
    });
  }

  it('a transaction holds the lock from its start, so one that reads first can still write', async () => {
    const mine = `mine ${uuid()}`;
    const theirs = `theirs ${uuid()}`;
    let refused = '';
    await store.db.transaction().execute(async (trx) => {
      await trx.selectFrom('categories').select('id').execute();
      // Begun deferred, the transaction would let this write in and then fail at its own
      // (its snapshot is no longer the newest), without waiting.
      refused = await other.send(theirs);
      await trx.insertInto('categories').values({ id: mine, name: mine }).execute();
    });
    assert.equal(refused, 'SQLITE_BUSY');
    const stored = await names();
    assert.ok(stored.includes(mine));
    assert.ok(!stored.includes(theirs));
  });
});
