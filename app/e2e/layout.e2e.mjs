// Window sizes in the browser: on a desktop window every screen is drawn to the centred column's
// measure, and a window that shrinks (as a phone's keyboard makes it) or turns keeps the screens'
// buttons within reach.
/* global document */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_CENTRE, newCollector, openApp, screenshot, signInAsCollector } from './harness.mjs';

const box = (locator) => locator.boundingBox();

/** Reports the position every second, as a phone does, a hair apart each time. */
function phoneGps(context) {
  let tick = 0;
  const timer = setInterval(() => {
    tick += 1;
    const wobble = (tick % 2) * 1e-6;
    void context
      .setGeolocation({ ...DEMO_CENTRE, latitude: DEMO_CENTRE.latitude + wobble })
      .catch(() => {});
  }, 1000);
  return () => clearInterval(timer);
}

/** Asserts that the element lies wholly inside the rectangle (a column or the visible window). */
function assertInside(inner, outer, what) {
  const slack = 0.5;
  assert.ok(
    inner.x >= outer.x - slack &&
      inner.y >= outer.y - slack &&
      inner.x + inner.width <= outer.x + outer.width + slack &&
      inner.y + inner.height <= outer.y + outer.height + slack,
    `${what} at ${JSON.stringify(inner)} lies outside ${JSON.stringify(outer)}`,
  );
}

/** Asserts that a press at the element's centre reaches the element itself. */
async function assertReachable(page, locator, what) {
  const reached = await locator.evaluate((node) => {
    const rect = node.getBoundingClientRect();
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    return hit !== null && node.contains(hit);
  });
  assert.ok(reached, `${what} is covered or out of the window`);
}

test('on a 1440x900 window every screen is drawn to the column’s measure', async () => {
  const collector = await newCollector('question');
  const app = await openApp({ viewport: { width: 1440, height: 900 }, geolocation: DEMO_CENTRE });
  const { page, context } = app;
  const stopGps = phoneGps(context);
  try {
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    const column = await box(page.getByTestId('phone-column'));
    assert.equal(Math.round(column.width), 430);
    // The welcome cube stands in the middle of the column.
    const cube = await box(page.getByTestId('cube').first());
    assert.ok(
      Math.abs(cube.x + cube.width / 2 - (column.x + column.width / 2)) < 1,
      `cube centred at ${cube.x + cube.width / 2}`,
    );
    await screenshot(page, 'layout-wide-welcome');

    await signInAsCollector(page, collector);
    const create = page.getByText('Create Suggestion');
    assertInside(await box(create), column, '"Create Suggestion"');
    // The map's attribution stands below the header, where nothing covers it.
    const header = await box(page.getByTestId('profile-avatar'));
    const attribution = await box(page.locator('.maplibregl-ctrl-top-left'));
    assert.ok(
      attribution.y >= header.y + header.height,
      `attribution at ${attribution.y}, header ends at ${header.y + header.height}`,
    );

    // The issue cards fit the column.
    await page.waitForFunction(
      () => Number(document.querySelector('[data-testid="issues-toggle-badge"]')?.innerText) > 0,
      undefined,
      { timeout: 45000 },
    );
    await page.getByTestId('issues-toggle').click();
    const card = page.locator('[data-testid^="issue-card-"]').first();
    await card.waitFor();
    const cardBox = await box(card);
    assert.ok(Math.abs(cardBox.width - (430 - 32) * 0.845) < 1, `card ${cardBox.width} wide`);
    assertInside(cardBox, column, 'the first issue card');
    await screenshot(page, 'layout-wide-issues');

    // The points barcode is as wide as the column less its margins, and inside it.
    await page.getByText('Points', { exact: true }).first().click();
    const barcode = page.getByTestId('barcode').first();
    await barcode.waitFor();
    const barcodeBox = await box(barcode);
    assert.equal(Math.round(barcodeBox.width), 430 - 32);
    assertInside(barcodeBox, column, 'the barcode');
    await screenshot(page, 'layout-wide-points');

    // Every progress segment of a wizard step shows in the column.
    await page.getByText('Map', { exact: true }).first().click();
    await page.getByTestId('create-business').click();
    await page.getByText('Suggestion (business)').waitFor();
    const segments = page.locator('[data-testid^="segment-"]');
    assert.ok((await segments.count()) > 1);
    for (const segment of await segments.all()) {
      assertInside(await box(segment), column, 'a progress segment');
    }
    await screenshot(page, 'layout-wide-wizard');
  } finally {
    stopGps();
    await app.close();
  }
});

test('a window that shrinks or turns keeps the map’s and the wizard’s buttons within reach', async () => {
  const collector = await newCollector('question');
  const app = await openApp({ viewport: { width: 390, height: 844 }, geolocation: DEMO_CENTRE });
  const { page, context } = app;
  const stopGps = phoneGps(context);
  try {
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    await signInAsCollector(page, collector);
    const create = page.getByText('Create Suggestion');

    // A keyboard takes the lower part of the window.
    await page.setViewportSize({ width: 390, height: 520 });
    await page.waitForFunction(() => globalThis.innerHeight === 520);
    const shrunk = { x: 0, y: 0, width: 390, height: 520 };
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('*')]
          .find((node) => node.textContent === 'Create Suggestion' && !node.children.length)
          ?.getBoundingClientRect().bottom <= 520,
    );
    assertInside(await box(create), shrunk, '"Create Suggestion"');
    await assertReachable(page, create, '"Create Suggestion"');
    await screenshot(page, 'layout-shrunk-map');

    await page.getByTestId('create-business').click();
    await page.getByText('Suggestion (business)').waitFor();
    const next = page.getByRole('button', { name: 'Next', exact: true }).last();
    assertInside(await box(next), shrunk, '"Next"');
    await assertReachable(page, next, '"Next"');
    await screenshot(page, 'layout-shrunk-wizard');

    // The phone turns: a wide, low window gets the column, and the button is still in reach.
    await page.setViewportSize({ width: 844, height: 390 });
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="phone-column"]').getBoundingClientRect().width ===
        430,
    );
    const turned = await box(page.getByTestId('phone-column'));
    assert.equal(Math.round(turned.height), 390);
    await page.waitForFunction(() => {
      const buttons = [...document.querySelectorAll('[role="button"]')].filter(
        (node) => node.textContent === 'Next',
      );
      return buttons.at(-1)?.getBoundingClientRect().bottom <= 390;
    });
    assertInside(await box(next), turned, '"Next" after turning');
    await assertReachable(page, next, '"Next" after turning');
    await screenshot(page, 'layout-turned-wizard');
  } finally {
    stopGps();
    await app.close();
  }
});
