// A desktop window: the app stands in a centred column of phone width with the page background
// around it; a narrow window is used whole, and resizing across the limit keeps the screen.
/* global document, getComputedStyle */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp, screenshot } from './harness.mjs';

const box = (page, testId) => page.getByTestId(testId).boundingBox();

test('a wide window shows the app in a centred phone-width column', async () => {
  const app = await openApp({ viewport: { width: 1280, height: 800 } });
  const { page } = app;
  try {
    const signIn = page.getByRole('button', { name: 'Sign In' });
    await signIn.waitFor();
    const column = await box(page, 'phone-column');
    assert.equal(Math.round(column.width), 430);
    assert.equal(Math.round(column.x), (1280 - 430) / 2);
    assert.equal(Math.round(column.height), 800);
    const button = await signIn.boundingBox();
    assert.ok(button.x >= column.x && button.x + button.width <= column.x + column.width);

    // Around the column lies the page background, not the app's own.
    const [around, inside] = await page.evaluate(() => {
      const inner = document.querySelector('[data-testid="phone-column"]');
      return [
        getComputedStyle(inner.parentElement).backgroundColor,
        getComputedStyle(inner).backgroundColor,
      ];
    });
    assert.equal(around, 'rgb(228, 231, 236)');
    assert.equal(inside, 'rgb(249, 250, 251)');
    await screenshot(page, 'wide-welcome');

    // The next screen, then a phone-narrow window: the column fills it, the screen stays.
    await signIn.click();
    await page.getByPlaceholder('Enter your email').waitFor();
    await page.setViewportSize({ width: 390, height: 800 });
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="phone-column"]').getBoundingClientRect().width ===
        390,
    );
    assert.equal((await box(page, 'phone-column')).x, 0);
    await page.getByPlaceholder('Enter your email').waitFor();
    await screenshot(page, 'wide-narrowed');
  } finally {
    await app.close();
  }
});
