// The upload sweep over many pictures: BENCH_PICTURES (default 1,000,000) pictures on record,
// BENCH_UNUSED (default 10,000) of them never named and past the grace, with their files in the
// picture folder. Measures the sweep's time and the latency of requests served beside it
// (GET /health from 4 clients in a loop), against the same loop with no sweep (the anchor), then
// a second sweep with nothing left to remove. SQLite, and PostgreSQL when DATABASE_URL is set.
//
//   npm run -w server bench:sweep
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { loadConfig } from '../src/config.ts';
import { startServer } from '../src/app.ts';
import { sweepUploads } from '../src/modules/uploads/service.ts';
import { benchCollector, onBothDatabases } from './support.ts';

const PICTURES = Number(process.env.BENCH_PICTURES || 1_000_000);
const UNUSED = Number(process.env.BENCH_UNUSED || 10_000);
const CLIENTS = 4;

const pct = (xs: number[], p: number) =>
  xs.length
    ? [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]!
    : 0;

/** Runs the clients until `until` settles; their latencies in ms. */
async function load(url: string, until: Promise<unknown>): Promise<number[]> {
  let done = false;
  void until.finally(() => (done = true));
  const times: number[] = [];
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (!done) {
        const t = performance.now();
        const r = await fetch(`${url}/health`);
        await r.arrayBuffer();
        times.push(performance.now() - t);
      }
    }),
  );
  return times;
}

const line = (what: string, ms: number | string, times: number[]) =>
  console.log(
    `  ${what.padEnd(34)} ${String(ms).padStart(9)}   requests ${String(times.length).padStart(6)}  p50 ${pct(times, 0.5).toFixed(2)} ms  p99 ${pct(times, 0.99).toFixed(2)} ms  max ${pct(times, 1).toFixed(1)} ms`,
  );

async function runFor(label: string, databaseUrl?: string): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelva-bench-sweep-'));
  const service = await startServer(
    loadConfig({}, { dataDir: dir, port: 0, logLevel: 'silent', databaseUrl, sweepInterval: 1e6 }),
  );
  try {
    const { ctx } = service;
    const now = Date.now();
    const { id: userId } = await benchCollector(ctx, 'Sweeper');
    const t0 = performance.now();
    const uploads = path.join(dir, 'uploads');
    mkdirSync(uploads, { recursive: true });
    // Unused ones spread over the whole range, so the index has to find them among the rest.
    const every = Math.max(1, Math.floor(PICTURES / UNUSED));
    const old = now - ctx.config.uploadGrace * 1000 - 3600_000;
    await ctx.db.transaction().execute(async (trx) => {
      const batch = 1000;
      for (let i = 0; i < PICTURES; i += batch) {
        const rows = [];
        for (let j = i; j < Math.min(PICTURES, i + batch); j++) {
          const unused = j % every === 0 && j / every < UNUSED;
          const name = `${randomBytes(24).toString('base64url')}.jpg`;
          if (unused) writeFileSync(path.join(uploads, name), 'x');
          rows.push({
            id: randomBytes(16).toString('hex'),
            user_id: userId,
            name,
            bytes: 1,
            created_at: old - (PICTURES - j),
            used_at: unused ? null : old,
            removing: 0,
            holder: null,
          });
        }
        await trx.insertInto('uploads').values(rows).execute();
      }
    });
    if (ctx.store.dialect === 'postgres') await sql`ANALYZE uploads`.execute(ctx.db);
    console.log(
      `\n${label}: ${PICTURES.toLocaleString('en')} pictures on record, ${UNUSED.toLocaleString('en')} unused past the grace (seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s)`,
    );
    const idle = new Promise((r) => setTimeout(r, 3000));
    line('no sweep (anchor), 3 s', '', await load(service.url, idle));
    let removed = 0;
    const t1 = performance.now();
    const first = sweepUploads(ctx).then((n) => (removed = n));
    const during = await load(service.url, first);
    line(
      `sweep removing ${removed.toLocaleString('en')}`,
      `${((performance.now() - t1) / 1000).toFixed(2)} s`,
      during,
    );
    const t2 = performance.now();
    const second = sweepUploads(ctx);
    const beside = await load(service.url, second);
    line(
      `sweep with nothing to remove (${await second})`,
      `${(performance.now() - t2).toFixed(1)} ms`,
      beside,
    );
  } finally {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await onBothDatabases(runFor);
