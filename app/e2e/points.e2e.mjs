// The points page: the demo collector sees the seeded balance, barcode and entries, opens both
// histories, and sees a suggestion that an operator approves arrive in the point history.
/* global document */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  admin,
  DEMO_CENTRE,
  demoCollector,
  openApp,
  screenshot,
  signInAsCollector,
} from './harness.mjs';

// How long the cache counts an entry fresh, plus a second.
const PAST_FRESH = 301000;

const visible = (locator) => locator.filter({ visible: true });

/** The texts of the point rows on show, top to bottom. */
const pointRows = (page) => visible(page.getByTestId('point-row')).allInnerTexts();

test('the demo collector reads points and histories, and an approval shows up', async () => {
  const collector = demoCollector();
  const account = (await admin('user', 'list'))
    .split('\n')
    .find((line) => line.includes(collector.email));
  const balance = Number(/\t(-?\d+) pts$/.exec(account)[1]);
  assert.ok(balance > 0, `the seeded balance: ${account}`);

  const app = await openApp({ geolocation: DEMO_CENTRE });
  const { page } = app;
  try {
    // Time is ours to move, so the cache's fresh period can pass without waiting for it.
    await app.context.clock.install();
    await page.reload();
    await signInAsCollector(page);

    await visible(page.getByText('Points', { exact: true }))
      .first()
      .click();
    await visible(page.getByText(`${balance} pts`, { exact: false }))
      .first()
      .waitFor();
    const money = (balance * 250).toLocaleString('en-US');
    await visible(page.getByText(`(Approx. IQD ${money})`, { exact: false })).waitFor();
    assert.ok(await visible(page.getByTestId('barcode-bars')).first().locator('path').count());
    assert.equal((await pointRows(page)).length, 4);
    assert.equal(await visible(page.getByTestId('settlement-row')).count(), 3);
    await visible(page.getByText('Pending')).first().waitFor();
    await screenshot(page, 'points-page');

    await visible(page.getByText('View all')).first().click();
    await visible(page.getByText('Point history')).first().waitFor();
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid="point-row"]')].filter(
          (row) => row.offsetParent,
        ).length > 4,
    );
    const before = await pointRows(page);
    assert.doesNotMatch(before[0], /second|minute|just now/);
    await screenshot(page, 'points-point-history');
    await visible(page.getByTestId('back-button')).click();

    await visible(page.getByText('View all')).nth(1).click();
    await visible(page.getByText('Settlement history')).first().waitFor();
    await visible(page.getByText('Settled')).first().waitFor();
    await screenshot(page, 'points-settlement-history');
    await visible(page.getByTestId('back-button')).click();
    await visible(page.getByText(`${balance} pts`, { exact: false }))
      .first()
      .waitFor();

    // An operator approves one of the collector's pending suggestions.
    const pending = (await admin('suggestion', 'list', '--status', 'pending'))
      .split('\n')
      .map((line) => line.split('\t'))
      .find((fields) => fields[1] === 'manager' && fields[3] === collector.email);
    assert.ok(pending, 'the seed leaves a pending manager suggestion');
    assert.match(await admin('suggestion', 'approve', pending[0]), /^Approved /);

    // Once the cached pages are no longer fresh, opening the history reads them again.
    await page.clock.fastForward(PAST_FRESH);
    await visible(page.getByText('View all')).first().click();
    await page.waitForFunction(() => {
      const rows = [...document.querySelectorAll('[data-testid="point-row"]')].filter(
        (row) => row.offsetParent,
      );
      return rows.length > 0 && /minute|second|just now/.test(rows[0].innerText);
    });
    const after = await pointRows(page);
    assert.match(after[0], /\(Manager\)/);
    assert.match(after[0], /Created/);
    assert.equal(after[1], before[0]);
    await screenshot(page, 'points-after-approval');
  } catch (error) {
    await screenshot(page, 'points-failure');
    throw error;
  } finally {
    await app.close();
  }
});
