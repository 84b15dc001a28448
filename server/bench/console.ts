// Benchmark of the console's two busiest reads with BENCH_PENDING pending suggestions (default
// 100,000) among BENCH_PLACES known places (default 50,000): the queue's first page and a
// suggestion's detail (with its possible duplicates within 100 m). Each is timed over HTTP, one
// request at a time, against the service in this process, beside two anchors run the same way:
// the health check (the cost of a request with nothing of ours in it) and the queue page's own
// statements through the query builder without HTTP. On SQLite, and on PostgreSQL too when
// DATABASE_URL is set.
//
//   npm run -w server bench:console
//   BENCH_PENDING=100000 BENCH_REQUESTS=1000 npm run -w server bench:console
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { loadConfig } from '../src/config.ts';
import { startServer, type Service } from '../src/app.ts';
import { createSession, newUserRow } from '../src/auth/sessions.ts';
import { ensureTaxonomy } from '../src/seed/catalogue.ts';
import { uuid } from '../src/lib/crypto.ts';
import { queuePage, pendingCount } from '../src/modules/review/repository.ts';
import { placeRow, rng, suggestionBody, suggestionRow, scratchDatabase } from '../test/rows.ts';

/**
 * An unset or empty variable falls back to its default. BENCH_REQUESTS must be at least 1, since
 * the percentiles need a sample to pick from.
 */
const PENDING = Number(process.env.BENCH_PENDING || 100_000);
const PLACES = Number(process.env.BENCH_PLACES || 50_000);
const REQUESTS = Number(process.env.BENCH_REQUESTS || 1000);
const CENTRE = { lat: 33.3152, lon: 44.3661 };
/**
 * In degrees to each side of the centre. With the defaults, some 50,000 places on roughly 100
 * square km leave about 15 of them within 100 m of a point, so changing this changes the work
 * behind a suggestion's detail.
 */
const HALF = 0.05; // about 11 km by 9 km

async function seed(s: Service): Promise<{ collector: string; ids: string[] }> {
  const { ctx } = s;
  await ensureTaxonomy(ctx);
  const r = rng(7);
  const now = Date.now();
  const collector = uuid();
  await ctx.db
    .insertInto('users')
    .values(
      newUserRow({
        id: collector,
        email: 'bench@example.com',
        forename: 'Bench',
        surname: 'Collector',
        role: 'collector',
        created_at: now,
      }),
    )
    .execute();
  const ids: string[] = [];
  // Every row binds its columns as parameters and both databases cap the parameters of one
  // statement, so wider rows may call for smaller batches.
  const batch = ctx.store.dialect === 'sqlite' ? 500 : 1000;
  // One transaction spares a commit per batch, and a failed insert leaves none of these rows
  // behind.
  await ctx.db.transaction().execute(async (trx) => {
    for (let done = 0; done < PLACES; done += batch) {
      const rows = [];
      // The last batch is cut short: 1,200 places in batches of 500 go in as 500, 500 and 200. A
      // draw of 0.75 becomes 0.5 after the scaling, which puts the place 0.025 degrees from the
      // centre.
      for (let i = done; i < Math.min(PLACES, done + batch); i++)
        rows.push(
          placeRow(CENTRE.lon + (r() * 2 - 1) * HALF, CENTRE.lat + (r() * 2 - 1) * HALF, now),
        );
      await trx.insertInto('pois').values(rows).execute();
    }
    for (let done = 0; done < PENDING; done += batch) {
      const rows = [];
      for (let i = done; i < Math.min(PENDING, done + batch); i++) {
        const body = suggestionBody('https://cdn.example.com/front.jpg');
        body.business.title = `Shop ${i}`;
        body.poi.longitude = CENTRE.lon + (r() * 2 - 1) * HALF;
        body.poi.latitude = CENTRE.lat + (r() * 2 - 1) * HALF;
        // The times lie one second apart, oldest first: with 100,000 rows the first is 100,000 s
        // (about 28 hours) before now and the last 1 s before it.
        const row = suggestionRow(
          collector,
          'combined',
          { kind: 'combined', ...body, note: null },
          now - (PENDING - i) * 1000,
        );
        ids.push(row.id);
        rows.push(row);
      }
      await trx.insertInto('suggestions').values(rows).execute();
    }
  });
  return { collector, ids };
}

/**
 * Sorts a copy, as sort works in place. Of 1000 samples p50 is the one at index 500 and p99 the
 * one at index 990; the cap at the last index matters for p = 100.
 */
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
};

/**
 * Each run is awaited before the next starts, and one that throws ends the benchmark. The index
 * starts again at 0 after the warm-up, so a run that prepares something at 0 does it twice.
 */
