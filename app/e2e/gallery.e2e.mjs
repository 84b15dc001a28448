// Browser-side callbacks run in the page, where these exist.
/* global document, getComputedStyle, requestAnimationFrame */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { matchesReference, openApp } from './harness.mjs';

/** Resolves once the page has drawn two more frames, so that a scroll or a change is painted. */
const painted = (page) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );

// Scrolls the gallery's list one screen at a time and compares each view with its reference, so
// that the pieces below the fold are checked too.
async function compareScrolled(page, name, steps) {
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
    await painted(page);
    await matchesReference(page, `${name}-${step}`);
  }
}

test('the gallery shows the kit in both layout directions, as its reference pictures do', async () => {
  const app = await openApp({ path: '/gallery', viewport: { width: 390, height: 844 } });
  try {
    const { page } = app;
    await page.getByText('Kit gallery').waitFor();
    await page.getByTestId('gallery-ltr').waitFor();
    // Give the fonts a moment to apply before the pictures are taken.
    await page.evaluate(() => document.fonts?.ready);
    await painted(page);
    await matchesReference(page, 'gallery-ltr');
    await compareScrolled(page, 'gallery-ltr', 3);

    await page.getByText('Right to left').click();
    await page.getByTestId('gallery-rtl').waitFor();
    const direction = await page
      .getByTestId('gallery-rtl')
      .evaluate((node) => getComputedStyle(node).direction);
    assert.equal(direction, 'rtl');
    await page.evaluate(() => {
      for (const node of document.querySelectorAll('*')) if (node.scrollTop) node.scrollTop = 0;
    });
    await painted(page);
    await matchesReference(page, 'gallery-rtl');
    await compareScrolled(page, 'gallery-rtl', 3);
  } finally {
    await app.close();
  }
});
