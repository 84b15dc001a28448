// A bucket that drops connections: a picture is put again from its spool file and stored whole,
// and a bucket out of reach is answered as the picture store's trouble, not the database's.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import net from 'node:net';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { s3Endpoint, s3Setting } from './s3.ts';
import { s3Store, STORE_DOWN } from '../src/modules/uploads/store/s3.ts';
import { HttpError } from '../src/lib/http.ts';
import type { PictureStoreSetting } from '../src/config.ts';

/**
 * A TCP relay in front of the tests' S3 server that resets the connections it is told to,
 * once some of the request has arrived (as a store closing a kept-alive connection does).
 */
async function flakyRelay(target: URL, reset: (connection: number) => boolean) {
  let connections = 0;
  const server = net.createServer((client) => {
    const n = ++connections;
    if (reset(n)) {
      client.once('data', () => client.resetAndDestroy());
      return;
    }
    const upstream = net.connect(Number(target.port), target.hostname);
    client.pipe(upstream).pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    endpoint: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`,
    connections: () => connections,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('a bucket that drops connections', () => {
  let setting: Extract<PictureStoreSetting, { kind: 's3' }>;
  let dir: string;
  let file: string;
  const bytes = randomBytes(256 * 1024);
  before(async () => {
    setting = (await s3Setting()) as typeof setting;
    dir = mkdtempSync(path.join(tmpdir(), 'kelva-bucket-'));
    file = path.join(dir, 'picture.jpg');
    writeFileSync(file, bytes);
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('puts a picture again after a reset and stores it whole', async () => {
    const relay = await flakyRelay(new URL(await s3Endpoint()), (n) => n === 1);
    const store = s3Store({ ...setting, endpoint: relay.endpoint }, dir);
    try {
      const put = await store.putFile('again.jpg', file, bytes.length, 'image/jpeg');
      assert.equal(put.size, bytes.length);
      assert.ok(relay.connections() >= 2);
      const body = await store.read('again.jpg');
      const chunks: Buffer[] = [];
      for await (const chunk of body!) chunks.push(chunk as Buffer);
      assert.deepEqual(Buffer.concat(chunks), bytes);
    } finally {
      await store.close();
      await relay.close();
    }
  });

  it('answers 503 naming the picture store when the bucket keeps dropping them', async () => {
    const relay = await flakyRelay(new URL(await s3Endpoint()), () => true);
    const store = s3Store({ ...setting, endpoint: relay.endpoint }, dir);
    try {
      await assert.rejects(
        store.putFile('never.jpg', file, bytes.length, 'image/jpeg'),
        (err: unknown) =>
          err instanceof HttpError && err.status === 503 && err.message === STORE_DOWN,
      );
      await assert.rejects(
        store.head('never.jpg'),
        (err: unknown) => err instanceof HttpError && err.status === 503,
      );
    } finally {
      await store.close();
      await relay.close();
    }
  });
});
