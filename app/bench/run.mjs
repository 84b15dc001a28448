// Times the map's per-refresh work (feature building and card texts) for growing lists.
//   npm run -w app bench
import { build } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const SIZES = [100, 1000, 10000];
const FRAME_MS = 16;

/**
 * Bundles refresh.ts and what it imports into one ES module in memory, so that Node can import it
 * as plain JavaScript; the text goes through a temporary file because import() is given a file URL
 * here.
 */
async function load() {
  const out = await build({
    entryPoints: [path.join(here, 'refresh.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    write: false,
    logLevel: 'error',
  });
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelva-bench-'));
  const file = path.join(dir, 'refresh.mjs');
  writeFileSync(file, out.outputFiles[0].text);
  try {
    // The await keeps the finally block from running until the module is loaded; without it the
    // directory would be deleted while the import is still pending.
    return await import(pathToFileURL(file).href);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const WEEK = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];

/**
 * Builds `count` places and `count` disputes from the index alone, so apart from the clock behind
 * createdAt each run measures the same data.
 */
function records(count) {
  const places = [];
  const disputes = [];
  for (let i = 0; i < count; i += 1) {
    const hours = {};
    for (const [d, day] of WEEK.entries()) {
      // Each place is closed one day a week, shifting with the index: place 0 on Monday (0 + 0),
      // place 1 on Sunday (1 + 6 = 7).
      hours[day] =
        (i + d) % 7 === 0 ? { closed: true } : { closed: false, open: '08:30', close: '22:00' };
    }
    places.push({
      id: `place-${i}`,
      // Every tenth position arrives as text and every fiftieth is unusable, as the backend may send them.
      longitude: i % 10 === 0 ? String(44.36 + i * 1e-6) : i % 50 === 1 ? '' : 44.36 + i * 1e-6,
      latitude: 33.31 + i * 1e-6,
      distance: (i * 7.31) % 1000,
      openingHours: hours,
      businessId: {
        title: `Shop ${i}`,
        logo: '',
        companyType: 'Grocery',
        website: i % 3 ? '' : `https://shop${i}.iq`,
      },
      managerId: {
        forename: 'Ali',
        surname: 'Hassan',
        email: i % 2 ? '' : `m${i}@shop.iq`,
        mobile: '9647701234567',
      },
    });
    // Every fourth dispute has no position, and its distance is null along with both coordinates:
    // 25 of 100.
    disputes.push({
      id: `dispute-${i}`,
      type: 'wrong data',
      status: 'unresolved',
      longitude: i % 4 === 0 ? null : 44.36 + i * 1e-6,
      latitude: i % 4 === 0 ? null : 33.31 + i * 1e-6,
      distance: i % 4 === 0 ? null : (i * 3.7) % 1000,
      createdAt: new Date(Date.now() - i * 37_000).toISOString(),
      lastMessage: 'The pin seems to be on the wrong side of the street.',
      addedBy: { forename: 'Kelva', surname: 'Review Team' },
      suggestionId: {
        dataType: 'point of interest',
        addedBy: { forename: 'Sara', surname: 'Al-Hashimi' },
      },
    });
  }
  return { places, disputes };
}

/**
 * Sorts a copy, leaving the caller's array in order. An even count gives the upper of the two
 * middle values: index 30 of 60.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const { refresh, lookupFor, t: rawLookup } = await load();
const t = lookupFor(rawLookup);
console.log('Map refresh: markers of both layers and texts of every card (N places + N disputes)');
console.log('records      median ms   best ms   per record µs');
for (const size of SIZES) {
  const { places, disputes } = records(size);
  const runs = size >= 10000 ? 15 : 60;
  // Untimed runs first, so that the engine's warm-up weighs less on the figures.
  for (let i = 0; i < 5; i += 1) refresh(places, disputes, t);
  const times = [];
  for (let i = 0; i < runs; i += 1) {
    const started = process.hrtime.bigint();
    refresh(places, disputes, t);
    // The nanoseconds are subtracted as BigInt and only the small difference becomes a Number, in
    // milliseconds.
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  const mid = median(times);
  // The last column divides by both lists: a 4 ms median at size 1000 is 4000 µs over 2000
  // records, 2.00 µs each.
  console.log(
    `${String(size).padStart(7)}  ${mid.toFixed(3).padStart(12)}  ${Math.min(...times)
      .toFixed(3)
      .padStart(8)}  ${((mid * 1000) / (2 * size)).toFixed(2).padStart(14)}`,
  );
  if (size === 1000)
    console.log(
      `         one refresh of 1,000 records: ${mid < FRAME_MS ? 'within' : 'over'} a ${FRAME_MS} ms frame`,
    );
}
