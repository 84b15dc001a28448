// The web app's first load: builds the web export, serves it through the bridge and opens it in
// headless Chromium until the welcome screen shows, cold (empty cache) and warm (a second visit),
// on loopback and on a link throttled to 10 Mbit/s with 40 ms round trips.
//   npm run -w app bench:web
//   BENCH_SKIP_BUILD=1  reuse the last build in bench/.build
//   BENCH_RUNS          loads per case (default 5; the median is shown)
// Scripts are counted as fetched by the time the welcome text shows: raw, as gzip would send
// them, and as they went over the wire (the bridge sends brotli; nothing on a warm visit).
//   CHROMIUM_PATH       the browser (default: chromium on PATH)
//   BENCH_MAP=0 / only  leave out (or run only) the dashboard map (bench/map.mjs), which runs the built service
//   BENCH_MAP_RUNS      rounds of the map case (default and least 3)
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { chromium } from 'playwright-core';

import { createBridge } from '../bridge/bridge.mjs';
import { BROWSER_ARGS } from '../e2e/harness.mjs';
import { findChromium } from '../e2e/run.mjs';
import { mapBenchmark } from './map.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.resolve(here, '..');
const buildDir = path.join(here, '.build');
const RUNS = Number(process.env.BENCH_RUNS || 5);
const WELCOME = 'Welcome';

const LINKS = [
  { name: 'loopback', conditions: null },
  {
    name: '10 Mbit/s, 40 ms',
    conditions: {
      offline: false,
      latency: 40,
      downloadThroughput: (10 * 1000 * 1000) / 8,
      uploadThroughput: (10 * 1000 * 1000) / 8,
    },
  },
];

function build() {
  rmSync(buildDir, { recursive: true, force: true });
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', buildDir],
      { cwd: appDir, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
    );
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`the web export exited ${code}`)),
    );
  });
}

/** Runs in the page before its own scripts: notes when the welcome text enters the document. */
function watchForWelcome(text) {
  /* global window, document, MutationObserver */
  window.welcomeShown = new Promise((resolve) => {
    const seen = () => document.body?.textContent?.includes(text);
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      observer.disconnect();
      resolve(performance.now());
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/**
 * One load of the app in `page` until the welcome screen shows: when the welcome text entered
 * the page, its first contentful paint, and the scripts fetched by then.
 */
async function load(page, url, conditions) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (conditions) await cdp.send('Network.emulateNetworkConditions', conditions);
  const scripts = new Map();
  cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
    if (type === 'Script') {
      scripts.set(requestId, {
        url: response.url,
        raw: 0,
        wire: 0,
        cached: response.fromDiskCache || response.fromMemoryCache,
      });
    }
  });
  cdp.on('Network.dataReceived', ({ requestId, dataLength }) => {
    const script = scripts.get(requestId);
    if (script) script.raw += dataLength;
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const script = scripts.get(requestId);
    if (script) script.wire = encodedDataLength;
  });

  await page.goto(url, { waitUntil: 'commit' });
  await page
    .getByText(WELCOME, { exact: true })
    .first()
    .waitFor({ state: 'visible', timeout: 60000 });
  const welcome = await page.evaluate(() => window.welcomeShown);
  // The paint entry is reported once the frame is on screen, which may follow the text.
  const fcp = await page.evaluate(
    () =>
      new Promise((resolve) => {
        new PerformanceObserver((entries) => {
          const paint = entries.getEntriesByName('first-contentful-paint')[0];
          if (paint) resolve(paint.startTime);
        }).observe({ type: 'paint', buffered: true });
        setTimeout(() => resolve(NaN), 5000);
      }),
  );
  const list = [...scripts.values()];
  await cdp.detach();
  return {
    fcp,
    welcome,
    raw: list.reduce((sum, s) => sum + s.raw, 0),
    gzip: list.reduce((sum, s) => sum + gzipSize(s.url), 0),
    wire: list.reduce((sum, s) => sum + (s.cached ? 0 : s.wire), 0),
    files: list.length,
    fromCache: list.filter((s) => s.cached).length,
  };
}

