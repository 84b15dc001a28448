// A stop lets go of kept-alive connections: after a large picture went out, the service closes
// at once instead of waiting for the client's connection to time out.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { crc32, deflateSync } from 'node:zlib';
import type { ServerResponse } from 'node:http';
import { startTest, signedIn, type TestServer } from './helpers.ts';
import { closeGracefully } from '../src/shutdown.ts';

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, crc]);
}

/** A PNG of noise, stored uncompressed: about 300 KB. */
function noisePng(): Buffer {
  const width = 320;
  const height = 320;
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  const raw = Buffer.alloc((1 + width * 3) * height);
  for (let i = 0; i < raw.length; i++)
    raw[i] = i % (1 + width * 3) === 0 ? 0 : (i * 2654435761) >>> 24;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 0 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const openConnections = (s: TestServer) =>
  new Promise<number>((resolve, reject) =>
    s.app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))),
  );

async function stoppedListening(s: TestServer): Promise<void> {
  while (s.app.server.listening) await new Promise((resolve) => setImmediate(resolve));
}

describe('stopping after a large picture went out', () => {
  const stops: [string, (s: TestServer) => Promise<void>][] = [
    ['close()', (s) => s.close()],
    ['the graceful stop', (s) => closeGracefully(s, 60_000)],
  ];
  for (const [name, stop] of stops) {
    it(`${name} does not wait on the kept-alive connection`, async () => {
      const s = await startTest();
      const { client } = await signedIn(s);
      const png = noisePng();
      assert.ok(png.length > 290 * 1024);
      const form = new FormData();
      form.append('media', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'p.png');
      const up = await client.request('POST', '/upload', {
        params: { type: 'storeImage' },
        raw: form,
      });
      assert.equal(up.status, 201);

      // The picture's answer ends only once the stop has begun, as it does when the last read
      // from disk comes back after the client already has the whole picture.
      let stopped: Promise<void> | undefined;
      let answered!: Promise<void>;
      s.app.server.on('request', (_req, res: ServerResponse) => {
        answered = new Promise((resolve) => res.once('finish', resolve));
        const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
        res.end = ((...args: unknown[]) => {
          stopped = stop(s);
          void stoppedListening(s).then(() => end(...args));
          return res;
        }) as ServerResponse['end'];
      });
      // fetch keeps the connection alive once the answer is read.
      const got = await fetch(up.body.data.url as string);
      assert.equal(got.headers.get('connection'), 'keep-alive');
      assert.ok(Buffer.from(await got.arrayBuffer()).equals(png));

      try {
        await answered;
        await new Promise((resolve) => setImmediate(resolve));
        assert.equal(await openConnections(s), 0, 'a connection is still open during the stop');
      } finally {
        s.app.server.closeAllConnections();
        await stopped;
      }
      assert.equal(await openConnections(s), 0);
    });
  }
});
