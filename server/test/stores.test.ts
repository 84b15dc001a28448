// Pictures in a bucket shared by several service processes, and what a killed process leaves.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import {
  AppClient,
  PASSWORD,
  makeUser,
  s3Setting,
  serviceProcess,
  startTest,
  storeEnv,
  jpegBytes,
  newBusiness,
  type ServiceProcess,
  type TestServer,
} from './helpers.ts';
import { ensureTaxonomy } from '../src/seed/catalogue.ts';
import { sweep } from '../src/maintenance.ts';
import { movePictures } from '../src/modules/uploads/move.ts';
import { pictureStore, storeOwnPicture } from '../src/modules/uploads/service.ts';
import type { PictureStoreSetting } from '../src/config.ts';

/**
 * Checks that upload records and stored pictures still agree when processes share a bucket, when
 * one is killed, and when a data folder moves to a bucket. A server from `startTest` shares its
 * database and bucket with the spawned processes, so the tests make users, read rows and run
 * sweeps through its context while the uploads go to the processes. Picture addresses carry the
 * PUBLIC host, where none of them listens, so the host is swapped for a server's own address
 * before a fetch.
 */
const PUBLIC = 'http://pictures.kelva.test';
const SECRET = 'a-shared-secret-key-of-the-test-machines-0123456789';
const admin = fileURLToPath(new URL('../src/cli/admin.ts', import.meta.url));
const run = promisify(execFile);

/** The address of a picture, asked of one process. */
const via = (p: ServiceProcess, url: string) => url.replace(PUBLIC, p.url);
/**
 * The promise runs its executor at once, so `resolve` is already set when the function returns;
 * the `!` tells TypeScript so.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}
const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex');
const bytesOf = async (r: Response) => Buffer.from(await r.arrayBuffer());

/**
 * The user is created through the test server, but the sign-in goes to `base`. This works only
 * when both use the same database.
 */
async function signIn(base: string, s: TestServer): Promise<AppClient> {
  const user = await makeUser(s, 'security-questions');
  const client = new AppClient(base);
  const first = await client.post('/authenticate', { email: user.email, password: PASSWORD });
  assert.equal(first.status, 200, JSON.stringify(first.body));
  const v = await client.post('/authenticate/verify', {
    questionId: user.questionId,
    answer: user.answer,
  });
  assert.equal(v.status, 200, JSON.stringify(v.body));
  return client;
}

function upload(client: AppClient, picture: Buffer) {
  const form = new FormData();
  form.append('media', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'p.jpg');
  return client.request('POST', '/upload', { params: { type: 'store front' }, raw: form });
}

const logoSuggestion = (logo: string) => ({ business: newBusiness(logo) });