/** The gzip size of a served script, for comparison with what went over the wire. */
function gzipSize(url) {
  const file = path.join(buildDir, new URL(url).pathname);
  return zlib.gzipSync(readFileSync(file), { level: 9 }).length;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${Math.round(value)} ms`;

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH)');
  if (process.env.BENCH_SKIP_BUILD !== '1' || !existsSync(path.join(buildDir, 'index.html'))) {
    console.log('Building the web app…');
    await build();
  }
  // Nothing before the welcome screen calls the backend: a fresh visitor has no session.
  const bridge = createBridge({ backendUrl: 'http://127.0.0.1:9', webRoot: buildDir });
  await bridge.prepare();
  await new Promise((resolve) => bridge.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${bridge.address().port}/`;
  const browser = await chromium.launch({ executablePath, headless: true, args: BROWSER_ARGS });
  try {
    console.log(`Web first load until "${WELCOME}" shows, median of ${RUNS} loads per case`);
    console.log(
      'link              visit  scripts (raw)       gzip  on the wire  welcome in page  first paint  from cache',
    );
    for (const link of process.env.BENCH_MAP === 'only' ? [] : LINKS) {
      for (const visit of ['cold', 'warm']) {
        const results = [];
        for (let run = 0; run < RUNS; run += 1) {
          // A fresh context has an empty cache; the warm visit opens a second page in a context
          // that has loaded the app once, as a returning visitor does.
          const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
          await context.addInitScript(watchForWelcome, WELCOME);
          if (visit === 'warm') {
            const first = await context.newPage();
            await load(first, url, link.conditions);
            await first.close();
          }
          const page = await context.newPage();
          results.push(await load(page, url, link.conditions));
          await context.close();
        }
        const pick = (key) => median(results.map((r) => r[key]));
        console.log(
          [
            link.name.padEnd(16),
            visit.padEnd(5),
            kb(pick('raw')).padStart(13),
            kb(pick('gzip')).padStart(9),
            kb(pick('wire')).padStart(11),
            ms(pick('welcome')).padStart(15),
            ms(pick('fcp')).padStart(11),
            `${pick('fromCache')}/${pick('files')}`.padStart(10),
          ].join('  '),
        );
      }
    }
    if (process.env.BENCH_MAP !== '0') await printMap(browser);
  } finally {
    await browser.close();
    bridge.close();
  }
}

/** The median of three or more figures with their range. */
const spread = (values, unit = (v) => ms(v)) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${unit(median(sorted))} (${unit(sorted[0])}–${unit(sorted.at(-1))})`;
};

async function printMap(browser) {
  const runs = Math.max(3, Number(process.env.BENCH_MAP_RUNS || 3));
  const rounds = await mapBenchmark({ browser, buildDir, runs });
  const [places, issues] = rounds[0].counts;
  const frames = (v) => `${Math.round(v)}`;
  const tenth = (v) => `${v.toFixed(1)} ms`;
  console.log(
    `\nDashboard map with ${places} places and ${issues} open issues in its answers, median of ${runs} rounds (range)`,
  );
  console.log(`${''.padEnd(54)}    frames        main-thread busy            longest task`);
  const row = (label, key) =>
    console.log(
      [
        label.padEnd(54),
        spread(
          rounds.map((r) => r[key].frames),
          frames,
        ).padStart(9),
        spread(
          rounds.map((r) => r[key].busy),
          tenth,
        ).padStart(22),
        spread(
          rounds.map((r) => r[key].longest),
          tenth,
        ).padStart(22),
      ].join('  '),
    );
  row('anchor: empty page, 10 s', 'anchor');
  row('map standing still, 10 s (10 fixes, 1 timed refresh)', 'still');
  row('a move of 110 m: flight, new lists, 4 s', 'refresh');
  // The move's own share: its window less what the still map costs over as long.
  const own = rounds.map((r) => r.refresh.busy - (r.still.busy * 4) / 10);
  console.log(`the move's own main-thread time: ${spread(own, tenth)}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
