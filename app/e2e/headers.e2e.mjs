// The app under the bridge's security headers: the page arrives with them, and signing in and
// drawing the map (with its workers) breaks none of their rules.
/* global document, window */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_CENTRE, openApp, screenshot, signInAsCollector } from './harness.mjs';

test('the app signs in and draws the map under a strict content security policy', async () => {
  const app = await openApp({ geolocation: DEMO_CENTRE });
  const { page, context } = app;
  try {
    // An init script runs before the page's own scripts, so violations during start-up are
    // recorded too.
    await context.addInitScript(() => {
      window.violations = [];
      document.addEventListener('securitypolicyviolation', (event) =>
        window.violations.push(
          `${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}:${event.columnNumber} ${event.sample}`,
        ),
      );
    });
    // openApp has already loaded the page, and the init script only takes effect from the next
    // load. The reload also yields the response whose headers are checked.
    const response = await page.reload();
    const headers = response.headers();
    // The ending `(;|$)` demands that 'self' is the only source: "script-src 'self'
    // 'unsafe-inline'" would not match.
    assert.match(headers['content-security-policy'], /script-src 'self'(;|$)/);
    assert.match(headers['content-security-policy'], /frame-ancestors 'none'/);
    assert.equal(headers['x-content-type-options'], 'nosniff');
    assert.equal(headers['referrer-policy'], 'no-referrer');

    await signInAsCollector(page);
    await page.waitForFunction(
      () => {
        // Until the map view exists, `{}` is parsed and `undefined > 0` is false, so the wait goes
        // on instead of throwing.
        const map = document.querySelector('[data-testid="map-view"]');
        const rendered = JSON.parse(map?.dataset.rendered ?? '{}');
        return rendered.placesLayer > 0 && rendered.issuesLayer > 0;
      },
      undefined,
      { timeout: 45000 },
    );
    await screenshot(page, 'headers-map');
    // Read last, so that sign-in and map drawing are covered.
    assert.deepEqual(await page.evaluate(() => window.violations), []);
  } finally {
    await app.close();
  }
});
