// SQLite writes under several processes: eight collectors send POST /suggestions back to back
// to the built service with one process and with BENCH_WORKERS (default 8) sharing the port,
// three rounds each, taking turns. Prints the latency p50, p99 and maximum of each.
//   npm run -w server bench:writes
//   BENCH_SECONDS  seconds of each round (default 2)
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../src/config.ts';
import { contextOf } from '../src/context.ts';
import { openStore } from '../src/db/index.ts';
import { createLogger } from '../src/lib/log.ts';
import { createSession, newUserRow } from '../src/auth/sessions.ts';
import { ensureCatalogue, ensureTaxonomy } from '../src/seed/catalogue.ts';
import { uuid } from '../src/lib/crypto.ts';
import { suggestionBody } from '../test/rows.ts';
import { startChild, stopChild } from './service.ts';
import { uploadedPicture } from './support.ts';
import { pct, spread } from './stats.ts';

/**
 * Prepares one SQLite folder with eight signed-in collectors, then starts two services on it, one
 * with a single process and one with WORKERS. Both get the same secret and serve the same cookies.
 * The main loop awaits round for one service at a time, so the two never carry the load together,
 * and collects the results by service index. A round returns its latencies sorted, which both pct
 * and the maximum read from the end of the list rely on.
 */
const SECONDS = Number(process.env.BENCH_SECONDS || 2);
const WORKERS = Number(process.env.BENCH_WORKERS || 8);
const CLIENTS = 8;
const ROUNDS = 3;
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Every client sends suggestions one after another for SECONDS; every latency in ms. */
async function round(base: string, cookies: string[]): Promise<{ lat: number[]; failed: number }> {
  const lat: number[] = [];
  let failed = 0;
  let firstFailure = '';
  // One deadline for all clients, set before their picture uploads, so the uploads use up part of
  // the round. A suggestion begun just before the deadline still finishes and counts.
  const end = performance.now() + SECONDS * 1000;
  await Promise.all(
    cookies.map(async (cookie) => {
      // The suggestion body needs a picture's address. The upload sits outside the timed part, so
      // it adds no latency of its own to the figures.
      const picture = await uploadedPicture(base, cookie);
      while (performance.now() < end) {
        const t = performance.now();
        // A fresh idempotency key for each request, so that none is sent as a repeat of an earlier
        // one.
        const answer = await fetch(`${base}/suggestions`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            cookie,
            'idempotency-key': `k-${uuid()}`,
          },
          body: JSON.stringify(suggestionBody(picture)),
        });
        // The body is read before the clock stops, so a latency covers the whole answer; the text
        // also serves the failure message.
        const text = await answer.text();
        lat.push(performance.now() - t);
        if (answer.status !== 201) {
          failed++;
          firstFailure ||= `${answer.status} ${text.slice(0, 200)}`;
        }
      }
    }),
  );
  // Refused suggestions are quick: timing them would flatter the service.
  if (failed > lat.length / 100)
    throw new Error(`${failed} of ${lat.length} suggestions refused, first: ${firstFailure}`);
  // Up to one in a hundred may fail, and those stay among the latencies: of 400 sent, 4 failures
  // pass and 5 throw.
  return { lat: lat.sort((a, b) => a - b), failed };
}

await new Promise<void>((resolve, reject) =>
  spawn(process.execPath, [path.join(serverRoot, 'scripts', 'build.mjs')], {
    stdio: ['ignore', 'ignore', 'inherit'],
  }).on('close', (code) => (code === 0 ? resolve() : reject(new Error(`build ${code}`)))),
);
const dataDir = mkdtempSync(path.join(tmpdir(), 'kelva-bench-writes-'));
const secret = randomBytes(32).toString('hex');
const config = loadConfig({ SECRET_KEY: secret }, { dataDir, logLevel: 'warn' });
const store = await openStore({ dataDir });
const ctx = contextOf(config, store, createLogger('warn'));
await ensureCatalogue(ctx);
// The suggestion names catalogue categories and tags.
await ensureTaxonomy(ctx);
/**
 * One cookie per client, made while the store is open here; round starts as many loops as there
 * are cookies.
 */
const cookies: string[] = [];
for (let i = 0; i < CLIENTS; i++) {
  const id = uuid();
  await store.db
    .insertInto('users')
    .values({
      ...newUserRow({
        id,
        email: `writer${i}@bench.example.com`,
        forename: 'Bench',
        surname: String(i),
        role: 'collector',
        created_at: Date.now(),
      }),
      security_method: 'totp',
    })
    .execute();
  // A copied context gives these sessions their own lifetime, since the same cookies are used
  // through all six rounds and never renewed.
  const tokens = await createSession({ ...ctx, config: { ...config, accessTtl: 3600 } }, id);
  cookies.push(`otrpmavgb=${tokens.access}; nqlsbwza=${tokens.refresh}`);
}
await store.close();

/**
 * The second service starts once the first has printed its address. Both then stay up on the same
 * folder until the end.
 */
const services = [
  { workers: 1, ...(await startChild(dataDir, undefined, secret, 1)) },
  { workers: WORKERS, ...(await startChild(dataDir, undefined, secret, WORKERS)) },
];
try {
  const runs = services.map(() => [] as { lat: number[]; failed: number }[]);
  for (let r = 0; r < ROUNDS; r++) {
    // Alternating the services spreads slow drift, such as the growth of the shared database, over
    // both instead of burdening whichever ran last.
    for (const [i, service] of services.entries()) runs[i]!.push(await round(service.url, cookies));
  }
  console.log(
    `POST /suggestions, ${CLIENTS} collectors sending back to back, SQLite, built service; median of ${ROUNDS} rounds of ${SECONDS} s (range)`,
  );
  for (const [i, service] of services.entries()) {
    const rs = runs[i]!;
    // The percentiles and maximum are medians over the rounds, whereas the sent and failed counts
    // are totals.
    console.log(
      `  ${String(service.workers).padStart(2)} process${service.workers === 1 ? '  ' : 'es'}: p50 ${spread(rs.map((x) => pct(x.lat, 50)))}, p99 ${spread(rs.map((x) => pct(x.lat, 99)))}, max ${spread(rs.map((x) => x.lat.at(-1)!))}, ${rs.reduce((n, x) => n + x.lat.length, 0)} sent (${rs.reduce((n, x) => n + x.failed, 0)} not 201)`,
    );
  }
} finally {
  // Both services are stopped before the folder they share is removed.
  for (const service of services) await stopChild(service.child);
  rmSync(dataDir, { recursive: true, force: true });
}
