// Window sizes in the browser: on a desktop window every screen is drawn to the centred column's
// measure, and a window that shrinks (as a phone's keyboard makes it) or turns keeps the screens'
// buttons within reach.
/* global document, getComputedStyle */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  DEMO_CENTRE,
  newCollector,
  openApp,
  screenshot,
  signInAsCollector,
  signInOnForm,
  startInArabic,
} from './harness.mjs';

const box = (locator) => locator.boundingBox();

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
  const app = await openApp({ viewport: { width: 1440, height: 900 }, gps: DEMO_CENTRE });
  const { page } = app;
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
    await page.getByText('Map', { exact: true }).last().click();
    await page.getByTestId('create-business').click();
    await page.getByText('Suggestion (business)').waitFor();
    const segments = page.locator('[data-testid^="segment-"]');
    assert.ok((await segments.count()) > 1);
    for (const segment of await segments.all()) {
      assertInside(await box(segment), column, 'a progress segment');
    }
    await screenshot(page, 'layout-wide-wizard');
  } finally {
    await app.close();
  }
});

test('a window that shrinks or turns keeps the map’s and the wizard’s buttons within reach', async () => {
  const collector = await newCollector('question');
  const app = await openApp({ viewport: { width: 390, height: 844 }, gps: DEMO_CENTRE });
  const { page } = app;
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
    await app.close();
  }
});

/**
 * Where the browser draws two characters of a text on screen: the left edges of the characters at
 * `first` and `second` (the text's own order) in the innermost element holding the whole text.
 */
const drawnAt = (page, text, first, second) =>
  page.evaluate(
    ([wanted, a, b]) => {
      const holders = [...document.querySelectorAll('*')].filter(
        (node) => node.textContent.includes(wanted) && node.getClientRects().length > 0,
      );
      const holder = holders.at(-1);
      if (!holder) return [NaN, NaN];
      const walker = document.createTreeWalker(holder, globalThis.NodeFilter.SHOW_TEXT);
      const nodes = [];
      while (walker.nextNode()) nodes.push(walker.currentNode);
      const joined = nodes.map((node) => node.data).join('');
      const start = joined.indexOf(wanted);
      const edge = (index) => {
        let at = start + index;
        for (const node of nodes) {
          if (at < node.data.length) {
            const range = document.createRange();
            range.setStart(node, at);
            range.setEnd(node, at + 1);
            return range.getBoundingClientRect().left;
          }
          at -= node.data.length;
        }
        return NaN;
      };
      return [edge(a), edge(b)];
    },
    [text, first, second],
  );

/** Asserts that the two characters stand left to right on screen, as the text reads. */
async function assertReadsLeftToRight(page, text, first, second) {
  const [a, b] = await drawnAt(page, text, first, second);
  assert.ok(a < b, `"${text}": character ${first} drawn at ${a}, character ${second} at ${b}`);
}

test('in Arabic, English texts, amounts and the phone prefix read in their own order', async () => {
  const collector = await newCollector('question');
  const app = await openApp({ gps: DEMO_CENTRE });
  const { page } = app;
  try {
    await startInArabic(page);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByPlaceholder('Enter your email').waitFor();
    // The question mark ends the English link, on its right.
    await assertReadsLeftToRight(page, 'Forgot Password?', 0, 15);
    // The English description still stands at the layout's start: its lines end at the right.
    const lines = await page.evaluate(() => {
      const text = [...document.querySelectorAll('*')]
        .filter((node) => node.textContent.startsWith('Sign in to access'))
        .at(-1);
      const range = document.createRange();
      range.selectNodeContents(text);
      return { line: range.getClientRects()[0].right, box: text.getBoundingClientRect().right };
    });
    assert.ok(lines.box - lines.line < 2, `first line ends at ${lines.line} of ${lines.box}`);
    await screenshot(page, 'layout-arabic-sign-in');

    await signInOnForm(page, collector);

    // The balance reads "0 pts  (Approx. IQD 0)": the figure first, then its money value.
    await page.getByText('Points', { exact: true }).first().click();
    await page.getByText('Point history').waitFor();
    await assertReadsLeftToRight(page, 'pts', 0, 2);
    const balance = await page.evaluate(() => {
      const label = [...document.querySelectorAll('*')]
        .filter(
          (node) =>
            node.textContent.includes('pts') &&
            node.textContent.includes('Approx.') &&
            node.getClientRects().length > 0,
        )
        .at(-1);
      const text = label.textContent;
      return { text, pts: text.indexOf('pts'), approx: text.indexOf('(') };
    });
    await assertReadsLeftToRight(page, balance.text, balance.pts, balance.approx);
    await screenshot(page, 'layout-arabic-points');

    // The mobile field's prefix reads "+964", at the field's start (its right).
    await page.getByText('Map', { exact: true }).last().click();
    await page.getByTestId('create-manager').click();
    await page.getByPlaceholder("Enter manager's forename").fill('Dunya');
    await page.getByRole('button', { name: 'Next', exact: true }).last().click();
    await page.getByPlaceholder("Enter manager's surname").fill('Al-Karkhi');
    await page.getByRole('button', { name: 'Next', exact: true }).last().click();
    await page.getByRole('button', { name: 'Skip', exact: true }).last().click();
    const mobile = page.getByPlaceholder("Enter manager's mobile");
    await mobile.fill('781 234 5678');
    await assertReadsLeftToRight(page, '+964', 0, 3);
    const prefix = await box(page.getByText('+964', { exact: true }));
    const entry = await box(mobile);
    assert.ok(prefix.x > entry.x, 'the prefix stands at the right, the start of the field');
    // The typed number starts beside the prefix, not at the far edge of the field.
    assert.ok(prefix.x - (entry.x + entry.width) < 12, 'the entry reaches up to the prefix');
    assert.equal(await mobile.evaluate((node) => getComputedStyle(node).textAlign), 'right');
    await screenshot(page, 'layout-arabic-mobile');
  } catch (error) {
    await screenshot(page, 'layout-arabic-failure');
    throw error;
  } finally {
    await app.close();
  }
});
