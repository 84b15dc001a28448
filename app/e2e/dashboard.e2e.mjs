// The signed-in home: a collector signs in with the browser standing at the demo centre
// and works the map, its toggles and its cards.
/* global document */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  DEMO_CENTRE,
  mapState,
  newCollector,
  openApp,
  screenshot,
  signInAsCollector,
} from './harness.mjs';

const badge = (page, kind) => page.getByTestId(`${kind}-toggle-badge`).innerText();

test('a collector works the map of the demo places and its cards', async () => {
  // An account of this journey's own: the places and issues are the demo data's.
  const collector = await newCollector('question');
  const app = await openApp({ viewport: { width: 390, height: 844 }, geolocation: DEMO_CENTRE });
  const { page } = app;
  try {
    await signInAsCollector(page, collector);

    // The map centres on the browser's position and draws the circle and both kinds of pin.
    await page.waitForFunction(
      () => {
        const map = document.querySelector('[data-testid="map-view"]');
        const rendered = JSON.parse(map?.dataset.rendered ?? '{}');
        return (
          rendered.searchIndicatorFill > 0 && rendered.placesLayer > 0 && rendered.issuesLayer > 0
        );
      },
      undefined,
      { timeout: 45000 },
    );
    const start = await mapState(page);
    assert.ok(Math.abs(start.center[0] - DEMO_CENTRE.longitude) < 1e-4, `centre ${start.center}`);
    assert.ok(Math.abs(start.center[1] - DEMO_CENTRE.latitude) < 1e-4, `centre ${start.center}`);
    assert.ok(Math.abs(start.zoom - 13.8) < 0.01, `zoom ${start.zoom}`);
    const places = Number(await badge(page, 'places'));
    const issues = Number(await badge(page, 'issues'));
    assert.ok(places > 0, 'the places badge counts the nearby places');
    assert.ok(issues > 0, 'the issues badge counts the open issues');
    await screenshot(page, 'dashboard-map');

    // The places toggle opens the strip; a tap on the second card flies the map to it.
    await page.getByTestId('places-toggle').click();
    await page.getByTestId('card-strip').waitFor();
    await page.getByText('Managed by', { exact: false }).first().waitFor();
    await screenshot(page, 'dashboard-places');
    const second = page.locator('[data-testid^="place-card-"]').nth(1);
    await second.click();
    await page.waitForFunction(
      () => Number(document.querySelector('[data-testid="map-view"]')?.dataset.zoom) > 17.9,
    );
    const flown = await mapState(page);
    assert.notDeepEqual(flown.center, start.center);
    await page.waitForTimeout(400);
    await screenshot(page, 'dashboard-card-flight');

    // The issues toggle swaps the strip in one press; "Contest" opens the dispute.
    await page.getByTestId('issues-toggle').click();
    await page.locator('[data-testid^="issue-card-"]').first().waitFor();
    assert.equal(await page.locator('[data-testid^="place-card-"]').count(), 0);
    await page.getByText('Reviewed by', { exact: false }).first().waitFor();
    await screenshot(page, 'dashboard-issues');
    await page.getByText('Contest', { exact: true }).first().click();
    await page.getByText('Conversation', { exact: true }).waitFor();
    await screenshot(page, 'dashboard-contest');
  } catch (error) {
    await screenshot(page, 'dashboard-failure');
    console.log(JSON.stringify(await mapState(page).catch(() => null)));
    throw error;
  } finally {
    await app.close();
  }
});
