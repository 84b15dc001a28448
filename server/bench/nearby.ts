// Benchmark of the map's two lists, "/poi/nearby" and "/dispute" by position: seeds
// BENCH_PLACES places (default 1,000,000) around central Baghdad at a density of about 80 per
// 1000 m circle and BENCH_DISPUTES disputes (default 100,000) over the same square, then times
// both endpoints over HTTP with concurrent clients against a service in its own processes,
// beside the raw statements run straight through the driver on the same data. Runs on SQLite,
// and on PostgreSQL too when DATABASE_URL is set.
//
//   npm run -w server bench
//   BENCH_PLACES=200000 BENCH_SECONDS=5 BENCH_CONCURRENCY=32 BENCH_WORKERS=4 npm run -w server bench
// The HTTP figures are taken with one server process and with BENCH_WORKERS (default: half the
// CPUs, 2 to 8) sharing the port, as WORKERS does; uncompressed, with brotli and with gzip
// accepted, the loads compared taking turns of one second. Last, a 1 km request's latency while
// other clients loop the widest search allowed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir, cpus } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import { loadConfig, type Config } from '../src/config.ts';
import { openStore, type Store } from '../src/db/index.ts';
import { createLogger } from '../src/lib/log.ts';
import { contextOf } from '../src/context.ts';
import { NEARBY_POIS, sqliteBox } from '../src/modules/places/repository.ts';
import { MAX_DISTANCE, reorderNearby } from '../src/modules/places/service.ts';
import {
  DISPUTES_BY_SEQ,
  NEARBY_DISPUTES,
  NEARBY_DISPUTE_PAGE,
} from '../src/modules/disputes/repository.ts';
import type { FixedRead } from '../src/db/reads.ts';
import { boundingBoxes, distanceMetres } from '../src/lib/geo.ts';
import { createSession, newUserRow } from '../src/auth/sessions.ts';
import { ensureCatalogue } from '../src/seed/catalogue.ts';
import { uuid } from '../src/lib/crypto.ts';
import { rng } from '../test/rows.ts';
import { seedDisputes, seedPlaces, type Area } from './seed.ts';
import { startChild, stopChild } from './service.ts';
import { pct, spread } from './stats.ts';
import { onBothDatabases } from './support.ts';

const PLACES = Number(process.env.BENCH_PLACES || 1_000_000);
const DISPUTES = Number(process.env.BENCH_DISPUTES || 100_000);
const SECONDS = Number(process.env.BENCH_SECONDS || 10);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY || 32);
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS || 4);
const WORKERS = Number(
  process.env.BENCH_WORKERS || Math.max(2, Math.min(8, Math.floor(cpus().length / 2))),
);
const CENTRE = { lat: 33.3152, lon: 44.3661 };
// 80 places per circle of 1000 m: 80 / (pi km^2) per km^2.
const DENSITY = 80 / Math.PI;
const SIDE_KM = Math.sqrt(PLACES / DENSITY);
const HALF_LAT = SIDE_KM / 2 / 111.195;
const HALF_LON = SIDE_KM / 2 / (111.195 * Math.cos((CENTRE.lat * Math.PI) / 180));
const SQUARE: Area = { lon: CENTRE.lon, lat: CENTRE.lat, halfLon: HALF_LON, halfLat: HALF_LAT };
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Query points well inside the seeded square, so every circle is full. */
function queryPoint(r: () => number) {
  return {
    lon: CENTRE.lon + (r() * 2 - 1) * HALF_LON * 0.8,
    lat: CENTRE.lat + (r() * 2 - 1) * HALF_LAT * 0.8,
  };
}

type Kind = 'places' | 'disputes';

/** The one fixed statement, straight through the driver: prepared once, run one at a time. */
async function driverRows(store: Store, read: FixedRead, params: unknown[]): Promise<unknown[]> {
  const d = store.driver;
  if (d.kind === 'postgres')
    return (await d.pool.query({ name: read.name, text: read.postgres!, values: params })).rows;
  return statements(d.file, read).all(...params);
}
const prepared = new Map<string, import('better-sqlite3').Statement>();
function statements(file: import('better-sqlite3').Database, read: FixedRead) {
  let st = prepared.get(read.name);
  if (!st) prepared.set(read.name, (st = file.prepare(read.sqlite!)));
  return st;
}

