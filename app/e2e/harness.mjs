// Shared helpers of the browser journeys. They run under e2e/run.mjs, which provides the
// web app, the bridge and the real server through E2E_* variables.
import { execFile } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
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

const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Opens the web app in a fresh headless Chromium.
 * @param {{ path?: string, viewport?: { width: number, height: number },
 *           geolocation?: { latitude: number, longitude: number, accuracy?: number },
 *           baseUrl?: string }} [options]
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
    permissions: options.geolocation ? ['geolocation'] : [],
    locale: 'en-US',
  });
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
export function demoCollector() {
  const lines = readFileSync(path.join(env.dataDir, 'demo-accounts.txt'), 'utf8').split('\n');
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

/** Signs the demo collector in from the welcome page and waits for the map. */
export async function signInAsCollector(page) {
  const collector = demoCollector();
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByPlaceholder('Enter your email').fill(collector.email);
  await page.getByPlaceholder('Enter your password').fill(collector.password);
  await page.getByRole('button', { name: 'Verify Account' }).click();
  await page.getByPlaceholder('Enter your answer').fill(collector.answer);
  await page.getByRole('button', { name: 'Verify and Continue' }).click();
  await page.getByText('Create Suggestion').waitFor();
}
