// The dashboard map standing still and refreshing, in headless Chromium against the built
// service: how many frames the page draws and how much main-thread time it takes while nothing
// moves, and what one refresh of the two lists costs, beside an empty page over the same window
// (the browser's and the shared machine's own noise). The map's area holds BENCH_MAP_PLACES
// places and as many open issues (default 1,000 each) on top of the demo data.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { createBridge } from '../bridge/bridge.mjs';
import { DEMO_CENTRE, demoCollector, phoneGps, signInAsCollector } from '../e2e/harness.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '..', '..');
const PLACES = Number(process.env.BENCH_MAP_PLACES || 1000);
const WINDOW_MS = 10000;
const REFRESH_MS = 4000;
/** After both answers of a refresh in place: time for the engine to place and draw them. */
const SETTLE_MS = 1500;
/** A directory for CPU profiles of the refresh and of the move (one pair per round). */
const PROFILE_DIR = process.env.BENCH_MAP_PROFILE;

function run(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'inherit'], ...options });
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} exited ${code}`)),
    );
  });
}

/** The built service on a port of its own, with the demo data; resolves with its address. */
function startService(dataDir) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(repo, 'server', 'dist', 'main.js')], {
      cwd: path.join(repo, 'server'),
      env: {
        ...process.env,
        DATABASE_URL: '',
        DATA_DIR: dataDir,
        DEMO_DATA: '1',
        PORT: '0',
        HOST: '127.0.0.1',
        LOG_LEVEL: 'warn',
        TRUST_PROXY: '127.0.0.1',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /listening at (\S+)/.exec(out);
      if (match) resolve({ child, url: match[1] });
    });
    child.on('exit', (code) => reject(new Error(`the service exited ${code}`)));
  });
}

/** Runs in the page before its scripts: counts the animation frames the page asks for and runs. */
function countFrames() {
  /* global window */
  const request = window.requestAnimationFrame.bind(window);
  window.framesRun = 0;
  window.requestAnimationFrame = (callback) =>
    request((time) => {
      window.framesRun += 1;
      callback(time);
    });
}

/**
 * Frames run and main-thread task time (ms) of `page` over a window, with the window's length and
 * its longest task. The window opens when `during` is called, or earlier, when `during` calls the
 * `begin` it is given; it closes `ms` after `during` has finished. With `profile` a file name, a
 * CPU profile and a trace are written there.
 */
async function measure(page, cdp, ms, during = async () => {}, profile) {
  const metrics = async () => {
    const { metrics: list } = await cdp.send('Performance.getMetrics');
    return Object.fromEntries(list.map((m) => [m.name, m.value]));
  };
  await page.evaluate(() => {
    window.longest = 0;
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries())
        window.longest = Math.max(window.longest, entry.duration);
    }).observe({ type: 'longtask' });
  });
  const browser = page.context().browser();
  if (profile) {
    // The trace tells the page's own work apart (layout, paint, the canvas' commands), which
    // the CPU profile only shows as "(program)".
    await browser.startTracing(page, {
      path: profile.replace(/\.cpuprofile$/, '.trace.json'),
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'gpu', 'v8'],
    });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  let opened;
  const begin = () => (opened ??= Promise.all([page.evaluate(() => window.framesRun), metrics()]));
  // A `during` that takes `begin` opens the window itself.
  if (!during.length) await begin();
  await during(begin);
  const [framesBefore, before] = await begin();
  await new Promise((resolve) => setTimeout(resolve, ms));
  const after = await metrics();
  if (profile) {
    const { profile: recorded } = await cdp.send('Profiler.stop');
    writeFileSync(profile, JSON.stringify(recorded));
    await browser.stopTracing();
  }
  return {
    frames: (await page.evaluate(() => window.framesRun)) - framesBefore,
    busy: (after.TaskDuration - before.TaskDuration) * 1000,
    window: (after.Timestamp - before.Timestamp) * 1000,
    longest: await page.evaluate(() => window.longest),
  };
}

/**
 * Answers the two lists' next requests at `latitude` with the lists of `other` instead, so that
 * the next timed refresh brings new lists while the phone and the camera stay where they are.
 * With `edit`, each answer's body goes through it first. The requests wait for `begin` (the
 * measured window opens as the refresh starts); resolves once both answers have arrived.
 */
async function refreshWithOtherLists(page, latitude, other, begin = async () => {}, edit) {
  const lists = /\/(poi\/nearby|dispute)\?/;
  const swap = async (route) => {
    await begin();
    const url = route.request().url().replace(`atitude=${latitude}`, `atitude=${other}`);
    if (!edit) return route.continue({ url });
    const answer = await route.fetch({ url });
    return route.fulfill({ response: answer, json: edit(await answer.json()) });
  };
  await page.route(lists, swap);
  try {
    const answered = (part) =>
      page.waitForResponse((answer) => answer.url().includes(part), { timeout: 15000 });
    await Promise.all([answered('/poi/nearby'), answered('/dispute?')]);
  } finally {
    await page.unroute(lists, swap);
  }
}

/** An answer of either list without its first (nearest) record: one place or issue gone. */
function withoutNearest(body) {
  if (Array.isArray(body.data)) return { ...body, data: body.data.slice(1) };
  return { ...body, data: { ...body.data, disputes: body.data.disputes.slice(1) } };
}

/**
 * The map case of the web benchmark: `runs` rounds, each with a fresh browser context, of an
 * empty page (the anchor), the map standing still for 10 s and one refresh after a move.
 */
export async function mapBenchmark({ browser, buildDir, runs }) {
  await run('npm', ['run', '-w', 'server', 'build'], { cwd: repo });
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kelva-bench-map-'));
  const { child, url: backendUrl } = await startService(dataDir);
  const bridge = createBridge({ backendUrl, webRoot: buildDir });
  try {
    await run('npx', ['tsx', 'bench/map-area.ts'], {
      cwd: path.join(repo, 'server'),
      env: {
        ...process.env,
        DATABASE_URL: '',
        DATA_DIR: dataDir,
        BENCH_PLACES: String(PLACES),
        BENCH_DISPUTES: String(PLACES),
        BENCH_LON: String(DEMO_CENTRE.longitude),
        BENCH_LAT: String(DEMO_CENTRE.latitude),
      },
    });
    await bridge.prepare();
    await new Promise((resolve) => bridge.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${bridge.address().port}/`;
    const collector = demoCollector(dataDir);
    const rounds = [];
    for (let round = 0; round < runs; round += 1) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        permissions: ['geolocation'],
        locale: 'en-US',
      });
      // A phone lying still: every fix names the same point, so nothing asks for new lists.
      await context.addInitScript(phoneGps, { ...DEMO_CENTRE, noise: false });
      await context.addInitScript(countFrames);
      const page = await context.newPage();
      page.setDefaultTimeout(30000);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await page.goto('about:blank');
      const anchor = await measure(page, cdp, WINDOW_MS);
      await page.goto(base);
      // The two lists' answers for the phone's position (the first ones ask for 0, 0).
      const lists = (latitude = DEMO_CENTRE.latitude) => {
        const at = (answer, path) =>
          answer.url().includes(path) && answer.url().includes(`atitude=${latitude}`);
        return Promise.all([
          page.waitForResponse((answer) => at(answer, '/poi/nearby')),
          page.waitForResponse((answer) => at(answer, '/dispute?')),
        ]);
      };
      const first = lists();
      await signInAsCollector(page, collector);
      const answers = await first;
      const counts = await Promise.all(
        answers.map(async (answer) => {
          const body = await answer.json();
          return (Array.isArray(body.data) ? body.data : body.data.disputes).length;
        }),
      );
      // Let the first draw and the tiles of the built-in style settle.
      await new Promise((resolve) => setTimeout(resolve, 3000));
      const still = await measure(page, cdp, WINDOW_MS);
      const here = DEMO_CENTRE.latitude;
      const north = Number((here + 0.001).toFixed(4));
      const profile = (name) =>
        PROFILE_DIR && path.join(PROFILE_DIR, `${name}-${round + 1}.cpuprofile`);
      if (PROFILE_DIR) mkdirSync(PROFILE_DIR, { recursive: true });
      // A timed refresh with the lists of the phone's own place, drawn, before the next case.
      const backToOwnLists = async () => {
        await refreshWithOtherLists(page, here, here);
        await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
      };
      // The next timed refresh of a phone lying still: both lists come back as they were.
      const sameLists = await measure(page, cdp, SETTLE_MS, (begin) =>
        refreshWithOtherLists(page, here, here, begin),
      );
      // The next one lacks the nearest place and the nearest issue (gone since), and the one
      // after brings them back before the next case.
      const oneGone = await measure(
        page,
        cdp,
        SETTLE_MS,
        (begin) => refreshWithOtherLists(page, here, here, begin, withoutNearest),
        profile('one-gone'),
      );
      await backToOwnLists();
      // The next timed refresh brings the lists of the circle 110 m north while the phone stays:
      // the window runs from its requests until both answers are in and drawn.
      const inPlace = await measure(
        page,
        cdp,
        SETTLE_MS,
        (begin) => refreshWithOtherLists(page, here, north, begin),
        profile('refresh'),
      );
      // Wait for a timed refresh with the lists of the phone's own place again before the move,
      // so that the move brings new lists too.
      await backToOwnLists();
      // About 110 m north: both lists are asked again for the new circle.
      const refresh = await measure(
        page,
        cdp,
        REFRESH_MS,
        async () => {
          const next = lists(north);
          await page.evaluate(
            ([lat, lon]) => globalThis.phoneGps.moveTo(lat, lon),
            [north, DEMO_CENTRE.longitude],
          );
          await next;
        },
        profile('move'),
      );
      rounds.push({ anchor, still, sameLists, oneGone, inPlace, refresh, counts });
      await context.close();
    }
    return rounds;
  } finally {
    bridge.close();
    child.removeAllListeners('exit');
    await new Promise((resolve) => {
      child.once('exit', resolve);
      child.kill('SIGTERM');
    });
    rmSync(dataDir, { recursive: true, force: true });
  }
}