/**
 * The honest anchor: the statements that one request runs, straight through the driver, with
 * nothing of ours around them (for SQLite the box query, for PostGIS the circle; for disputes
 * on SQLite also the read of the page's ten rows, which PostGIS does in the same statement).
 */
async function rawQuery(store: Store, kind: Kind, lon: number, lat: number): Promise<number> {
  const pg = store.dialect === 'postgres';
  const [box] = boundingBoxes(lon, lat, 1000);
  const boxParams = [box!.maxLon, box!.minLon, box!.maxLat, box!.minLat];
  if (kind === 'places') {
    const rows = await driverRows(store, NEARBY_POIS, pg ? [lon, lat, 1000, 500] : sqliteBox(box!));
    return rows.length;
  }
  const f = ['unresolved', 'wrong data'];
  if (pg) {
    const rows = (await driverRows(store, NEARBY_DISPUTE_PAGE, [
      lon,
      lat,
      1000,
      ...f,
      10,
      0,
    ])) as Array<{ total: number }>;
    return rows[0]!.total;
  }
  const hits = (await driverRows(store, NEARBY_DISPUTES, [
    ...boxParams,
    f[0],
    f[0],
    f[1],
    f[1],
  ])) as Array<{ seq: number; longitude: number; latitude: number }>;
  const near = hits
    .map((h) => ({ seq: h.seq, distance: distanceMetres(lon, lat, h.longitude, h.latitude) }))
    .filter((h) => h.distance <= 1000)
    .sort((a, b) => a.distance - b.distance);
  const page = near.slice(0, 10).map((h) => h.seq);
  if (page.length) await driverRows(store, DISPUTES_BY_SEQ, [JSON.stringify(page)]);
  return near.length;
}

async function rawRun(store: Store, kind: Kind) {
  const r = rng(7);
  const lat: number[] = [];
  let results = 0;
  const end = performance.now() + SECONDS * 1000;
  while (performance.now() < end) {
    const q = queryPoint(r);
    const t = performance.now();
    results += await rawQuery(store, kind, q.lon, q.lat);
    lat.push(performance.now() - t);
  }
  lat.sort((a, b) => a - b);
  return {
    rps: lat.length / SECONDS,
    p50: pct(lat, 50),
    p99: pct(lat, 99),
    avgResults: results / lat.length,
  };
}

/**
 * PostgreSQL: the buffers one 1000 m read touches (EXPLAIN ANALYZE BUFFERS, hit and read) and
 * its time, for the nearby statement over its copy (`copy` says how its rows lie) and, as the
 * anchor, the earlier statement over pois itself (rows in the order they were added, walked
 * nearest first). Three passes of 500 circles each, taking turns; buffers over 300 circles.
 */