async function time(label: string, run: (i: number) => Promise<void>): Promise<string[]> {
  for (let i = 0; i < 50; i++) await run(i); // warm-up
  const ms: number[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    const t = process.hrtime.bigint();
    await run(i);
    // Subtracted as bigint nanoseconds, before the conversion to a number could round them, then
    // turned into milliseconds.
    ms.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  return [label, `${pct(ms, 50).toFixed(2)} ms`, `${pct(ms, 99).toFixed(2)} ms`];
}

async function bench(backend: 'sqlite' | 'postgres'): Promise<string[][]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelva-bench-console-'));
  const db = backend === 'postgres' ? await scratchDatabase() : null;
  const s = await startServer(
    loadConfig(
      {},
      { dataDir: dir, port: 0, host: '127.0.0.1', logLevel: 'silent', databaseUrl: db?.url },
    ),
  );
  try {
    const t0 = Date.now();
    // Seeding has to be committed before the statistics are taken, and PostgreSQL refuses VACUUM
    // inside a transaction.
    const { ids } = await seed(s);
    // As the database's own maintenance would have by now: statistics and the visibility map.
    if (backend === 'postgres') await sql`VACUUM ANALYZE`.execute(s.ctx.db);
    else await sql`ANALYZE`.execute(s.ctx.db);
    console.log(
      `${backend}: seeded ${PENDING} pending suggestions and ${PLACES} places in ${((Date.now() - t0) / 1000).toFixed(1)} s`,
    );
    const adminId = uuid();
    await s.ctx.db
      .insertInto('users')
      .values(
        newUserRow({
          id: adminId,
          email: 'admin@example.com',
          forename: 'Ada',
          surname: 'Admin',
          role: 'admin',
          created_at: Date.now(),
        }),
      )
      .execute();
    const { access } = await createSession(s.ctx, adminId);
    const headers = { cookie: `kcsa=${access}` };
    // Throws on anything but 200, so a quick error is never timed as a good answer, and reads the
    // body to its end so that the time covers the whole response.
    const get = async (p: string) => {
      const r = await fetch(s.url + p, { headers });
      if (r.status !== 200) throw new Error(`${p}: ${r.status} ${await r.text()}`);
      await r.arrayBuffer();
    };
    const pick = rng(9);
    let deep = '';
    // Pages are reached only by following each answer's cursor, so page 200 takes 199 requests,
    // and page 1 gives the empty cursor.
    const cursorAt = async (page: number) => {
      let cursor = '';
      for (let p = 1; p < page; p++) {
        const r = await fetch(`${s.url}/console/api/queue${cursor ? `?cursor=${cursor}` : ''}`, {
          headers,
        });
        cursor = ((await r.json()) as { data: { next: string } }).data.next;
      }
      return cursor;
    };
    return [
      await time('anchor: GET /health', () => get('/health')),
      await time('anchor: queue page statement, no HTTP', async () => {
        await queuePage(s.ctx.db, {}, 51);
      }),
      await time('the pending count, no HTTP (kept for 5 s)', async () => {
        await pendingCount(s.ctx.db);
      }),
      await time('queue, first page (50)', () => get('/console/api/queue')),
      await time('queue, first page, kind and date', () =>
        get('/console/api/queue?kind=combined&from=2020-01-01'),
      ),
      await time('queue, page 200 (by its cursor)', async (i) => {
        // Walked once in the warm-up and once in the timed run, where it is a single sample of
        // 1000 and lies above the p99. Enough suggestions must be pending for 200 pages.
        if (i === 0 || !deep) deep = await cursorAt(200);
        await get(`/console/api/queue?cursor=${deep}`);
      }),
      await time('suggestion detail', () =>
        get(`/console/api/suggestions/${ids[Math.floor(pick() * ids.length)]}`),
      ),
    ];
  } finally {
    // The service goes first, since it still uses the database and the folder removed after it.
    await s.close();
    await db?.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const results: Record<string, string[][]> = { sqlite: await bench('sqlite') };
if (process.env.DATABASE_URL) results.postgres = await bench('postgres');
console.log(`\n${REQUESTS} requests each, one at a time`);
console.log('| | SQLite p50 | p99 | PostgreSQL p50 | p99 |');
console.log('| --- | --- | --- | --- | --- |');
// Rows are paired by position, so both backends must return the same measurements in the same
// order. Without PostgreSQL its cells stay blank.
for (let i = 0; i < results.sqlite!.length; i++) {
  const [label, a, b] = results.sqlite![i]!;
  const pgRow = results.postgres?.[i];
  console.log(`| ${label} | ${a} | ${b} | ${pgRow?.[1] ?? ''} | ${pgRow?.[2] ?? ''} |`);
}
