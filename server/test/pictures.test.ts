// Serving pictures from either store: validators, conditional and byte-range requests, and the
// smaller sizes made on the first request and kept beside the original.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import {
  startTest,
  signedIn,
  stores,
  storeSetting,
  uploadedUrl,
  jpegBytes,
  type AppClient,
  type TestServer,
} from './helpers.ts';
import { pictureStore } from '../src/modules/uploads/service.ts';
import { sizeOf } from '../src/modules/uploads/sizes.ts';
import { sweep } from '../src/maintenance.ts';

/**
 * A photo-like picture: detail at every scale down to a sixth of its width (noise drawn small
 * and enlarged smoothly), which compresses about as a phone's photo does.
 */
export async function photo(width: number, height: number, format: 'jpeg' | 'png' = 'jpeg') {
  // For 1600 by 1200 the noise is drawn at 256 by 192 and then enlarged 6.25 times. Rounding up
  // keeps a very small picture from asking for a side of 0.
  const detail = await sharp({
    create: {
      width: Math.ceil(width / 6.25),
      height: Math.ceil(height / 6.25),
      channels: 3,
      background: { r: 120, g: 100, b: 80 },
      noise: { type: 'gaussian', mean: 128, sigma: 50 },
    },
  })
    .png()
    .toBuffer();
  const img = sharp(detail).resize(width, height, { kernel: 'cubic' });
  return format === 'png' ? img.png().toBuffer() : img.jpeg({ quality: 92 }).toBuffer();
}

const get = (url: string, headers: Record<string, string> = {}) => fetch(url, { headers });
/**
 * Reads the body to its end, which a response allows only once, so callers keep the buffer if they
 * need it twice.
 */
const bytesOf = async (r: Response) => Buffer.from(await r.arrayBuffer());
/**
 * The last part of the address is the name under which the store keeps the original; the tests use
 * it to look into the store directly.
 */
const nameOf = (url: string) => url.split('/').at(-1)!;

