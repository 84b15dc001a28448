// The export of approved places streams: 200,000 places go out while the memory the service
// holds stays that of a batch. The live heap is measured after a collection at points during the
// download, so garbage waiting to be collected does not count; the service runs in this process.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import v8 from 'node:v8';
import vm from 'node:vm';
import { backends, startTest, placeRow, type TestServer } from './helpers.ts';
import { adminClient, API, type ConsoleClient } from './staff.ts';

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

const PLACES = 200_000;

async function seed(s: TestServer): Promise<void> {
  const now = s.clock.now;
  const batch = s.ctx.store.dialect === 'sqlite' ? 1000 : 2000;
  await s.ctx.db.transaction().execute(async (trx) => {
    for (let done = 0; done < PLACES; done += batch) {
      const rows = [];
      for (let i = done; i < done + batch; i++)
        rows.push(
          placeRow(44 + (i % 1000) / 1000, 33 + Math.floor(i / 1000) / 1000, now, {
            plus_code: '8H4M8976+XX',
            building_type: i % 7 === 0 ? 'Store, "corner"' : 'Store',
          }),
        );
      await trx.insertInto('pois').values(rows).execute();
    }
  });
}

/** Reads the whole answer; the largest live-heap growth over the start, and what came. */
async function download(c: ConsoleClient, p: string) {
  // Heap and the buffers outside it (what waits in a socket's queue lives there).
  const used = () => {
    gc();
    const m = process.memoryUsage();
    return m.heapUsed + m.external;
  };
  const start = used();
  const res = await fetch(c.base + API + p, { headers: { cookie: c.cookie! } });
  assert.equal(res.status, 200);
  let peak = 0;
  let bytes = 0;
  let lines = 0;
  let chunks = 0;
  let head = '';
  let tail = '';
  const decoder = new TextDecoder();
  for await (const chunk of res.body!) {
    bytes += chunk.length;
    const text = decoder.decode(chunk, { stream: true });
    for (const ch of text) if (ch === '\n') lines++;
    if (head.length < 400) head += text.slice(0, 400);
    tail = (tail + text).slice(-200);
    if (++chunks % 50 === 1) peak = Math.max(peak, used() - start);
  }
  return { res, peak, bytes, lines, head, tail };
}

for (const backend of backends()) {
  describe(`export of approved places (${backend})`, () => {
    let s: TestServer;
    let admin: ConsoleClient;
    before(async () => {
      s = await startTest(backend);
      await seed(s);
      ({ client: admin } = await adminClient(s));
    });
    after(() => s.close());

    it('streams 200,000 places as CSV with flat memory', async () => {
      const r = await download(admin, '/export/places.csv');
      assert.equal(r.res.headers.get('content-type'), 'text/csv; charset=utf-8');
      assert.match(r.head, /^id,longitude,latitude,plus_code,business,/);
      assert.match(r.head, /,"Store, ""corner""",/);
      assert.equal(r.lines, PLACES + 1);
      assert.ok(r.bytes > 20_000_000, `${r.bytes} bytes`);
      assert.ok(r.peak < 12_000_000, `the memory in use grew by ${r.peak} bytes`);
    });

    it('streams them as GeoJSON with flat memory', async () => {
      const r = await download(admin, '/export/places.geojson');
      assert.equal(r.res.headers.get('content-type'), 'application/geo+json');
      assert.match(
        r.head,
        /^\{"type":"FeatureCollection","features":\[\n\{"type":"Feature","id":"/,
      );
      assert.match(r.tail, /\}\n\]\}\n$/);
      assert.equal(r.lines, PLACES + 2);
      assert.ok(r.peak < 12_000_000, `the memory in use grew by ${r.peak} bytes`);
    });
  });
}
