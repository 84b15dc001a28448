// A dispute read as a conversation: the demo collector opens an issue card's "Contest" and reads
// the seeded conversation with its location note, its map and five rows.
/* global document */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { env, openApp, screenshot } from './harness.mjs';

const DEMO_CENTRE = { latitude: 33.3152, longitude: 44.3661, accuracy: 10 };
// The reviewer's last word in the seeded conversation about the pin's position.
const LOCATED = 'Please send a new photo of the store front too.';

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

test('an issue card opens the seeded conversation with its location note', async () => {
  const collector = demoCollector();
  const app = await openApp({ geolocation: DEMO_CENTRE });
  const { page } = app;
  try {
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByPlaceholder('Enter your email').fill(collector.email);
    await page.getByPlaceholder('Enter your password').fill(collector.password);
    await page.getByRole('button', { name: 'Verify Account' }).click();
    await page.getByPlaceholder('Enter your answer').fill(collector.answer);
    await page.getByRole('button', { name: 'Verify and Continue' }).click();
    await page.getByText('Create Suggestion').waitFor();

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