for (const kind of stores()) {
  describe(`pictures served from the ${kind} store`, () => {
    let s: TestServer;
    let client: AppClient;
    let jpeg: Buffer;
    let url: string;
    before(async () => {
      // The quota is raised to 1 GiB so that the uploads of all these tests fit under one user.
      s = await startTest('sqlite', {
        uploadQuota: 1024 * 1024 * 1024,
        pictureStore: await storeSetting(kind),
      });
      ({ client } = await signedIn(s));
      jpeg = await photo(1600, 1200);
      // One picture shared by the tests below, so none of them may change or remove it.
      url = await uploadedUrl(client, jpeg);
    });
    after(() => s.close());

    it('answers with its length, a validator, a long cache life and 304 for a repeat', async () => {
      const r = await get(url);
      assert.equal(r.status, 200);
      assert.ok((await bytesOf(r)).equals(jpeg));
      assert.equal(r.headers.get('content-type'), 'image/jpeg');
      assert.equal(r.headers.get('content-length'), String(jpeg.length));
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(r.headers.get('cache-control'), 'public, max-age=31536000, immutable');
      assert.equal(r.headers.get('accept-ranges'), 'bytes');
      const etag = r.headers.get('etag')!;
      // The pattern leaves no room for a W/ prefix, so the validator is a strong one, which
      // If-Range needs before it may serve a part.
      assert.match(etag, /^"[^"]+"$/);
      const again = await get(url, { 'if-none-match': etag });
      assert.equal(again.status, 304);
      assert.equal((await bytesOf(again)).length, 0);
      assert.equal(again.headers.get('etag'), etag);
      // A tag that does not match gets the whole picture again.
      assert.equal((await get(url, { 'if-none-match': '"other"' })).status, 200);
    });

    it('answers byte ranges', async () => {
      const etag = (await get(url)).headers.get('etag')!;
      const n = jpeg.length;
      // Request headers, the expected status, and the first and last byte expected, both included;
      // null where no bytes are served. A backward range, a list of ranges or an unknown unit is
      // ignored and answered in full with 200, as is a range whose If-Range names another version.
      // Only a start at or past the end gives 416.
      const cases: Array<[Record<string, string>, number, [number, number] | null]> = [
        [{ range: 'bytes=0-9' }, 206, [0, 9]],
        [{ range: 'bytes=100-' }, 206, [100, n - 1]],
        [{ range: 'bytes=-50' }, 206, [n - 50, n - 1]],
        [{ range: `bytes=10-${n + 500}` }, 206, [10, n - 1]],
        [{ range: `bytes=${n}-` }, 416, null],
        [{ range: 'bytes=9-2' }, 200, [0, n - 1]],
        [{ range: 'bytes=0-1,5-6' }, 200, [0, n - 1]],
        [{ range: 'items=0-1' }, 200, [0, n - 1]],
        [{ range: 'bytes=0-9', 'if-range': etag }, 206, [0, 9]],
        [{ range: 'bytes=0-9', 'if-range': '"older"' }, 200, [0, n - 1]],
      ];
      for (const [headers, status, span] of cases) {
        const r = await get(url, headers);
        const what = JSON.stringify(headers);
        assert.equal(r.status, status, what);
        const body = await bytesOf(r);
        if (!span) {
          // A 416 gives the full length after the star, so the client can ask again within it.
          assert.equal(r.headers.get('content-range'), `bytes */${n}`, what);
          continue;
        }
        // subarray leaves out its end, hence the + 1: the span 0 to 9 is 10 bytes.
        assert.ok(body.equals(jpeg.subarray(span[0], span[1] + 1)), what);
        assert.equal(r.headers.get('content-length'), String(span[1] - span[0] + 1), what);
        if (status === 206)
          assert.equal(r.headers.get('content-range'), `bytes ${span[0]}-${span[1]}/${n}`, what);
      }
    });

    it('makes each size once, keeps it beside the untouched original and serves it alike', async () => {
      const name = nameOf(url);
      const store = pictureStore(s.ctx);
      const widths: Array<[string, number]> = [
        ['96', 96],
        ['320', 320],
        ['1024', 1024],
      ];
      for (const [w, width] of widths) {
        // Shows that nothing is made at upload. It holds only as long as no earlier test asks for
        // a size of the shared picture.
        assert.equal(await store.head(sizeOf(name, w as '96').key), null, `no ${w} before`);
        const first = await get(`${url}?w=${w}`);
        assert.equal(first.status, 200);
        assert.equal(first.headers.get('content-type'), 'image/jpeg');
        const body = await bytesOf(first);
        assert.equal(first.headers.get('content-length'), String(body.length));
        const meta = await sharp(body).metadata();
        assert.deepEqual([meta.format, meta.width], ['jpeg', width]);
        // The size is in the store by the time its first answer has been read, with the same
        // length as the bytes sent.
        const stored = await store.head(sizeOf(name, w as '96').key);
        assert.equal(stored?.size, body.length, `the ${w} size is stored`);
        const later = await get(`${url}?w=${w}`);
        // The freshly made answer and the stored one carry the same validator, so a copy cached
        // from the first request stays valid.
        assert.equal(later.headers.get('etag'), first.headers.get('etag'));
        assert.ok((await bytesOf(later)).equals(body));
        assert.equal(
          (await get(`${url}?w=${w}`, { 'if-none-match': first.headers.get('etag')! })).status,
          304,
        );
      }
      assert.ok((await bytesOf(await get(url))).equals(jpeg), 'the original is unchanged');
      // Widths outside the offered ones are refused and not rounded to a near one, so clients
      // cannot fill the store with sizes of their own choosing.
      for (const w of ['500', '0', 'abc'])
        assert.equal((await get(`${url}?w=${w}`)).status, 400, `w=${w}`);
    });

    it('sizes PNG as PNG, HEIC as JPEG, never enlarges, and serves what it cannot read as it is', async () => {
      const heic = readFileSync(new URL('./fixtures/small.heic', import.meta.url));
      // A label, the uploaded bytes, the width asked for, and the format and width expected back.
      // The 1024 asked of the HEIC gives 640 and the 320 asked of the narrow JPEG gives 200, since
      // a picture keeps its own width when that is smaller.
      const cases: Array<[string, Buffer, string, string, number | null]> = [
        ['PNG', await photo(800, 600, 'png'), '320', 'png', 320],
        ['HEIC from a phone', heic, '96', 'jpeg', 96],
        ['HEIC, wider than itself', heic, '1024', 'jpeg', 640],
        ['JPEG narrower than the size', await photo(200, 150), '320', 'jpeg', 200],
        ['bytes that only start like a JPEG', jpegBytes(4096), '320', 'original', null],
      ];
      for (const [what, bytes, w, format, width] of cases) {
        const at = await uploadedUrl(client, bytes);
        const r = await get(`${at}?w=${w}`);
        assert.equal(r.status, 200, what);
        const body = await bytesOf(r);
        // A picture that cannot be decoded is no error: the answer is still 200, with the uploaded
        // bytes untouched.
        if (format === 'original') {
          assert.ok(body.equals(bytes), what);
          continue;
        }
        // The format is read from the bytes themselves and then compared with the header, so the
        // two cannot disagree unnoticed.
        const meta = await sharp(body).metadata();
        assert.deepEqual([meta.format, meta.width], [format, width], what);
        assert.equal(r.headers.get('content-type'), `image/${format}`, what);
      }
    });

    it('sweeps the sizes with their picture', async () => {
      const at = await uploadedUrl(client, await photo(400, 300));
      // Makes a stored size first, so that the sweep has one to remove.
      assert.equal((await get(`${at}?w=96`)).status, 200);
      // The grace is in seconds and the clock in milliseconds, so this lands one second past its
      // end without any real waiting.
      s.clock.advance(s.config.uploadGrace * 1000 + 1000);
      await sweep(s.ctx);
      const store = pictureStore(s.ctx);
      assert.equal(await store.head(nameOf(at)), null);
      assert.equal(await store.head(sizeOf(nameOf(at), '96').key), null);
      // With the original gone, the size is neither served from a leftover nor made again.
      assert.equal((await get(`${at}?w=96`)).status, 404);
    });
  });
}

describe('the size of a 12-megapixel photo', () => {
  let s: TestServer;
  before(async () => {
    s = await startTest('sqlite', { uploadQuota: 1024 * 1024 * 1024 });
  });
  after(() => s.close());

  it('is under 40 KB at 320 wide', async () => {
    const { client } = await signedIn(s);
    const big = await photo(4000, 3000);
    // Makes sure the original is above 1 MiB, so that the small result below comes from the
    // resizing and not from a picture that was easy to compress.
    assert.ok(big.length > 1024 * 1024, `the original is ${big.length} bytes`);
    const r = await get(`${await uploadedUrl(client, big)}?w=320`);
    const body = await bytesOf(r);
    assert.equal((await sharp(body).metadata()).width, 320);
    // The limit is 40,960 bytes, checked on the body as received.
    assert.ok(body.length < 40 * 1024, `${body.length} bytes`);
  });
});
