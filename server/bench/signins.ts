// Other requests during a burst of sign-ins: the built service (one process, SQLite) answers
// GET /poi/nearby to 2 clients that accept brotli and a stored picture (read from its file
// through the thread pool) to 2 more, alone (the anchor) and while 50 collectors sign in at
// once, in three rounds taking turns. Prints the medians with their range.
//   npm run -w server bench:signins
//   BENCH_SECONDS  seconds of each load (default 3)
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { loadConfig } from '../src/config.ts';
import { contextOf } from '../src/context.ts';
import { openStore } from '../src/db/index.ts';
import { createLogger } from '../src/lib/log.ts';
import { createSession, newUserRow } from '../src/auth/sessions.ts';
import { ensureCatalogue } from '../src/seed/catalogue.ts';
import { hashSecret, uuid } from '../src/lib/crypto.ts';
import { seedPlaces, squareAround } from './seed.ts';
import { startChild, stopChild } from './service.ts';
import { uploadedPicture } from './support.ts';
import { pct, spread } from './stats.ts';

/**
 * Builds the service, fills a temporary SQLite folder from this process, closes the store, then
 * starts a child process on the same folder with the same secret. A round runs the nearby and
 * picture loads alone, then again beside a burst of sign-ins. The promise from burst serves twice:
 * both loads await it for the time window that selects their requests, and the main loop awaits it
 * for the burst's own figures. Latency lists leave nearbyLoad sorted, as pct needs them, and
 * shrink to one percentile a round before spread takes the median.
 */
