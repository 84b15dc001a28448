/* global document, Image */
// Shared helpers of the browser journeys. They run under e2e/run.mjs, which provides the
// web app, the bridge and the real server through E2E_* variables.
import { execFile } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { chromium } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '..', '..');
export const artifactsDir = path.join(here, 'artifacts');

export const env = {
  baseUrl: process.env.E2E_BASE_URL,
  backendUrl: process.env.E2E_BACKEND_URL,
  dataDir: process.env.E2E_DATA_DIR,
  webRoot: process.env.E2E_WEB_ROOT,
  chromium: process.env.E2E_CHROMIUM,
};

export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * A phone's location service in the page, in place of the browser's: a watch hears a fix about
 * every second, as from a phone's GPS, each a few centimetres from the last (unless `noise` is
 * false: then every fix names the same point). The journey reads
 * how many fixes went out from `globalThis.phoneGps.fixes` and moves the phone with
 * `globalThis.phoneGps.moveTo(latitude, longitude)`.
 */
export function phoneGps({ latitude, longitude, accuracy = 10, everyMs = 1000, noise = true }) {
  const gps = { latitude, longitude, accuracy, fixes: 0 };
  const fix = () => {
    gps.fixes += 1;
    // GPS noise: the reported point wanders by a few centimetres from fix to fix.
    const wobble = noise ? ((gps.fixes % 5) - 2) * 1e-7 : 0;
    return {
      coords: {
        latitude: gps.latitude + wobble,
        longitude: gps.longitude - wobble,
        accuracy: gps.accuracy,
        altitude: 34,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: Date.now(),
    };
  };
  const watches = new Map();
  let nextId = 1;
  gps.moveTo = (lat, lng) => Object.assign(gps, { latitude: lat, longitude: lng });
  const service = {
    getCurrentPosition(success) {
      setTimeout(() => success(fix()), 50);
    },
    watchPosition(success) {
      const id = nextId++;
      setTimeout(() => watches.has(id) && success(fix()), 50);
      watches.set(
        id,
        setInterval(() => success(fix()), everyMs),
      );
      return id;
    },
    clearWatch(id) {
      clearInterval(watches.get(id));
      watches.delete(id);
    },
  };
  Object.defineProperty(globalThis.navigator, 'geolocation', {
    value: service,
    configurable: true,
  });
  globalThis.phoneGps = gps;
}

/** Waits until the page's phone has sent `count` more fixes than it had when called. */
export async function moreFixes(page, count = 2) {
  const start = await page.evaluate(() => globalThis.phoneGps.fixes);
  await page.waitForFunction((until) => globalThis.phoneGps.fixes >= until, start + count);
}

/**
 * Opens the web app in a fresh headless Chromium.
 * @param {{ path?: string, viewport?: { width: number, height: number },
 *           geolocation?: { latitude: number, longitude: number, accuracy?: number },
 *           gps?: { latitude: number, longitude: number, accuracy?: number },
 *           baseUrl?: string }} [options]
 *   `geolocation` is the browser's own, which answers only when asked; `gps` is a phone's,
 *   which reports a fix every second (see phoneGps).
 */
export async function openApp(options = {}) {
  const browser = await chromium.launch({
    executablePath: env.chromium,
    headless: true,
    args: BROWSER_ARGS,
  });
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    geolocation: options.geolocation,
    permissions: options.geolocation || options.gps ? ['geolocation'] : [],
    locale: 'en-US',
  });
  if (options.gps) await context.addInitScript(phoneGps, options.gps);
  const page = await context.newPage();
  page.setDefaultTimeout(20000);
  await page.goto(new URL(options.path ?? '/', options.baseUrl ?? env.baseUrl).toString());
  return {
    browser,
    context,
    page,
    close: () => browser.close(),
  };
}