async function pgPages(store: Store, copy: string) {
  const point = 'ST_SetSRID(ST_MakePoint($1::float8, $2::float8), 4326)::geography';
  const reads: Record<string, string> = {
    [`poi_nearby, ${copy}`]: NEARBY_POIS.postgres!,
    'pois, as added (before)': `SELECT p.seq, p.id, p.card, ST_Distance(p.geog, ${point}, false) AS distance
      FROM pois p WHERE ST_DWithin(p.geog, ${point}, $3::float8, false)
      ORDER BY p.geog <-> ${point} LIMIT $4::int`,
  };
  const d = store.driver;
  if (d.kind !== 'postgres') return;
  const buffers: Record<string, number[]> = {};
  const micros: Record<string, number[]> = {};
  for (const [label, text] of Object.entries(reads)) {
    const r = rng(9);
    buffers[label] = [];
    for (let i = 0; i < 300; i++) {
      const q = queryPoint(r);
      const res = await d.pool.query({
        text: `EXPLAIN (ANALYZE, BUFFERS, FORMAT JSON) ${text}`,
        values: [q.lon, q.lat, 1000, 500],
      });
      const plan = (res.rows[0] as Record<string, Array<{ Plan: Record<string, number> }>>)[
        'QUERY PLAN'
      ]![0]!.Plan;
      buffers[label]!.push(plan['Shared Hit Blocks']! + plan['Shared Read Blocks']!);
    }
    micros[label] = [];
  }
  for (let pass = 0; pass < ROUNDS; pass++) {
    for (const [label, text] of Object.entries(reads)) {
      const r = rng(100 + pass);
      const t = performance.now();
      for (let i = 0; i < 500; i++) {
        const q = queryPoint(r);
        await d.pool.query({ name: `pages-${label}`, text, values: [q.lon, q.lat, 1000, 500] });
      }
      micros[label]!.push(((performance.now() - t) * 1000) / 500);
    }
  }
  for (const label of Object.keys(reads))
    console.log(
      `  places   1000 m read over ${label.padEnd(23)} : ${spread(buffers[label]!, (v) => v.toFixed(0))} buffers, ${spread(micros[label]!, (v) => `${v.toFixed(0)} µs`)} per read (one at a time)`,
    );
}

/** Load from several threads, so that the clients are not the bottleneck. */
interface Load {
  kind: Kind;
  metres?: number;
  accept?: string;
  concurrency?: number;
  seconds?: number;
  seed?: number;
  /** Another server to load in this turn (the calibration), in place of the service. */
  base?: string;
}

type Sample = { lat: number[]; errors: number; bytes: number; seconds: number };

function summary(s: Sample) {
  const lat = [...s.lat].sort((a, b) => a - b);
  return {
    rps: lat.length / s.seconds,
    p50: pct(lat, 50),
    p99: pct(lat, 99),
    errors: s.errors,
    bytes: s.bytes / Math.max(1, lat.length),
  };
}

/** Rounds of every HTTP figure; each figure is the median round, shown with the range. */
const ROUNDS = 3;

type Round = { rps: number; p99: number };
type Figure = ReturnType<typeof summary> & { rounds: Round[] };

/**
 * Several loads against one service, taken in turns for three rounds of BENCH_SECONDS / 3 (at
 * least 1 s), so that the other jobs of a shared machine weigh on each of them alike.
 */
async function inTurns(base: string, cookie: string, loads: Load[]): Promise<Figure[]> {
  const turn = Math.max(1, Math.round(SECONDS / ROUNDS));
  const sums: Sample[] = loads.map(() => ({ lat: [], errors: 0, bytes: 0, seconds: 0 }));
  const rounds: Round[][] = loads.map(() => []);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, load] of loads.entries()) {
      const r = await sample(load.base ?? base, cookie, {
        ...load,
        seconds: turn,
        seed: round * 7919,
      });
      const one = summary(r);
      rounds[i]!.push({ rps: one.rps, p99: one.p99 });
      const sum = sums[i]!;
      // One by one: a fast load's round holds more latencies than a call may take arguments.
      for (const v of r.lat) sum.lat.push(v);
      sum.errors += r.errors;
      sum.bytes += r.bytes;
      sum.seconds += turn;
    }
  }
  return sums.map((sum, i) => ({ ...summary(sum), rounds: rounds[i]! }));
}

async function httpRun(base: string, cookie: string, load: Load = { kind: 'places' }) {
  return summary(await sample(base, cookie, load));
}

async function sample(base: string, cookie: string, load: Load): Promise<Sample> {
  const seconds = load.seconds ?? SECONDS;
  const concurrency = load.concurrency ?? CONCURRENCY;
  const threads = Math.min(concurrency, CLIENT_THREADS);
  const area = {
    lon: CENTRE.lon,
    lat: CENTRE.lat,
    halfLon: HALF_LON * 0.8,
    halfLat: HALF_LAT * 0.8,
  };
  const results = await Promise.all(
    Array.from(
      { length: threads },
      (_, i) =>
        new Promise<{ lat: number[]; errors: number; bytes: number }>((resolve, reject) => {
          const w = new Worker(new URL('./load-client.mjs', import.meta.url), {
            workerData: {
              base,
              cookie,
              connections: Math.ceil(concurrency / threads),
              seconds,
              seed: 100 + i + (load.metres ?? 0) + (load.seed ?? 0),
              area,
              kind: load.kind,
              metres: load.metres ?? 1000,
              accept: load.accept ?? '',
            },
          });
          w.once('message', resolve);
          w.once('error', reject);
        }),
    ),
  );
  return {
    lat: results.flatMap((r) => r.lat),
    errors: results.reduce((n, r) => n + r.errors, 0),
    bytes: results.reduce((n, r) => n + r.bytes, 0),
    seconds,
  };
}

