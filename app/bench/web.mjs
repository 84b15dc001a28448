// The web app's first load: builds the web export, serves it through the bridge and opens it in
// headless Chromium until the welcome screen shows, cold (empty cache) and warm (a second visit),
// on loopback and on links throttled to 10 Mbit/s with 40 ms round trips and 1.6 Mbit/s with
// 150 ms, each beside the same loads of an anchor page.
//   npm run -w app bench:web
//   BENCH_SKIP_BUILD=1  reuse the last build in bench/.build
//   BENCH_RUNS          loads per case (default 5; the median and range are shown)
// Scripts are counted as fetched by the time the welcome text shows: raw, as gzip would send
// them, and as they went over the wire (the bridge sends brotli; nothing on a warm visit).
// "Everything on the wire" is what had arrived by then (page, scripts, fonts) and what had once
// the fonts were in too; "fonts in" is when the last font had arrived, which on a slow link may
// follow the welcome screen (it draws in the system's fonts; each font takes their place).
//   CHROMIUM_PATH       the browser (default: chromium on PATH)
//   BENCH_MAP=0 / only  leave out (or run only) the dashboard map (bench/map.mjs), which runs the built service
//   BENCH_MAP_RUNS      rounds of the map case (default and least 3)
//   BENCH_MAP_PROFILE   a directory: CPU profiles of the map's refresh in place and of its move go there
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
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
  {
    name: '1.6 Mbit/s, 150 ms',
    conditions: {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1000 * 1000) / 8,
      uploadThroughput: (750 * 1000) / 8,
    },
  },
];

function build() {
  rmSync(buildDir, { recursive: true, force: true });
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      [
        'expo',
        'export',
        '--platform',
        'web',
        '--clear',
        '--output-dir',
        buildDir,
        // Profiles name the source's functions only with the maps beside the scripts.
        ...(process.env.BENCH_MAP_PROFILE ? ['--source-maps'] : []),
      ],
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
  const files = new Map();
  cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
    files.set(requestId, {
      type,
      url: response.url,
      raw: 0,
      wire: 0,
      done: false,
      cached: response.fromDiskCache || response.fromMemoryCache,
    });
  });
  cdp.on('Network.dataReceived', ({ requestId, dataLength }) => {
    const file = files.get(requestId);
    if (file) file.raw += dataLength;
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const file = files.get(requestId);
    if (file) Object.assign(file, { wire: encodedDataLength, done: true });
  });

  await page.goto(url, { waitUntil: 'commit' });
  await page
    .getByText(WELCOME, { exact: true })
    .first()
    .waitFor({ state: 'visible', timeout: 60000 });
  const welcome = await page.evaluate(() => window.welcomeShown);
  // Everything that had arrived when the welcome text showed: the page, scripts, styles, fonts.
  const arrived = [...files.values()].filter((file) => file.done);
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
  // When the last font had arrived (the page draws before, in the system's fonts, on a slow link).
  const fontsIn = await page.evaluate(async () => {
    await document.fonts.ready;
    const fonts = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('.woff2'));
    return fonts.length ? Math.max(...fonts.map((entry) => entry.responseEnd)) : NaN;
  });
  const scripts = arrived.filter((file) => file.type === 'Script');
  const arrivedWithFonts = [...files.values()].filter((file) => file.done);
  await cdp.detach();
  const wire = (list) => list.reduce((sum, f) => sum + (f.cached ? 0 : f.wire), 0);
  return {
    fcp,
    fontsIn,
    welcome,
    raw: scripts.reduce((sum, f) => sum + f.raw, 0),
    gzip: scripts.reduce((sum, f) => sum + gzipSize(f.url), 0),
    wire: wire(scripts),
    all: wire(arrived),
    allWithFonts: wire(arrivedWithFonts),
    files: arrived.length,
    fromCache: arrived.filter((f) => f.cached).length,
  };
}

/**
 * The anchor: a static page through the same bridge whose one script is as large as the app's
 * main script (its text, wrapped in a function that never runs) and then writes the welcome text.
 */