/** Saves a screenshot as e2e/artifacts/NAME.png (kept by CI). */
export async function screenshot(page, name) {
  mkdirSync(artifactsDir, { recursive: true });
  const file = path.join(artifactsDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Runs the operator CLI against the server's data folder and returns what it printed. */
export async function admin(...args) {
  const { stdout } = await promisify(execFile)(
    'npm',
    ['run', '--silent', '-w', 'server', 'admin', '--', ...args],
    {
      cwd: repo,
      env: { ...process.env, DATA_DIR: env.dataDir },
    },
  );
  return stdout;
}

/** The newest mail that the server wrote to its outbox, as raw text. */
export function latestMail() {
  const outbox = path.join(env.dataDir, 'outbox');
  const files = readdirSync(outbox)
    .filter((name) => name.endsWith('.eml'))
    .map((name) => path.join(outbox, name))
    .sort((a, b) => statSync(a).mtimeMs - statSync(b).mtimeMs);
  if (!files.length) throw new Error('the outbox is empty');
  return readFileSync(files.at(-1), 'utf8');
}

// Where the server's demo seed puts its places.
export const DEMO_CENTRE = { latitude: 33.3152, longitude: 44.3661, accuracy: 10 };

/** The demo collector who answers a security question, as the seed wrote them down. */
export function demoCollector(dataDir = env.dataDir) {
  const lines = readFileSync(path.join(dataDir, 'demo-accounts.txt'), 'utf8').split('\n');
  for (const line of lines) {
    const [email, ...fields] = line.split('\t');
    const values = Object.fromEntries(
      fields.map((field) => {
        const at = field.indexOf(': ');
        return [field.slice(0, at), field.slice(at + 2)];
      }),
    );
    if (values.answer) return { email, password: values.password, answer: values.answer };
  }
  throw new Error('no demo collector with a security question');
}

/**
 * Signs a collector with a security question in from the welcome page (the demo collector
 * unless another is given) and waits for the map.
 */
export async function signInAsCollector(page, collector = demoCollector()) {
  await page.getByRole('button', { name: 'Sign In' }).click();
  await signInOnForm(page, collector);
}

/** The same from the sign-in page itself. */
export async function signInOnForm(page, collector = demoCollector()) {
  await page.getByPlaceholder('Enter your email').fill(collector.email);
  await page.getByPlaceholder('Enter your password').fill(collector.password);
  await page.getByRole('button', { name: 'Verify Account' }).click();
  await page.getByPlaceholder('Enter your answer').fill(collector.answer);
  await page.getByRole('button', { name: 'Verify and Continue' }).click();
  await page.getByText('Create Suggestion').waitFor();
}

/**
 * On the wizard's opening-hours page: Monday to Friday open with the times in the fields, the
 * weekend closed; `weekendChosen` runs once the weekend days are picked, before they are saved.
 */
export async function weekdaysOpenWeekendClosed(page, weekendChosen = async () => {}) {
  const button = (name) => page.getByRole('button', { name, exact: true });
  for (const day of ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday']) {
    await button(day).click();
  }
  await button('Save').click();
  await button('Mark as closed').click();
  await button('Saturday').click();
  await button('Sunday').click();
  await weekendChosen();
  await button('Save').click();
}

/** Stores Arabic as the app's language and starts the app again, as a collector's phone would. */
export async function startInArabic(page) {
  await page.evaluate(() =>
    globalThis.localStorage.setItem(
      'language-storage',
      JSON.stringify({ state: { language: 'ar' }, version: 0 }),
    ),
  );
  await page.reload();
  // The one Arabic text; the rest of the screen falls back to English.
  await page.getByText('مرحباً').waitFor();
}

/** Lets the page read and write the clipboard. */
export const allowClipboard = (context) =>
  context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(env.baseUrl).origin,
  });

/** Where the map view stands and what it has drawn, as it tells in its data attributes. */
/**
 * Opens the map's card strip with its toggle. A phone's fix every second gives a new position,
 * and the places list is empty until the answer for it arrives; a press in that moment does
 * nothing, as it should, so the press is repeated until the cards show.
 */
export async function openCards(page, toggle, cards, { tries = 10, wait = 3000 } = {}) {
  for (let attempt = 1; ; attempt++) {
    await toggle.click();
    try {
      await cards.first().waitFor({ timeout: wait });
      return;
    } catch (error) {
      if (attempt >= tries) throw error;
    }
  }
}

export const mapState = (page) =>
  page.evaluate(() => {
    const map = globalThis.document.querySelector('[data-testid="map-view"]');
    return {
      center: map?.dataset.center?.split(',').map(Number),
      zoom: Number(map?.dataset.zoom),
      style: map?.dataset.style,
      rendered: JSON.parse(map?.dataset.rendered ?? '{}'),
    };
  });

// ---------------------------------------------------------------- authenticator codes (RFC 6238)

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

