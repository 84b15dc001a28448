/*
 * Runs the operator's command line inside the test process and checks exit codes, printed text and
 * the rows left behind. The environment points the commands at a temporary data folder, and the
 * suite opens a store on that same folder to look at the results directly. Ids and codes are
 * picked out of one command's output and passed to the next. The order of the tests matters: the
 * demo seeded in one supplies the pending suggestions that the last one reads.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { main } from '../src/cli/admin.ts';
import { loadConfig } from '../src/config.ts';
import { openStore, type Store } from '../src/db/index.ts';
import { codeHash } from '../src/lib/crypto.ts';
import type { PictureStoreSetting } from '../src/config.ts';
import { jpegBytes, s3Setting } from './helpers.ts';

/**
 * Calls main directly instead of starting a process, so a failing command comes back as a number.
 * The two callbacks gather output and errors apart, and void drops the value of the += expression.
 */
async function run(...argv: string[]): Promise<{ code: number; out: string; err: string }> {
  let out = '';
  let err = '';
  const code = await main(argv, { out: (t) => void (out += t), err: (t) => void (err += t) });
  return { code, out, err };
}

describe('operator CLI', () => {
  let dir: string;
  let store: Store;
  // A copy is needed because the lines below change process.env in place; a mere reference would
  // change along with it.
  const saved = { ...process.env };
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'kelva-cli-'));
    process.env.DATA_DIR = dir;
    // Removed so that a database set in the developer's own shell is not picked up in place of the
    // temporary folder.
    delete process.env.DATABASE_URL;
    process.env.LOG_LEVEL = 'silent';
    store = await openStore({ dataDir: dir });
  });
  after(async () => {
    // The store is closed before its folder is deleted, since it holds the database there open.
    await store.close();
    // Putting the copy back also drops the S3 variables that the bucket test leaves behind.
    process.env = saved;
    rmSync(dir, { recursive: true, force: true });
  });

  it('gives help for every command', async () => {
    const list = await run('--help');
    assert.equal(list.code, 0);
    // Command lines in the help are the ones indented by two spaces, and their first two words
    // name the command: a line "  rate set ..." gives ['rate', 'set'].
    const usages = list.out
      .split('\n')
      .filter((l) => l.startsWith('  '))
      .map((l) => l.trim().split(' ').slice(0, 2));
    // A fixed count, so a command added without a help line, or one that drops out of the list, is
    // noticed. Change it together with the commands.
    assert.equal(usages.length, 19);
    for (const [a, b] of usages) {
      const r = await run(a!, b!, '--help');
      assert.equal(r.code, 0, `${a} ${b}`);
      assert.match(r.out, /^Usage: /);
    }
    // Exit code 2 means the command line itself was not understood (unknown command or option);
    // the tests below expect 1 when a known command refuses or fails.
    assert.equal((await run('nothing', 'here')).code, 2);
    assert.equal((await run('invite', 'create', '--bogus')).code, 2);
  });

  it('moves the folder of pictures to a bucket, once', async () => {
    // Has to run before the S3 variables are set below, as it checks the refusal when there is no
    // bucket to move to.
    const refused = await run('upload', 'move');
    assert.equal(refused.code, 1);
    assert.match(refused.err, /Set S3_BUCKET/);
    const uploads = path.join(dir, 'uploads');
    mkdirSync(uploads, { recursive: true });
    // Written straight into the folder with no row in the database, so the count of 1 below comes
    // from the file on disk.
    writeFileSync(path.join(uploads, `${'a'.repeat(32)}.jpg`), jpegBytes(2048));
    const bucket = (await s3Setting()) as Extract<PictureStoreSetting, { kind: 's3' }>;
    Object.assign(process.env, {
      S3_BUCKET: bucket.bucket,
      S3_ENDPOINT: bucket.endpoint,
      S3_ACCESS_KEY_ID: bucket.credentials!.accessKeyId,
      S3_SECRET_ACCESS_KEY: bucket.credentials!.secretAccessKey,
      S3_FORCE_PATH_STYLE: '1',
    });
    try {
      const first = await run('upload', 'move');
      assert.equal(first.code, 0, first.err);
      assert.match(first.out, /^Copied 1 pictures; 0 were in the bucket already; 0 failed\./);
      // The second run finds the picture in the bucket and copies nothing, so repeating the move
      // does no harm to the count: 1 copied and 0 present turns into 0 copied and 1 present.
      const again = await run('upload', 'move');
      assert.match(again.out, /^Copied 0 pictures; 1 were in the bucket already; 0 failed\./);
    } finally {
      // Without this the commands in the tests below would still be set up for the bucket instead
      // of the folder.
      delete process.env.S3_BUCKET;
    }
  });

  it('creates invites whose printed code works', async () => {
    const r = await run(
      'invite',
      'create',
      '--email',
      'New@Example.com',
      '--forename',
      'Noor',
      '--surname',
      'Hassan',
    );
    assert.equal(r.code, 0, r.err);
    // The m flag lets ^ and $ match at line ends, so the code is found even with other lines
    // printed around it.
    const code = /^Invite code: ([A-Z0-9]{6})$/m.exec(r.out)![1]!;
    // Only a keyed hash of the code is looked up, so the test needs the same secret key as the
    // command. loadConfig reads it under the same DATA_DIR.
    const key = loadConfig().secretKey;
    const row = await store.db
      .selectFrom('invites')
      .selectAll()
      .where('code_hash', '=', codeHash(key, 'invite', code))
      .executeTakeFirst();
    assert.equal(row?.email, 'new@example.com');
    assert.equal(
      (await run('invite', 'create', '--email', 'bad', '--forename', 'A', '--surname', 'B')).code,
      1,
    );
  });

  it('seeds the demo and reviews, disputes and settles through commands', async () => {
    const seed = await run('demo', 'seed', '--near', '36.19,44.01');
    assert.equal(seed.code, 0, seed.err);
    assert.equal(seed.out.trim().split('\n').length, 4);
    // The mask keeps the permission bits and drops the file type. 0600 leaves the file of accounts
    // readable and writable by its owner alone.
    assert.equal(statSync(path.join(dir, 'demo-accounts.txt')).mode & 0o777, 0o600);
    const pending = await run('suggestion', 'list', '--status', 'pending');
    const lines = pending.out.trim().split('\n');
    assert.ok(lines.length >= 2);
    // Columns are separated by tabs: id, kind, status, then the collector's address, which is read
    // from index 3 below.
    const [id, kind, status] = lines[0]!.split('\t');
    assert.equal(status, 'pending');
    assert.ok(['combined', 'business', 'manager'].includes(kind!));
    const collector = lines[0]!.split('\t')[3]!;
    const users = await run('user', 'list');
    // Finds the collector's line and takes the number before "pts". A dot in the pattern does not
    // match a line break, so the points cannot come from another user's line.
    const before = Number(
      new RegExp(`${collector.replace('.', '\\.')}.*\\t(\\d+) pts`).exec(users.out)![1],
    );
    assert.equal((await run('suggestion', 'approve', id!)).code, 0);
    // The repeated approval must fail, or the same suggestion could earn its points twice.
    assert.equal((await run('suggestion', 'approve', id!)).code, 1, 'only once');
    const after = Number(
      new RegExp(`${collector.replace('.', '\\.')}.*\\t(\\d+) pts`).exec(
        (await run('user', 'list')).out,
      )![1],
    );
    assert.ok(after > before);
    // The second line of the list read earlier, because the first suggestion has just been
    // approved and cannot be rejected.
    const other = lines[1]!.split('\t')[0]!;
    assert.equal((await run('suggestion', 'reject', other)).code, 1, '--reason is required');
    assert.equal((await run('suggestion', 'reject', other, '--reason', 'Duplicate')).code, 0);
    // Raised on the suggestion approved above. --field may be repeated, and the issue after the
    // colon is optional: "tags:Too many" carries one, "managerId" does not.
    const raised = await run(
      'dispute',
      'raise',
      '--suggestion',
      id!,
      '--message',
      'Please check',
      '--field',
      'tags:Too many',
      '--field',
      'managerId',
    );
    assert.equal(raised.code, 0, raised.err);
    const did = /^Dispute (\S+)$/m.exec(raised.out)![1]!;
    // The reply goes in before the dispute is resolved, and its text is what last_message holds at
    // the end.
    assert.equal((await run('dispute', 'reply', did, '--message', 'Any news?')).code, 0);
    assert.equal((await run('dispute', 'resolve', did)).code, 0);
    const again = await run('dispute', 'resolve', did);
    assert.equal(again.code, 1);
    assert.equal(again.err, 'Error: This dispute is already resolved.\n');
    const d = await store.db
      .selectFrom('disputes')
      .selectAll()
      .where('id', '=', did)
      .executeTakeFirstOrThrow();
    assert.equal(d.status, 'resolved');
    assert.equal(d.last_message, 'Any news?');
    assert.equal(
      (
        await run(
          'settlement',
          'create',
          '--user',
          collector,
          '--points',
          '5',
          '--fiat',
          '1250',
          '--pending',
        )
      ).code,
      0,
    );
    assert.equal(
      (await run('settlement', 'create', '--user', collector, '--points', '999999', '--fiat', '1'))
        .code,
      1,
    );
    assert.equal((await run('rate', 'set', '300')).code, 0);
    // Settings are kept as text, so the rate comes back as '300' and not as a number.
    assert.equal(
      (
        await store.db
          .selectFrom('settings')
          .select('value')
          .where('key', '=', 'rate')
          .executeTakeFirstOrThrow()
      ).value,
      '300',
    );
    assert.equal((await run('rate', 'set', 'abc')).code, 1);
  });

  it('shows a suggestion, the disputes with their conversations and the open invites', async () => {
    // Depends on the demo seeded by the test before, which approved one suggestion and rejected
    // another. The list is read afresh to get one still pending.
    const pending = (await run('suggestion', 'list', '--status', 'pending')).out.split('\n');
    const [id, , , collector] = pending[0]!.split('\t');
    const shown = await run('suggestion', 'show', id!);
    assert.equal(shown.code, 0, shown.err);
    assert.match(shown.out, new RegExp(`^Suggestion ${id} \\(\\w+\\), pending$`, 'm'));
    assert.match(shown.out, new RegExp(`Sent by .*<${collector!.replace('.', '\\.')}>`));
    assert.match(shown.out, /^(business|manager|poi):$/m);
    assert.equal((await run('suggestion', 'show', 'no-such-id')).code, 1);

    const noField = await run('dispute', 'raise', '--suggestion', id!, '--message', 'Check it');
    assert.equal(noField.code, 1);
    assert.equal(noField.err, 'Error: --field is required.\n');
    // The disputed field has to belong to the kind of suggestion: a manager has a forename, while
    // the other kinds carry a place with tags.
    const field = pending[0]!.split('\t')[1] === 'manager' ? 'forename' : 'tags';
    const raised = await run(
      'dispute',
      'raise',
      '--suggestion',
      id!,
      '--message',
      'Which shop is this?',
      '--field',
      `${field}:Looks wrong`,
    );
    assert.equal(raised.code, 0, raised.err);
    const did = /^Dispute (\S+)$/m.exec(raised.out)![1]!;
    const list = await run('dispute', 'list', '--status', 'unresolved');
    assert.match(
      list.out,
      new RegExp(`^${did}\tunresolved\twrong data\t${id}\t.*\tWhich shop is this\\?$`, 'm'),
    );
    const show = await run('dispute', 'show', did);
    assert.equal(show.code, 0, show.err);
    assert.match(show.out, /: Which shop is this\?$/m);
    assert.match(show.out, new RegExp(`^    ${field}: Looks wrong \\(sent: `, 'm'));
    // A status outside the known ones is an error, not an empty list.
    assert.equal((await run('dispute', 'list', '--status', 'closed')).code, 1);

    assert.equal(
      (
        await run(
          'invite',
          'create',
          '--email',
          'open@example.com',
          '--forename',
          'Op',
          '--surname',
          'En',
        )
      ).code,
      0,
    );
    const staff = await run('staff', 'create', '--email', 'boss@example.com', '--role', 'admin');
    assert.equal(staff.code, 0, staff.err);
    assert.match(staff.out, /^Set-up code: [A-Z0-9]{6}$/m);
    // This command opens staff roles only; collectors are invited with "invite create".
    assert.equal(
      (await run('staff', 'create', '--email', 'x@example.com', '--role', 'collector')).code,
      1,
    );
    const invites = await run('invite', 'list');
    assert.match(invites.out, /\topen@example\.com\tOp En\tcollector\texpires /);
    // No name was passed for this account, so the list shows the default one. Staff set-up codes
    // appear among the open invites beside the collector's.
    assert.match(invites.out, /\tboss@example\.com\tKelva Administrator\tadmin\texpires /);
  });
});