// `skip` is the reason text when DATABASE_URL is unset or empty, and false when it is set.
describe(
  'two service processes on different data folders sharing PostgreSQL and one bucket',
  { skip: !process.env.DATABASE_URL && 'needs PostgreSQL (DATABASE_URL)' },
  () => {
    let setup: TestServer;
    let s3: PictureStoreSetting;
    const dirs = [0, 1].map(() => mkdtempSync(path.join(tmpdir(), 'kelva-machine-')));
    let a: ServiceProcess;
    let b: ServiceProcess;
    let env: Record<string, string>;
    before(async () => {
      s3 = await s3Setting();
      setup = await startTest('postgres', { pictureStore: s3, publicUrl: PUBLIC });
      await ensureTaxonomy(setup.ctx);
      env = {
        DATABASE_URL: setup.config.databaseUrl!,
        PUBLIC_URL: PUBLIC,
        COOKIE_SECURE: '0',
        SECRET_KEY: SECRET,
        ...storeEnv(s3),
      };
      // The two processes differ only in DATA_DIR, so whatever one knows of the other's pictures
      // comes through the database or the bucket.
      [a, b] = (await Promise.all(
        dirs.map((dir) => serviceProcess({ ...env, DATA_DIR: dir })),
      )) as [ServiceProcess, ServiceProcess];
    });
    after(async () => {
      // Either process may be unset if `before` failed, hence the `?.`. They are stopped before
      // the database they use is closed.
      await Promise.all([a?.stop(), b?.stop()]);
      await setup.close();
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    });

    it('serves through one what the other took, sizes too, and sweeps on either only the unnamed', async () => {
      const client = await signIn(a.url, setup);
      const picture = await sharp({
        create: { width: 1200, height: 900, channels: 3, background: { r: 90, g: 140, b: 30 } },
      })
        .jpeg()
        .toBuffer();
      const named = (await upload(client, picture)).body.data.url as string;
      const unnamed = (await upload(client, jpegBytes(2048))).body.data.url as string;
      assert.ok(named.startsWith(`${PUBLIC}/uploads/`));
      // The same session goes on through the other machine.
      const onB = new AppClient(b.url);
      onB.cookie = client.cookie;
      // Naming the first picture here is what protects it later: both are made old enough to go,
      // and the other one has no suggestion.
      assert.equal((await onB.post('/suggestions', logoSuggestion(named))).status, 201);
      const fromB = await fetch(via(b, named));
      assert.equal(fromB.status, 200);
      assert.ok((await bytesOf(fromB)).equals(picture));
      const sizeB = await fetch(`${via(b, named)}?w=320`);
      assert.equal(sizeB.status, 200);
      assert.equal((await sharp(await bytesOf(sizeB)).metadata()).width, 320);
      const sizeA = await fetch(`${via(a, named)}?w=320`);
      assert.equal(
        sizeA.headers.get('etag'),
        sizeB.headers.get('etag'),
        'made once, kept in the bucket',
      );
      // Both pictures past their grace; the sweep runs from the second machine's data folder.
      await setup.ctx.db
        .updateTable('uploads')
        .set((eb) => ({
          created_at: eb('created_at', '-', setup.config.uploadGrace * 1000 + 3600_000),
        }))
        .execute();
      // The test's settings are spread after `process.env`, so they win over the caller's. The
      // pattern below is anchored at the start of stdout, so any output ahead of the count would
      // fail it.
      const swept = await run(process.execPath, ['--import', 'tsx', admin, 'upload', 'sweep'], {
        env: { ...process.env, ...env, DATA_DIR: dirs[1]!, LOG_LEVEL: 'silent' },
      });
      assert.match(swept.stdout, /^Removed 1 unused uploads/);
      assert.equal((await fetch(via(a, named))).status, 200);
      // The 320 pixel size has to outlive the sweep along with its original.
      assert.equal((await fetch(`${via(a, named)}?w=320`)).status, 200);
      assert.equal((await fetch(via(a, unnamed))).status, 404);
      assert.equal((await fetch(via(b, unnamed))).status, 404);
    });
  },
);