const SECONDS = Number(process.env.BENCH_SECONDS || 3);
const SIGN_INS = 50;
const CLIENTS = 2;
const ROUNDS = 3;
const CENTRE = { lon: 44.3661, lat: 33.3152 };
const AREA = squareAround(CENTRE.lon, CENTRE.lat, 3000);
const PASSWORD = 'Bench-password-1';
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: serverRoot, stdio: ['ignore', 'ignore', 'inherit'] });
    // Any code but 0 rejects, including the null left by a signal, so a failed build ends the run
    // before anything is seeded or measured.
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${code}`))));
  });
}

/**
 * The nearby load (or, given `only`, that one address asked again and again) for
 * BENCH_SECONDS from one client thread: the latencies in ms, sorted, of the requests that
 * started within `window` (epoch ms), all of them without one.
 */
async function nearbyLoad(
  base: string,
  cookie: string,
  seed: number,
  window?: Promise<{ from: number; to: number }>,
  only?: string,
): Promise<number[]> {
  // One thread holds both connections (2 / 1 = 2). A higher number would split the same clients
  // among the threads, with seed + i giving each its own seed.
  const threads = 1;
  const results = await Promise.all(
    Array.from(
      { length: threads },
      (_, i) =>
        new Promise<{ lat: number[]; starts: number[] }>((resolve, reject) => {
          const worker = new Worker(new URL('./load-client.mjs', import.meta.url), {
            workerData: {
              base,
              cookie,
              connections: CLIENTS / threads,
              seconds: SECONDS,
              seed: seed + i,
              area: { ...AREA, halfLon: AREA.halfLon / 2, halfLat: AREA.halfLat / 2 },
              kind: 'places',
              metres: 1000,
              accept: 'br, gzip',
              only,
            },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  // Awaited after the load has ended, because the window's end is known once the last sign-in is
  // answered. A burst that outlasts the load is waited for here.
  const within = await window;
  // Filtering comes before sorting: lat[i] and starts[i] belong to the same request, and sorting
  // first would break the pairing. With a window from 1500 to 2800, a request started at 1400 is
  // dropped, and one started at 2800 stays however long it took.
  return results
    .flatMap((r) =>
      r.lat.filter((_, i) => !within || (r.starts[i]! >= within.from && r.starts[i]! <= within.to)),
    )
    .sort((a, b) => a - b);
}

/** 50 sign-ins (password step) sent at once, a little after the load has started. */
async function burst(
  base: string,
  emails: string[],
  round: number,
): Promise<{ ms: number; failed: number; from: number; to: number }> {
  // The loads are started right after this call, so their threads get half a second to come up.
  // Requests they start before `from` are left out of the figures.
  await new Promise((resolve) => setTimeout(resolve, 500));
  // The duration uses performance.now, which clock changes don't disturb. The window needs
  // Date.now, because performance.now in a worker thread counts from that thread's own origin.
  const started = performance.now();
  const from = Date.now();
  // The requests go out without waiting for one another. Round and index give each sign-in its own
  // address: the 50th of round 2 comes from 10.0.2.50. A fetch that fails outright rejects the
  // burst and the loads awaiting it, while a refused sign-in is counted in `failed`.
  const answers = await Promise.all(
    emails.map((email, i) =>
      fetch(`${base}/authenticate`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-forwarded-for': `10.0.${round}.${i + 1}`,
        },
        body: JSON.stringify({ email, password: PASSWORD }),
      }).then((answer) => answer.status),
    ),
  );
  return {
    ms: performance.now() - started,
    failed: answers.filter((s) => s !== 200).length,
    from,
    to: Date.now(),
  };
}

// startChild runs dist/main.js, so the build has to finish first.
await run('node', ['scripts/build.mjs']);
const dataDir = mkdtempSync(path.join(tmpdir(), 'kelva-bench-signins-'));
const secret = randomBytes(32).toString('hex');
const config = loadConfig({ SECRET_KEY: secret }, { dataDir, logLevel: 'warn' });
const store = await openStore({ dataDir });
const ctx = contextOf(config, store, createLogger('warn'));
await ensureCatalogue(ctx);
await seedPlaces(ctx, AREA, 2300);
/**
 * Hashed once and shared by all 51 rows, instead of hashing the same password for each.
 */
const passwordHash = await hashSecret(PASSWORD);
const now = Date.now();
/**
 * One row more than the burst needs: indexes 0 to 49 sign in, and index 50 owns the session that
 * the loads use.
 */
const collectors = Array.from({ length: SIGN_INS + 1 }, (_, i) => ({
  ...newUserRow({
    id: uuid(),
    email: `signin${i}@bench.example.com`,
    forename: 'Bench',
    surname: String(i),
    role: 'collector',
    created_at: now,
    password_hash: passwordHash,
  }),
  security_method: 'totp',
  totp_secret: null,
}));
await store.db.insertInto('users').values(collectors).execute();
/**
 * The lifetime is set on a copy of the context, so `config` keeps its own. This one session has to
 * last through the warm-up and six timed loads, about 21 seconds by default.
 */
const tokens = await createSession(
  { ...ctx, config: { ...config, accessTtl: 3600 } },
  collectors[SIGN_INS]!.id,
);
// Seeding is complete here, and this process lets go of the database before the child opens it.
await store.close();
const cookie = `otrpmavgb=${tokens.access}; nqlsbwza=${tokens.refresh}`;
const emails = collectors.slice(0, SIGN_INS).map((c) => c.email);

const { child, url } = await startChild(dataDir, undefined, secret, 1, 'dist/main.js', {
  // The sign-ins come from many addresses, as through the proxy.
  TRUST_PROXY: '127.0.0.1',
});
try {
  // The picture's address is absolute; nearbyLoad takes the base separately, so just the path is
  // passed on.
  const picture = new URL(await uploadedPicture(url, cookie)).pathname;
  const alone: number[][] = [];
  const during: number[][] = [];
  const pictureAlone: number[][] = [];
  const pictureDuring: number[][] = [];
  const bursts: { ms: number; failed: number }[] = [];
  await nearbyLoad(url, cookie, 1); // warm-up
  for (let round = 0; round < ROUNDS; round++) {
    const [lat, pic] = await Promise.all([
      nearbyLoad(url, cookie, 10 + round),
      nearbyLoad(url, cookie, 0, undefined, picture),
    ]);
    alone.push(lat);
    pictureAlone.push(pic);
    // Deliberately not awaited yet: the loads below must run while the sign-ins do.
    const sent = burst(url, emails, round);
    const [latDuring, picDuring, b] = await Promise.all([
      nearbyLoad(url, cookie, 20 + round, sent),
      nearbyLoad(url, cookie, 0, sent, picture),
      sent,
    ]);
    during.push(latDuring);
    pictureDuring.push(picDuring);
    bursts.push(b);
  }
  // The child inherits this process's environment, so the UV_THREADPOOL_SIZE printed here is the
  // one it was started with.
  console.log(
    `Sign-in burst: ${SIGN_INS} sign-ins at once beside ${CLIENTS} clients of GET /poi/nearby (brotli) and ${CLIENTS} of one picture, 1 process, SQLite, UV_THREADPOOL_SIZE ${process.env.UV_THREADPOOL_SIZE ?? 'unset'}; median of ${ROUNDS} rounds (range)`,
  );
  // Percentiles are taken per round, then compared: round medians of 4, 6 and 5 print as 5.0 ms
  // (4.0 ms–6.0 ms).
  const row = (label: string, runs: number[][]) =>
    console.log(
      `  ${label.padEnd(34)} p50 ${spread(runs.map((r) => pct(r, 50)))}, p99 ${spread(runs.map((r) => pct(r, 99)))}`,
    );
  row('nearby alone (anchor)', alone);
  row('nearby started during the sign-ins', during);
  row('picture alone (anchor)', pictureAlone);
  row('picture started during the sign-ins', pictureDuring);
  console.log(
    `  the ${SIGN_INS} sign-ins took ${spread(
      bursts.map((b) => b.ms),
      (v) => `${Math.round(v)} ms`,
    )} (${bursts.reduce((n, b) => n + b.failed, 0)} not 200)`,
  );
} finally {
  // The child has to be gone before its data folder is removed.
  await stopChild(child);
  rmSync(dataDir, { recursive: true, force: true });
}
