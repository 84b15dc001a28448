// Compressed answers: chosen by Accept-Encoding, the same JSON once decoded.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import zlib from 'node:zlib';
import { placeRow, startTest, signedIn, type AppClient, type TestServer } from './helpers.ts';
import { seedDemo } from '../src/seed/demo.ts';
import { chooseCoding } from '../src/lib/compress.ts';

/** Places spread over 4 km around the centre, copies of a demo place with its records. */
async function crowd(s: TestServer, n: number): Promise<void> {
  // Needs the demo to be seeded first: with no place to copy from, executeTakeFirstOrThrow fails.
  const model = await s.ctx.db
    .selectFrom('pois')
    .select(['business_id', 'manager_id', 'opening_hours'])
    .executeTakeFirstOrThrow();
  // Lays the places on a grid 20 wide. For n = 400, i = 0 lands at 44.3261, 33.2852 and i = 399 at
  // 44.4021, 33.3422, so the centre lies inside the grid.
  const rows = Array.from({ length: n }, (_, i) =>
    placeRow(
      44.3661 + ((i % 20) - 10) * 0.004,
      33.3152 + (Math.floor(i / 20) - 10) * 0.003,
      0,
      model,
    ),
  );
  await s.ctx.db.insertInto('pois').values(rows).execute();
}

describe('compressed answers', () => {
  let s: TestServer;
  let client: AppClient;
  before(async () => {
    s = await startTest('sqlite');
    await seedDemo(s.ctx, { lat: 33.3152, lon: 44.3661 });
    ({ client } = await signedIn(s));
  });
  after(() => s.close());

  /** The raw answer: status, headers and the bytes as they crossed the wire. */
  function raw(path: string, headers: Record<string, string>) {
    // Uses http.get because fetch asks for compression by itself and decodes the answer, which
    // would hide the bytes and lengths checked here.
    return new Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: Buffer }>(
      (resolve, reject) => {
        const req = http.get(`${s.url}${path}`, { headers }, (res) => {
          const parts: Buffer[] = [];
          res.on('data', (c: Buffer) => parts.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode!, headers: res.headers, bytes: Buffer.concat(parts) }),
          );
        });
        req.on('error', reject);
      },
    );
  }

  it('picks brotli or gzip by the client’s weights', () => {
    // Pairs of header and expected coding. At equal weight brotli wins, a higher weight beats that
    // preference, q=0 rules a coding out, and * stands for whatever is not named. No header, or
    // nothing usable in it, means no compression.
    const cases: Array<[string | undefined, string | undefined]> = [
      [undefined, undefined],
      ['', undefined],
      ['identity', undefined],
      ['gzip, deflate', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['gzip;q=1.0, br;q=0.5', 'gzip'],
      ['x-gzip', 'gzip'],
      ['*', 'br'],
      ['*;q=0', undefined],
      ['gzip;q=0, deflate', undefined],
    ];
    for (const [header, coding] of cases) assert.equal(chooseCoding(header), coding, header);
  });

  // The map's usual list, and a wide one of several hundred kilobytes.
  for (const metres of [1000, 5000])
    it(`sends the nearby list within ${metres} m compressed when accepted, the same JSON once decoded`, async () => {
      // The crowd is added only for the wide list. The 1000 m case runs first, so it still sees
      // the demo places alone.
      if (metres > 1000) await crowd(s, 400);
      const path = `/poi/nearby?currentLongitude=44.3661&currentLatitude=33.3152&distanceInMeters=${metres}`;
      const cookie = client.cookie!;
      // Sends no Accept-Encoding, which gives the uncompressed answer the packed ones are measured
      // against.
      const plain = await raw(path, { cookie });
      assert.equal(plain.status, 200);
      assert.equal(plain.headers['content-encoding'], undefined);
      // Vary is needed on the plain answer too, or a shared cache could hand it to clients that
      // asked for another coding, and the reverse.
      assert.match(String(plain.headers.vary), /Accept-Encoding/i);
      const data = JSON.parse(plain.bytes.toString('utf8'));
      // Makes sure there is enough to compress: an empty or tiny list would make the comparison of
      // sizes below meaningless.
      assert.ok(data.data.length > 0 && plain.bytes.length > (metres > 1000 ? 65536 : 1024));

      const decode = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };
      for (const [accept, coding] of [
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
      ] as const) {
        const packed = await raw(path, { cookie, 'accept-encoding': accept });
        assert.equal(packed.status, 200);
        assert.equal(packed.headers['content-encoding'], coding);
        // The length must count the compressed bytes; with the original length the client would
        // wait for bytes that do not come.
        assert.equal(Number(packed.headers['content-length']), packed.bytes.length);
        assert.ok(packed.bytes.length < plain.bytes.length / 3, `${coding} shrinks the answer`);
        assert.deepEqual(JSON.parse(decode[coding](packed.bytes).toString('utf8')), data);
      }
    });

  it('sends small answers as they are', async () => {
    // Asked without a cookie, so the answer is a short 401 message, left uncompressed although
    // both codings are accepted.
    const res = await raw('/me', { 'accept-encoding': 'br, gzip' });
    assert.equal(res.status, 401);
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(typeof JSON.parse(res.bytes.toString('utf8')).message, 'string');
  });
});