describe('a service killed during 20 uploads to the bucket', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelva-killed-'));
  let setup: TestServer;
  let s3: PictureStoreSetting;
  let env: Record<string, string>;
  before(async () => {
    s3 = await s3Setting();
    // The test server opens the same data folder as the service to be killed, so the rows read at
    // the end are the ones that service wrote.
    setup = await startTest('sqlite', { dataDir: dir, pictureStore: s3, publicUrl: PUBLIC });
    await ensureTaxonomy(setup.ctx);
    env = {
      DATA_DIR: dir,
      // This one keeps its records in the data folder's SQLite file.
      DATABASE_URL: '',
      PUBLIC_URL: PUBLIC,
      COOKIE_SECURE: '0',
      SECRET_KEY: SECRET,
      ...storeEnv(s3),
    };
  });
  after(async () => {
    await setup.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('leaves no half picture served and no record naming a missing one', async () => {
    const { S3Client, ListObjectsV2Command } = await import('@aws-sdk/client-s3');
    const bucket = s3 as Extract<PictureStoreSetting, { kind: 's3' }>;
    const s3c = new S3Client({ ...bucket, requestChecksumCalculation: 'WHEN_REQUIRED' });
    // One listing returns at most 1000 keys, enough for the twenty uploads here without paging.
    const objects = async () =>
      ((await s3c.send(new ListObjectsV2Command({ Bucket: bucket.bucket }))).Contents ?? []).map(
        (o) => o.Key!,
      );
    const service = await serviceProcess(env);
    const client = await signIn(service.url, setup);
    const pictures = Array.from({ length: 20 }, (_, i) => {
      // Those let go just before the kill are larger, to be caught on their way.
      const b = randomBytes((i >= 8 && i < 14 ? 6 : 1) * 1024 * 1024);
      // The first three bytes are the JPEG signature, so the upload is taken for a picture. The
      // rest is random, which gives each picture its own hash in `sent`.
      b.set([0xff, 0xd8, 0xff, i]);
      return b;
    });
    const sent = new Set(pictures.map(md5));
    // Each body stops half-way until let go, so that the kill finds uploads at every stage.
    const gates = pictures.map(() => deferred());
    // Resolved on the body's second pull, which comes once the first half has been taken from the
    // stream's queue. It does not prove that the service has read that half.
    const halfway = pictures.map(() => deferred());
    const answers = pictures.map((picture, i) => {
      const boundary = `b${i}x`;
      const head = Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="media"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      );
      const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
      let step = 0;
      const body = new ReadableStream({
        // A stream does not pull again while an earlier pull is pending, so waiting on the gate
        // holds the body at its middle. The steps are first half, second half with the closing
        // boundary, then close.
        async pull(c) {
          step++;
          if (step === 1)
            c.enqueue(
              new Uint8Array(Buffer.concat([head, picture.subarray(0, picture.length / 2)])),
            );
          else if (step === 2) {
            halfway[i]!.resolve();
            await gates[i]!.promise;
            c.enqueue(new Uint8Array(Buffer.concat([picture.subarray(picture.length / 2), tail])));
          } else c.close();
        },
      });
      // `fetch` demands `duplex: 'half'` for a streamed body. A request broken off by the kill
      // settles as status 0 and does not reject, since losing some is expected here.
      return fetch(`${service.url}/upload?type=store%20front`, {
        method: 'POST',
        headers: {
          cookie: client.cookie!,
          'content-type': `multipart/form-data; boundary=${boundary}`,
        },
        body,
        duplex: 'half',
      } as RequestInit).then(
        async (r) => ({
          status: r.status,
          url: r.ok ? ((await r.json()) as { data: { url: string } }).data.url : '',
        }),
        () => ({ status: 0, url: '' }),
      );
    });
    await Promise.all(halfway.map((h) => h.promise));
    // Eight arrive whole and are named by suggestions, six are let go as the kill comes, six are cut.
    for (let i = 0; i < 8; i++) gates[i]!.resolve();
    const whole = await Promise.all(answers.slice(0, 8));
    assert.ok(whole.every((w) => w.status === 201));
    // Sent but not awaited, so the kill may also catch suggestions half-way; the `catch` turns
    // those into null.
    const suggestions = whole.map((w) =>
      client.post('/suggestions', logoSuggestion(w.url)).catch(() => null),
    );
    for (let i = 8; i < 14; i++) gates[i]!.resolve();
    // The kill comes once the first of those is in the bucket: the others are still arriving
    // or on their way to it.
    while ((await objects()).length <= 8);
    // SIGKILL cannot be handled, so the service gets no chance to tidy up its holds or unfinished
    // uploads.
    service.child.kill('SIGKILL');
    await service.stop();
    // These six had sent only their first half when the process died. Opening the gates lets their
    // waiting pulls end.
    for (let i = 14; i < 20; i++) gates[i]!.resolve();
    await Promise.all([...answers, ...suggestions]);

    // Started on the same folder and bucket, so it serves exactly what the killed process left.
    const again = await serviceProcess(env);
    try {
      // What the start does for the holds of the killed process, awaited here.
      await sweep(setup.ctx);
      const keys = await objects();
      // Eight uploads were answered with 201 before the kill, so at least those must be there. Up
      // to six more may have made it.
      assert.ok(keys.length >= 8, `${keys.length} objects`);
      for (const key of keys) {
        const r = await fetch(`${again.url}/uploads/${key}`);
        assert.equal(r.status, 200, key);
        // The hash covers the whole body, so a picture cut at its middle would not be found in
        // `sent`.
        assert.ok(sent.has(md5(await bytesOf(r))), `${key} is one of the pictures, whole`);
      }
      // A row without a name is a hold for an upload still arriving, and names no picture that
      // could be missing.
      const rows = await setup.ctx.db
        .selectFrom('uploads')
        .select('name')
        .where('name', 'is not', null)
        .execute();
      for (const { name } of rows)
        assert.ok(keys.includes(name!), `the record of ${name} names a stored picture`);
      // The loop above shows that each record has its object; equal numbers then leave no object
      // without a record.
      assert.equal(keys.length, rows.length, 'and every stored picture is on record');
      // There may be fewer than eight suggestions, as their posts raced the kill. Those that were
      // stored must name a picture that exists.
      const stored = await setup.ctx.db.selectFrom('suggestions').select('payload').execute();
      for (const { payload } of stored) {
        const logo = (JSON.parse(payload) as { business: { logo: string } }).business.logo;
        assert.ok(keys.includes(logo.split('/').at(-1)!), `the suggestion's ${logo} is stored`);
      }
    } finally {
      s3c.destroy();
      await again.stop();
    }
  });
});

