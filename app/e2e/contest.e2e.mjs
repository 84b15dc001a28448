// A dispute read as a conversation: the demo collector opens an issue card's "Contest" and reads
// the seeded conversation with its location note, its map and five rows.
/* global document */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_CENTRE, openApp, screenshot, signInAsCollector } from './harness.mjs';

// The reviewer's last word in the seeded conversation about the pin's position.
const LOCATED = 'Please send a new photo of the store front too.';

test('an issue card opens the seeded conversation with its location note', async () => {
  const app = await openApp({ geolocation: DEMO_CENTRE });
  const { page } = app;
  try {
    await signInAsCollector(page);

    await page.waitForFunction(
      () => Number(document.querySelector('[data-testid="issues-toggle-badge"]')?.innerText) > 0,
      undefined,
      { timeout: 45000 },
    );
    await page.getByTestId('issues-toggle').click();
    const card = page.locator('[data-testid^="issue-card-"]', { hasText: LOCATED });
    await card.getByText('Contest', { exact: true }).click();

    await page.getByText('Conversation', { exact: true }).waitFor();
    await page.getByTestId('conversation').getByText(LOCATED).waitFor();
    const note = page.getByTestId('field-note').filter({ hasText: 'Location' });
    await note.waitFor();
    for (const label of ['Longitude', 'Latitude', 'Plus code', 'Accuracy', 'Elevation']) {
      await note.getByText(label, { exact: true }).waitFor();
    }
    const rows = await note.innerText();
    assert.match(rows, /Longitude\s+44\.\d+/);
    assert.match(rows, /Latitude\s+33\.\d+/);
    assert.match(rows, /Accuracy\s+\d+m/);
    assert.match(rows, /Elevation\s+\d+m/);
    // The small map has drawn, with the pin over its middle.
    await note.getByTestId('location-pin').waitFor();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="location-map"] canvas') !== null,
    );
    assert.ok(
      await page.getByTestId('bubble-own').count(),
      "the collector's own reply is on the right",
    );
    // Replying is not open: "Submit" stays disabled.
    assert.equal(await page.getByRole('button', { name: 'Submit' }).isDisabled(), true);
    await note.scrollIntoViewIfNeeded();
    await screenshot(page, 'contest-conversation');
    await page.getByTestId('bubble-own').first().scrollIntoViewIfNeeded();
    await screenshot(page, 'contest-own-reply');

    await page.getByTestId('back-button').click();
    await page.getByText('Create Suggestion').waitFor();
  } catch (error) {
    await screenshot(page, 'contest-failure');
    throw error;
  } finally {
    await app.close();
  }
});
