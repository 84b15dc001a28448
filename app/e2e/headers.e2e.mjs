// The app under the bridge's security headers: the page arrives with them, and signing in and
// drawing the map (with its workers) breaks none of their rules.
/* global document, window */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { env, openApp, screenshot } from './harness.mjs';

const DEMO_CENTRE = { latitude: 33.3152, longitude: 44.3661, accuracy: 10 };

function demoCollector() {
  for (const line of readFileSync(path.join(env.dataDir, 'demo-accounts.txt'), 'utf8').split(
    '\n',
  )) {
    const [email, ...fields] = line.split('\t');
    const values = Object.fromEntries(
      fields.map((field) => [
        field.slice(0, field.indexOf(': ')),
        field.slice(field.indexOf(': ') + 2),
      ]),
    );
    if (values.answer) return { email, password: values.password, answer: values.answer };
  }
  throw new Error('no demo collector with a security question');
}

test('the app signs in and draws the map under a strict content security policy', async () => {
  const app = await openApp({ geolocation: DEMO_CENTRE });
  const { page, context } = app;
  try {
    await context.addInitScript(() => {
      window.violations = [];
      document.addEventListener('securitypolicyviolation', (event) =>
        window.violations.push(
          `${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}:${event.columnNumber} ${event.sample}`,
        ),
      );
    });
    const response = await page.reload();
    const headers = response.headers();
    assert.match(headers['content-security-policy'], /script-src 'self'(;|$)/);
    assert.match(headers['content-security-policy'], /frame-ancestors 'none'/);
    assert.equal(headers['x-content-type-options'], 'nosniff');
    assert.equal(headers['referrer-policy'], 'no-referrer');

    const collector = demoCollector();
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByPlaceholder('Enter your email').fill(collector.email);
    await page.getByPlaceholder('Enter your password').fill(collector.password);
    await page.getByRole('button', { name: 'Verify Account' }).click();
    await page.getByPlaceholder('Enter your answer').fill(collector.answer);
    await page.getByRole('button', { name: 'Verify and Continue' }).click();
    await page.getByText('Create Suggestion').waitFor();
    await page.waitForFunction(
      () => {
        const map = document.querySelector('[data-testid="map-view"]');
        const rendered = JSON.parse(map?.dataset.rendered ?? '{}');
        return rendered.placesLayer > 0 && rendered.issuesLayer > 0;
      },
      undefined,
      { timeout: 45000 },
    );
    await screenshot(page, 'headers-map');
    assert.deepEqual(await page.evaluate(() => window.violations), []);
  } finally {
    await app.close();
  }
});
