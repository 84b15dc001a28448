// Browser-side callbacks run in the page, where these exist.
/* global document, getComputedStyle */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp, screenshot } from './harness.mjs';

// Scrolls the gallery's list one screen at a time and saves each view, so that the pieces below
// the fold can be looked at too.
async function saveScrolled(page, name, steps) {
  for (let step = 1; step <= steps; step += 1) {
    await page.evaluate((index) => {
      const gallery = document.querySelector('[data-testid="gallery"]');
      const scroller = [...gallery.querySelectorAll('div')].find(
        (node) =>
          node.scrollHeight > node.clientHeight + 10 &&
          getComputedStyle(node).overflowY !== 'visible',
      );
      if (scroller) scroller.scrollTop = index * (scroller.clientHeight - 80);
    }, step);
    await page.waitForTimeout(150);
    await screenshot(page, `${name}-${step}`);
  }
}

test('the gallery shows the kit in both layout directions', async () => {
  const app = await openApp({ path: '/gallery', viewport: { width: 390, height: 844 } });
  try {
    const { page } = app;
    await page.getByText('Kit gallery').waitFor();
    await page.getByTestId('gallery-ltr').waitFor();
    // Give the fonts a moment to apply before the pictures are taken.
    await page.evaluate(() => document.fonts?.ready);
    await screenshot(page, 'gallery-ltr');
    await saveScrolled(page, 'gallery-ltr', 3);

    await page.getByText('Right to left').click();
    await page.getByTestId('gallery-rtl').waitFor();
    const direction = await page
      .getByTestId('gallery-rtl')
      .evaluate((node) => getComputedStyle(node).direction);
    assert.equal(direction, 'rtl');
    await page.evaluate(() => {
      for (const node of document.querySelectorAll('*')) if (node.scrollTop) node.scrollTop = 0;
    });
    await screenshot(page, 'gallery-rtl');
    await saveScrolled(page, 'gallery-rtl', 3);
  } finally {
    await app.close();
  }
});