function base32Bytes(text) {
  const bytes = [];
  let bits = 0;
  let value = 0;
  for (const char of text.toUpperCase().replace(/=+$/, '')) {
    const index = BASE32.indexOf(char);
    if (index < 0) throw new Error(`not a base-32 character: ${char}`);
    value = (value << 5) | index;
    bits += 5;
    if (bits >= 8) {
      bytes.push((value >>> (bits - 8)) & 0xff);
      bits -= 8;
    }
  }
  return Buffer.from(bytes);
}

const STEP_SECONDS = 30;
export const stepAt = (ms = Date.now()) => Math.floor(ms / 1000 / STEP_SECONDS);

/** The 6-digit code of the key for a 30-second time step (HMAC-SHA-1). */
export function totp(key, step = stepAt()) {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(step));
  const mac = createHmac('sha1', base32Bytes(key)).update(counter).digest();
  const offset = mac[mac.length - 1] & 0x0f;
  const number = (mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000;
  return String(number).padStart(6, '0');
}

/**
 * The code to type now for a collector with an authenticator: the present step's, or the next
 * one's when the present step was used already (a code works once). Call it right before typing.
 */
export function nextCode(collector) {
  const step = Math.max(stepAt(), (collector.lastStep ?? -Infinity) + 1);
  collector.lastStep = step;
  return totp(collector.key, step);
}

// ---------------------------------------------------------------- accounts of their own

/**
 * A POST straight to the server, keeping its cookies in `jar` the way the app keeps its cookie
 * string.
 */