describe('moving the pictures of a data folder to a bucket', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelva-move-'));
  let before1: TestServer;
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('copies each picture once over two runs, picks up what is missing, and keeps every address', async () => {
    before1 = await startTest('sqlite', { dataDir: dir, publicUrl: PUBLIC });
    const owner = await makeUser(before1, null);
    const pictures = new Map<string, Buffer>();
    for (let i = 0; i < 1000; i++) {
      const b = jpegBytes(256 + (i % 7), i % 251);
      // The index in bytes 4 to 7 makes each picture different, so one served in place of another
      // fails the comparison in `servedBy`.
      b.writeUInt32BE(i, 4);
      pictures.set(await storeOwnPicture(before1.ctx, owner.id, b), b);
    }
    const urls = [...pictures.keys()];
    const sized = `${urls[0]!.replace(PUBLIC, before1.url)}?w=96`;
    await fetch(sized); // a size made in the folder before the move travels with it
    // Counts the pictures that come back with status 200 and their exact bytes, asked of the given
    // server under their unchanged paths.
    const servedBy = async (s: TestServer) => {
      let whole = 0;
      for (const url of urls) {
        const r = await fetch(url.replace(PUBLIC, s.url));
        if (r.status === 200 && (await bytesOf(r)).equals(pictures.get(url)!)) whole++;
      }
      return whole;
    };
    assert.equal(await servedBy(before1), 1000);
    await before1.close();

    const s3 = await s3Setting();
    // Same folder and public address as before, now with a bucket: the records and the addresses
    // in them stay, only the place of the files changes.
    const moved = await startTest('sqlite', { dataDir: dir, publicUrl: PUBLIC, pictureStore: s3 });
    try {
      const first = await movePictures(moved.ctx);
      // The count is of pictures alone: the size made above does not add to the 1000.
      assert.deepEqual(first, { copied: 1000, present: 0, failed: [] });
      const second = await movePictures(moved.ctx);
      assert.deepEqual(second, { copied: 0, present: 1000, failed: [] });
      // A move cut short: what the bucket lacks is copied on the next run, and only that.
      const store = pictureStore(moved.ctx);
      // Taken from the bucket only. The next run can copy these ten again because a move leaves
      // the folder's own files in place.
      for (const url of urls.slice(0, 10)) await store.remove(url.split('/').at(-1)!);
      assert.deepEqual(await movePictures(moved.ctx), { copied: 10, present: 990, failed: [] });
      assert.equal(await servedBy(moved), 1000);
    } finally {
      await moved.close();
    }
  });
});