async function runFor(label: string, databaseUrl?: string) {
  // BENCH_DATA_DIR keeps a seeded SQLite data set between runs.
  const keep = databaseUrl ? undefined : process.env.BENCH_DATA_DIR;
  const dir = keep ?? mkdtempSync(path.join(tmpdir(), 'kelva-bench-'));
  const secret = randomBytes(32).toString('hex');
  const config: Config = loadConfig(
    { SECRET_KEY: secret },
    { dataDir: dir, databaseUrl, logLevel: 'warn' },
  );
  const store: Store = await openStore({ dataDir: dir, databaseUrl });
  const log = createLogger('warn');
  const ctx = contextOf(config, store, log);
  await ensureCatalogue(ctx);
  const t0 = performance.now();
  const have = await store.db
    .selectFrom('pois')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  if (Number(have.n) !== PLACES) {
    if (Number(have.n) > 0) throw new Error(`${dir} holds ${have.n} places, not ${PLACES}`);
    await seedPlaces(ctx, SQUARE, PLACES);
  }
  const haveDisputes = await store.db
    .selectFrom('disputes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  if (Number(haveDisputes.n) !== DISPUTES) {
    if (Number(haveDisputes.n) > 0)
      throw new Error(`${dir} holds ${haveDisputes.n} disputes, not ${DISPUTES}`);
    await seedDisputes(ctx, SQUARE, DISPUTES);
  }
  if (store.dialect === 'postgres') {
    const { sql } = await import('kysely');
    await sql`ANALYZE pois`.execute(store.db);
    await sql`ANALYZE disputes`.execute(store.db);
    await sql`ANALYZE poi_nearby`.execute(store.db);
  }
  const seedSeconds = (performance.now() - t0) / 1000;
  const userId = uuid();
  await store.db
    .insertInto('users')
    .values({
      ...newUserRow({
        id: userId,
        email: `bench${userId.slice(0, 8)}@example.com`,
        forename: 'Bench',
        surname: 'User',
        role: 'collector',
        created_at: Date.now(),
      }),
      security_method: 'totp',
    })
    .execute();
  const tokens = await createSession({ ...ctx, config: { ...config, accessTtl: 3600 } }, userId);
  const cookie = `otrpmavgb=${tokens.access}; nqlsbwza=${tokens.refresh}`;

  const f = (n: number) => n.toFixed(2);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(
    `\n${label}: ${PLACES.toLocaleString('en-US')} places and ${DISPUTES.toLocaleString('en-US')} disputes seeded in ${seedSeconds.toFixed(1)} s`,
  );
  if (store.dialect === 'postgres') {
    // Seeded through pois, the copy holds the places in the order they were added: measured so,
    // then laid down by place as the operator command does.
    await pgPages(store, 'as added');
    const t = performance.now();
    await reorderNearby(ctx);
    console.log(
      `  poi_nearby laid down by place in ${((performance.now() - t) / 1000).toFixed(1)} s`,
    );
    await pgPages(store, 'by place');
  }
  const raw: Record<Kind, Awaited<ReturnType<typeof rawRun>>> = {
    places: await rawRun(store, 'places'),
    disputes: await rawRun(store, 'disputes'),
  };
  for (const kind of ['places', 'disputes'] as const) {
    const r = raw[kind];
    console.log(
      `  ${kind.padEnd(8)} raw statements through the driver : ${r.rps.toFixed(0)} queries/s, p50 ${f(r.p50)} ms, p99 ${f(r.p99)} ms (one at a time, ${r.avgResults.toFixed(1)} results within 1000 m)`,
    );
  }
  const line = (kind: Kind, what: string, h: Figure, ceiling?: Figure) =>
    console.log(
      `  ${kind.padEnd(8)} HTTP, ${what.padEnd(24)} : ${spread(
        h.rounds.map((r) => r.rps),
        (v) => v.toFixed(0),
      )} requests/s, p99 ${spread(
        h.rounds.map((r) => r.p99),
        (v) => `${f(v)} ms`,
      )}, ${kb(h.bytes)} per answer${
        ceiling
          ? `, ${spread(
              h.rounds.map((r, i) => r.rps / ceiling.rounds[i]!.rps),
              (v) => `${v.toFixed(2)}x`,
            )} the calibration`
          : ''
      } (${h.errors} errors)`,
    );

  const withService = async (workers: number, run: (url: string) => Promise<void>) => {
    const { child, url } = await startChild(dir, databaseUrl, secret, workers);
    try {
      await run(url);
    } finally {
      await stopChild(child);
    }
  };
  const many = `${WORKERS} workers`;
  await withService(1, async (url) => {
    const [places, disputes] = await inTurns(url, cookie, [
      { kind: 'places' },
      { kind: 'disputes' },
    ]);
    line('places', '1 worker', places!);
    line('disputes', '1 worker', disputes!);
    // One collector's 1 km request while four clients loop the widest search allowed.
    const [one, wide] = await Promise.all([
      httpRun(url, cookie, { kind: 'places', concurrency: 1 }),
      httpRun(url, cookie, { kind: 'places', metres: MAX_DISTANCE, concurrency: 4 }),
    ]);
    console.log(
      `  places   1 km request, 1 worker, 4 clients looping ${MAX_DISTANCE} m searches: p50 ${f(one.p50)} ms, p99 ${f(one.p99)} ms (${one.rps.toFixed(0)} requests/s; wide searches ${wide.rps.toFixed(0)}/s, p99 ${f(wide.p99)} ms, ${kb(wide.bytes)} per answer)`,
    );
  });
  await withService(WORKERS, async (url) => {
    for (const kind of ['places', 'disputes'] as const) {
      // The anchor: bare node:http in as many processes, with a body of the size of the
      // service's answer, loaded in the same rounds, turn about with the service.
      const probe = await sample(url, cookie, { kind, seconds: 1 });
      const calibration = await startChild(
        tmpdir(),
        undefined,
        '',
        WORKERS,
        'bench/fixed-server.mjs',
        { BODY_BYTES: String(Math.round(probe.bytes / Math.max(1, probe.lat.length))) },
      );
      try {
        const [ceiling, plain, br, gzip] = await inTurns(url, cookie, [
          { kind, base: calibration.url },
          { kind },
          { kind, accept: 'br, gzip' },
          { kind, accept: 'gzip' },
        ]);
        line(kind, `calibration, ${WORKERS} processes`, ceiling!);
        line(kind, many, plain!, ceiling);
        line(kind, `${many}, br accepted`, br!, ceiling);
        line(kind, `${many}, gzip accepted`, gzip!, ceiling);
      } finally {
        await stopChild(calibration.child);
      }
    }
  });
  console.log(`  (${CONCURRENCY} concurrent clients unless said otherwise)`);
  await store.close();
  if (!keep) rmSync(dir, { recursive: true, force: true });
}

console.log(
  `Kelva nearby benchmark: ${SECONDS} s per run, ${cpus().length} CPUs, Node ${process.version}`,
);
// The service is measured as built, as a supervisor runs it.
await new Promise<void>((resolve, reject) =>
  spawn(process.execPath, [path.join(serverRoot, 'scripts', 'build.mjs')], { stdio: 'inherit' }).on(
    'close',
    (code) => (code === 0 ? resolve() : reject(new Error(`the build exited ${code}`))),
  ),
);
await onBothDatabases(runFor, 'PostgreSQL + PostGIS');