export async function backendPost(pathname, body, jar = new Map()) {
  const cookie = [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
  const response = await fetch(new URL(pathname, env.backendUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    body: JSON.stringify(body ?? {}),
  });
  for (const line of response.headers.getSetCookie()) {
    const pair = line.split(';')[0];
    const at = pair.indexOf('=');
    const [name, value] = [pair.slice(0, at), pair.slice(at + 1)];
    if (value) jar.set(name, value);
    else jar.delete(name);
  }
  const answer = await response.json();
  if (!response.ok) throw new Error(`${pathname}: ${answer.message}`);
  return answer;
}

/** A fresh invite from the operator CLI; its code. */
export async function inviteCode(email, forename, surname) {
  const printed = await admin(
    'invite',
    'create',
    '--email',
    email,
    '--forename',
    forename,
    '--surname',
    surname,
  );
  const code = /Invite code: (\S+)/.exec(printed)?.[1];
  if (!code) throw new Error(`no invite code in: ${printed}`);
  return code;
}

let accountsMade = 0;

/**
 * A collector of the journey's own, invited by the operator CLI and set up through the server,
 * so that no journey changes an account another one signs in with.
 * @param {'question' | 'authenticator'} method
 */
export async function newCollector(method, forename = 'Test', surname = 'Collector') {
  accountsMade += 1;
  const email = `${forename.toLowerCase()}.${process.pid}.${Date.now()}.${accountsMade}@example.iq`;
  const code = await inviteCode(email, forename, surname);
  const password = 'Journey-pw1';
  const jar = new Map();
  await backendPost('/invite/verify', { code }, jar);
  const { data } = await backendPost('/invite/setup', { password }, jar);
  const collector = { email, password, forename, surname };
  if (method === 'question') {
    const [question] = data.questions;
    Object.assign(collector, { question: question.question, answer: 'Blue River' });
    await backendPost(
      '/security-method/security-questions/setup',
      { questionId: question.id, answer: collector.answer },
      jar,
    );
  } else {
    collector.key = data.totp.secret;
    await backendPost('/security-method/authenticator/verify', { code: nextCode(collector) }, jar);
  }
  return collector;
}

// ---------------------------------------------------------------- screenshots against references

const referencesDir = path.join(here, 'references');

/** Share of the pixels of two PNG pictures that differ visibly, measured by the browser. */
async function pictureDifference(browserContext, actual, expected) {
  const page = await browserContext.newPage();
  try {
    return await page.evaluate(
      async ([a, b]) => {
        const load = async (base64) => {
          const image = new Image();
          image.src = `data:image/png;base64,${base64}`;
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = image.width;
          canvas.height = image.height;
          const context = canvas.getContext('2d');
          context.drawImage(image, 0, 0);
          return context.getImageData(0, 0, image.width, image.height);
        };
        const [x, y] = await Promise.all([load(a), load(b)]);
        if (x.width !== y.width || x.height !== y.height) return 1;
        let differing = 0;
        for (let i = 0; i < x.data.length; i += 4) {
          const delta = Math.max(
            Math.abs(x.data[i] - y.data[i]),
            Math.abs(x.data[i + 1] - y.data[i + 1]),
            Math.abs(x.data[i + 2] - y.data[i + 2]),
          );
          if (delta > 40) differing += 1;
        }
        return differing / (x.width * x.height);
      },
      [actual.toString('base64'), expected.toString('base64')],
    );
  } finally {
    await page.close();
  }
}

/**
 * Saves a screenshot as e2e/artifacts/NAME.png and compares it with the kept reference
 * e2e/references/NAME.png: it fails when more than `tolerance` of the pixels differ visibly.
 * E2E_UPDATE_REFERENCES=1 keeps the new picture as the reference instead.
 */
export async function matchesReference(page, name, tolerance = 0.005) {
  const file = await screenshot(page, name);
  const actual = readFileSync(file);
  const reference = path.join(referencesDir, `${name}.png`);
  if (process.env.E2E_UPDATE_REFERENCES === '1') {
    mkdirSync(referencesDir, { recursive: true });
    writeFileSync(reference, actual);
    return;
  }
  if (!existsSync(reference)) {
    throw new Error(`no reference picture ${reference}: run with E2E_UPDATE_REFERENCES=1`);
  }
  const share = await pictureDifference(page.context(), actual, readFileSync(reference));
  if (share > tolerance) {
    throw new Error(
      `${name}: ${(share * 100).toFixed(2)} % of the pixels differ from e2e/references/${name}.png (see e2e/artifacts/${name}.png)`,
    );
  }
}

// ---------------------------------------------------------------- accessibility checks (axe-core)

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/**
 * Colour pairs of the app's own palette that fall short of WCAG AA and are kept on purpose, as
 * axe reports them: the text colour as drawn (after any opacity) and, where the text colour is
 * used on other grounds too, the background or the ratio that make the pair.
 */
export const KEPT_CONTRAST = [
  // Text at 60 % opacity: the inactive tab titles, a note's remark in a dispute (3.3 to 1).
  { fg: '#858c98', bg: '#ffffff' },
  { fg: '#838a97', bg: '#f9fafb' },
  // The green of "Created", "Settled", "Open" and "Copy Key" (1.95 to 1).
  { fg: '#3cce77' },
  // The placeholder grey (1.74 to 1).
  { fg: '#c4c4c4' },
  // The avatar's initials on its translucent grey (4.38 to 1).
  { fg: '#667185', ratio: 4.38 },
  // The red of the issue cards' titles, "Closed" and "Revised" on the light surface (3.75 to 1).
  { fg: '#ea4335', bg: '#f9fafb' },
  // The amber of "Pending" (1.67 to 1).
  { fg: '#ffb63f', bg: '#f9fafb' },
  // The light letters of a note's red field chip in a dispute (3.3 to 1).
  { fg: '#ffffff', bg: '#f95252' },
];

const keptPair = (data) =>
  KEPT_CONTRAST.some(
    (pair) =>
      data?.fgColor === pair.fg &&
      (!pair.bg || data.bgColor === pair.bg) &&
      (!pair.ratio || Math.abs(data.contrastRatio - pair.ratio) < 0.015),
  );

/**
 * Runs axe-core (WCAG 2.1 A and AA) on the page as it stands and returns every violation left
 * once the kept colour pairs are taken out, one line per offending element.
 */
export async function axeViolations(page) {
  // Evaluated through the debugging protocol, which the page's script policy does not govern.
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const result = await globalThis.axe.run(globalThis.document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    });
    return result.violations.map((violation) => ({
      id: violation.id,
      nodes: violation.nodes.map((node) => ({
        target: node.target.join(' '),
        html: node.html.slice(0, 160),
        summary: node.failureSummary,
        data: node.any.find((check) => check.data)?.data ?? null,
      })),
    }));
  });
  const left = [];
  for (const violation of violations) {
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast' && keptPair(node.data)) continue;
      const pair = node.data?.fgColor
        ? ` [${node.data.fgColor} on ${node.data.bgColor}: ${node.data.contrastRatio}]`
        : '';
      left.push(`${violation.id}${pair}: ${node.html}`);
    }
  }
  return left;
}

/** Fails with every axe violation of the page as it stands, named after the screen. */
export async function assertAccessible(page, screen) {
  const left = await axeViolations(page);
  if (left.length)
    throw new Error(`${screen}: ${left.length} axe violation(s)\n${left.join('\n')}`);
}
