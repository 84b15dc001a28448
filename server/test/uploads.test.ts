// Uploads have an owner, a daily allowance per collector, and go once nothing names them.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { backends, startTest, signedIn, type AppClient, type TestServer } from './helpers.ts';
import { suggestionRow } from './rows.ts';
import { sweep } from '../src/maintenance.ts';

const KB = 1024;

function picture(bytes: number): Blob {
  const b = Buffer.alloc(bytes, 7);
  b.set([0xff, 0xd8, 0xff]);
  return new Blob([b], { type: 'image/jpeg' });
}

async function upload(c: AppClient, bytes = 90 * KB) {
  const form = new FormData();
  form.append('media', picture(bytes), 'p.jpg');
  return c.request('POST', '/upload', { params: { type: 'storeImage' }, raw: form });
}

for (const backend of backends()) {
  describe(`uploads (${backend})`, () => {
    let s: TestServer;
    before(async () => {
      s = await startTest(backend, { uploadLimit: 200 * KB, uploadQuota: 300 * KB });
    });
    after(() => s.close());

    it('records the uploader and refuses uploads past the daily allowance with 429', async () => {
      const { client, user } = await signedIn(s);
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await upload(client)).status);
      assert.deepEqual(statuses, [201, 201, 201, 429]);
      const refused = await upload(client);
      assert.equal(
        refused.body.message,
        'You have reached the upload allowance of 0.3 MB a day. Please try again later.',
      );
      const rows = await s.ctx.db
        .selectFrom('uploads')
        .selectAll()
        .where('user_id', '=', user.id)
        .execute();
      assert.equal(rows.length, 3);
      assert.ok(rows.every((r) => r.name && r.bytes === 90 * KB));
      // Another collector has an allowance of its own; a day later it is whole again.
      assert.equal((await upload((await signedIn(s)).client)).status, 201);
      s.clock.advance(24 * 3600_000 + 1000);
      assert.equal((await client.post('/authenticate/refresh')).status, 200);
      assert.equal((await upload(client)).status, 201);
    });

    it('lets parallel uploads take no more than the allowance', async () => {
      const { client } = await signedIn(s);
      const answers = await Promise.all(Array.from({ length: 10 }, () => upload(client)));
      assert.equal(answers.filter((a) => a.status === 201).length, 3);
      assert.equal(answers.filter((a) => a.status === 429).length, 7);
    });

    it('removes the uploads that no suggestion names once their grace is over', async () => {
      const { client, user } = await signedIn(s);
      const first = await upload(client, 10 * KB);
      assert.equal(first.status, 201, JSON.stringify(first.body));
      const kept = first.body.data.url as string;
      const unused = (await upload(client, 10 * KB)).body.data.url as string;
      await s.ctx.db
        .insertInto('suggestions')
        .values(suggestionRow(user.id, 'business', { business: { logo: kept } }, s.clock.now))
        .execute();
      // A hold left by an upload that never arrived stops counting once its day is over.
      await s.ctx.db
        .insertInto('uploads')
        .values({ id: 'hold', user_id: user.id, name: null, bytes: 1, created_at: s.clock.now })
        .execute();
      assert.equal((await sweep(s.ctx)).uploads, 0, 'nothing is removed within the grace');
      s.clock.advance(s.config.uploadGrace * 1000 + 1000);
      assert.equal((await client.post('/authenticate/refresh')).status, 200);
      const young = (await upload(client, 10 * KB)).body.data.url as string;
      await sweep(s.ctx);
      const status = async (url: string) => (await fetch(url)).status;
      assert.equal(await status(kept), 200);
      assert.equal(await status(young), 200);
      assert.equal(await status(unused), 404);
      const holds = await s.ctx.db.selectFrom('uploads').select('id').where('id', '=', 'hold');
      assert.equal(await holds.executeTakeFirst(), undefined);
      const name = unused.split('/').at(-1)!;
      assert.equal(
        await s.ctx.db
          .selectFrom('uploads')
          .select('id')
          .where('name', '=', name)
          .executeTakeFirst(),
        undefined,
      );
    });
  });
}

describe('uploads larger than the collection budget', () => {
  let s: TestServer;
  before(async () => {
    s = await startTest('sqlite', { uploadLimit: 4096 * KB, uploadQuota: 16384 * KB });
  });
  after(() => s.close());

  it('stores parallel uploads byte for byte while spent buffers are collected', async () => {
    const { client } = await signedIn(s);
    // Three different pictures of 3 MB: together past the 6 MB between two collections.
    const pictures = [1, 2, 3].map((seed) => {
      const b = Buffer.alloc(3072 * KB);
      for (let i = 0; i < b.length; i += 4) b.writeUInt32LE((i * 2654435761 + seed) >>> 0, i);
      b.set([0xff, 0xd8, 0xff]);
      return b;
    });
    const answers = await Promise.all(
      pictures.map((b) => {
        const form = new FormData();
        form.append('media', new Blob([new Uint8Array(b)], { type: 'image/jpeg' }), 'p.jpg');
        return client.request('POST', '/upload', { params: { type: 'storeImage' }, raw: form });
      }),
    );
    for (const [i, answer] of answers.entries()) {
      assert.equal(answer.status, 201);
      const name = (answer.body.data.url as string).split('/').at(-1)!;
      const stored = readFileSync(path.join(s.dir, 'uploads', name));
      assert.ok(stored.equals(pictures[i]!), `picture ${i + 1}`);
    }
  });
});