function anchorPage() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelva-bench-anchor-'));
  const main = readdirSync(path.join(buildDir, '_expo', 'static', 'js', 'web')).find((name) =>
    /^index-.*\.js$/.test(name),
  );
  const text = readFileSync(path.join(buildDir, '_expo', 'static', 'js', 'web', main), 'utf8');
  writeFileSync(
    path.join(dir, 'anchor.js'),
    `function unused() {\n${text}\n}\ndocument.getElementById('root').textContent = '${WELCOME}';\n`,
  );
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Kelva</title></head>' +
      '<body><div id="root"></div><script src="/anchor.js" defer></script></body></html>',
  );
  return dir;
}

/** The gzip size of a served script, for comparison with what went over the wire. */
function gzipSize(url) {
  const file = path.join(buildDir, new URL(url).pathname);
  if (!existsSync(file)) return 0;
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
  const anchorDir = anchorPage();
  const anchor = createBridge({ backendUrl: 'http://127.0.0.1:9', webRoot: anchorDir });
  await anchor.prepare();
  await new Promise((resolve) => anchor.listen(0, '127.0.0.1', resolve));
  const anchorUrl = `http://127.0.0.1:${anchor.address().port}/`;
  const browser = await chromium.launch({ executablePath, headless: true, args: BROWSER_ARGS });
  /** `RUNS` loads of `address`, each in a fresh context (a warm one has loaded it once). */
  const loads = async (address, link, visit) => {
    const results = [];
    for (let run = 0; run < RUNS; run += 1) {
      // A fresh context has an empty cache; the warm visit opens a second page in a context
      // that has loaded the app once, as a returning visitor does.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.addInitScript(watchForWelcome, WELCOME);
      if (visit === 'warm') {
        const first = await context.newPage();
        await load(first, address, link.conditions);
        await first.close();
      }
      const page = await context.newPage();
      results.push(await load(page, address, link.conditions));
      await context.close();
    }
    return results;
  };
  try {
    console.log(
      `Web first load until "${WELCOME}" shows, median of ${RUNS} loads per case (range); the anchor is a static page through the same bridge with one script of the main script's size`,
    );
    console.log(
      'link                visit   scripts raw / gzip / wire      everything on the wire / with fonts  welcome in page             first paint   fonts in   anchor welcome          ratio',
    );
    for (const link of process.env.BENCH_MAP === 'only' ? [] : LINKS) {
      for (const visit of ['cold', 'warm']) {
        const results = await loads(url, link, visit);
        const anchors = await loads(anchorUrl, link, visit);
        const pick = (key) => median(results.map((r) => r[key]));
        const ratios = results.map((r, i) => r.welcome / anchors[i].welcome);
        console.log(
          [
            link.name.padEnd(18),
            visit.padEnd(5),
            `${kb(pick('raw'))} / ${kb(pick('gzip'))} / ${kb(pick('wire'))}`.padStart(32),
            `${kb(pick('all'))} / ${kb(pick('allWithFonts'))}`.padStart(21),
            spread(results.map((r) => r.welcome)).padStart(26),
            ms(pick('fcp')).padStart(11),
            ms(pick('fontsIn')).padStart(8),
            spread(anchors.map((r) => r.welcome)).padStart(24),
            spread(ratios, (v) => v.toFixed(2)).padStart(18),
          ].join('  '),
        );
      }
    }
    if (process.env.BENCH_MAP !== '0') await printMap(browser);
  } finally {
    await browser.close();
    bridge.close();
    anchor.close();
    rmSync(anchorDir, { recursive: true, force: true });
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
  row('a timed refresh with the same lists', 'sameLists');
  row('a timed refresh, one place and one issue gone', 'oneGone');
  row('a timed refresh with new lists, camera still', 'inPlace');
  row('a move of 110 m: flight, new lists, 4 s', 'refresh');
  // Each one's own share: its window less what the still map costs over as long.
  const own = (key) =>
    rounds.map((r) => r[key].busy - (r.still.busy * r[key].window) / r.still.window);
  console.log(
    `window of the refresh in place: ${spread(
      rounds.map((r) => r.inPlace.window),
      (v) => `${(v / 1000).toFixed(1)} s`,
    )}`,
  );
  for (const [which, key] of [
    ['the same lists', 'sameLists'],
    ['one of each gone', 'oneGone'],
    ['new lists', 'inPlace'],
  ]) {
    console.log(`a refresh's own main-thread time, ${which}: ${spread(own(key), tenth)}`);
  }
  console.log(`the move's own main-thread time: ${spread(own('refresh'), tenth)}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
