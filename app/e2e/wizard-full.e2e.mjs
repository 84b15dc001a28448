// The whole suggestion wizard: the demo collector, standing at the demo centre with a phone that
// reports a fix every second, picks an existing business, creates a manager, locks in the store's
// position and drags the pin onto it, photographs it, sets its week and the rest, and submits; the
// first answer is lost and the note edited before the second Submit, and the server then holds
// the combined suggestion exactly once.
/* global document */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';

import {
  admin,
  demoCollector,
  env,
  moreFixes,
  openApp,
  screenshot,
  signInAsCollector,
  weekdaysOpenWeekendClosed,
} from './harness.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
// A small real picture for the camera's file chooser.
const PICTURE = path.resolve(here, '..', 'src', 'components', 'images', 'pin.png');
const POSITION = { latitude: 33.3152, longitude: 44.3661, accuracy: 20 };
// The Open Location Code of the position above at the standard length.
const PLUS_CODE = '8H568988+3C';

function storedSuggestions() {
  const db = new Database(path.join(env.dataDir, 'kelva.sqlite'), { readonly: true });
  try {
    return db
      .prepare("SELECT id, kind, payload, note FROM suggestions WHERE kind = 'combined'")
      .all();
  } finally {
    db.close();
  }
}

test('a collector walks the whole wizard and the suggestion is stored once', async () => {
  const collector = demoCollector();
  const before = storedSuggestions().length;
  const app = await openApp({ viewport: { width: 390, height: 844 }, gps: POSITION });
  const { page } = app;
  const button = (name) => page.getByRole('button', { name, exact: true });
  let shot = 0;
  const snap = (name) => screenshot(page, `wizard-${String(++shot).padStart(2, '0')}-${name}`);
  const next = async (name = 'Next') => {
    const forward = button(name);
    await forward.waitFor();
    await page.waitForFunction(
      (label) =>
        [...document.querySelectorAll('[role="button"]')].some(
          (node) => node.textContent === label && node.getAttribute('aria-disabled') !== 'true',
        ),
      name,
    );
    await forward.click();
  };
  /** The camera button opens the browser's file chooser; the small picture is chosen. */
  const takePicture = async () => {
    const chooser = page.waitForEvent('filechooser');
    await button('Camera').click();
    await (await chooser).setFiles(PICTURE);
  };

  try {
    await signInAsCollector(page, collector);
    await page.getByText('Create Suggestion').click();

    // The business: an existing one, found by search.
    await page.getByPlaceholder('Type business name to search').fill('Al-Rasheed');
    await page.getByText('Al-Rasheed Grocery').first().click();
    await snap('business');
    await next('Manager');

    // The manager: a new one, page by page.
    await next('Create Manager');
    await page.getByPlaceholder("Enter manager's forename").fill('Layla');
    await snap('manager-forename');
    await next();
    await page.getByPlaceholder("Enter manager's surname").fill('Kareem');
    await next();
    await page.getByPlaceholder("Enter manager's email").fill('layla.kareem@example.com');
    await next();
    await page.getByPlaceholder("Enter manager's mobile").fill('7701234567');
    await next();
    await snap('manager-photo');
    await next((await button('Skip').isVisible()) ? 'Skip' : 'Next');
    await page.getByText('Family-owned', { exact: true }).click();
    await snap('manager-tags');
    await next('POI');

    // Page 1: the position, locked in where the phone stands.
    await page.getByText('Lock-in your location on the map.').waitFor();
    const code = page.getByPlaceholder('Lock-in your location above');
    const nextEnabled = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[role="button"]')].some(
          (node) => node.textContent === 'Next' && node.getAttribute('aria-disabled') !== 'true',
        ),
      );
    await next('Lock-in');
    await page.waitForFunction(
      () => document.querySelector('input[placeholder="Lock-in your location above"]')?.value,
    );
    assert.equal(await code.inputValue(), PLUS_CODE);
    await button('Clear location').waitFor();

    // "Clear location" withdraws the point for good: the camera's jump back to the device's
    // zoom must not lock it in again, nor may the next fixes.
    await button('Clear location').click();
    await button('Lock-in').waitFor();
    assert.equal(await code.inputValue(), '');
    assert.equal(await nextEnabled(), false, 'Next is disabled once the point is cleared');
    await moreFixes(page, 2);
    assert.equal(await nextEnabled(), false, 'Next stays disabled while fixes arrive');
    assert.equal(await button('Lock-in').count(), 1);
    await snap('poi-location-cleared');
    await next('Lock-in');
    await button('Clear location').waitFor();
    assert.equal(await code.inputValue(), PLUS_CODE);
    assert.equal(await nextEnabled(), true);
    await snap('poi-location');

    // A short drag stays inside the 20 m circle; a long one leaves it and withdraws the point,
    // and the re-centre button brings the map back to the fix.
    const drag = async (dx) => {
      const box = await page.getByTestId('map-view').last().boundingBox();
      // From near the right edge, so that the pointer stays over the map to the end.
      const [x, y] = [box.x + box.width - 20, box.y + box.height / 3];
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + dx, y, { steps: 8 });
      await page.mouse.up();
    };
    const centre = () => page.getByTestId('map-view').last().getAttribute('data-center');
    const startCentre = await centre();
    await drag(-60);
    await page.waitForFunction(
      (start) =>
        [...document.querySelectorAll('[data-testid="map-view"]')].at(-1)?.dataset.center !== start,
      startCentre,
    );
    await page.waitForFunction(
      () => document.querySelector('input[placeholder="Lock-in your location above"]')?.value,
    );
    assert.equal(
      await page.getByText('Your selection should be within the accuracy boundary.').count(),
      0,
    );
    // The phone keeps reporting; the dragged point stands, and so does the map.
    const movedCentre = await centre();
    const movedCode = await code.inputValue();
    assert.notEqual(movedCentre, startCentre);
    await moreFixes(page, 2);
    assert.equal(await centre(), movedCentre, 'the fixes leave the dragged map where it is');
    assert.equal(await code.inputValue(), movedCode, 'the fixes leave the dragged point');
    await snap('poi-location-moved');
    await drag(-300);
    await page.getByText('Your selection should be within the accuracy boundary.').waitFor();
    assert.equal(await code.inputValue(), '');
    await snap('poi-location-outside');
    const outsideCentre = await centre();
    await moreFixes(page, 2);
    assert.equal(await centre(), outsideCentre, 'the fixes do not bring the map back');
    assert.equal(await code.inputValue(), '', 'nor the point');
    await page.getByTestId('lock-in-recentre').waitFor();
    await page.getByTestId('lock-in-recentre').click();
    await page.waitForFunction(
      (expected) =>
        document.querySelector('input[placeholder="Lock-in your location above"]')?.value ===
        expected,
      PLUS_CODE,
    );
    await page.getByTestId('lock-in-recentre').waitFor({ state: 'detached' });
    await next();

    // Page 2: the store front, taken and uploaded.
    await takePicture();
    await button('Upload').click();
    await button('Upload').waitFor({ state: 'detached' });
    await button('Clear').waitFor();
    await snap('poi-store-front');
    await next();

    // Page 3: Monday to Friday 08:00 to 17:00, the weekend closed.
    await page.getByPlaceholder('To').fill('1700');
    await weekdaysOpenWeekendClosed(page, () => snap('poi-weekend-selected'));
    await page.getByText('08:00 - 17:00').first().waitFor();
    await snap('poi-opening-hours');
    await next();

    // Pages 4 to 6: size, type and basement.
    await page.getByText('50 - 200 SQM').click();
    await snap('poi-size');
    await next();
    await page.getByText('Store', { exact: true }).click();
    await next();
    await page.getByText('Yes', { exact: true }).click();
    await snap('poi-basement');
    await next();

    // Page 7: two store photos.
    for (const count of [1, 2]) {
      await takePicture();
      await button('Upload').click();
      await page.getByText(`Preview (${count})`).waitFor();
    }
    await page.getByText('Preview (2)').click();
    await snap('poi-store-photos');
    await next('Skip');

    // Pages 8 to 10: floor, year and a created tag.
    await page.getByPlaceholder('Enter a floor number').fill('2');
    await next();
    await page.getByPlaceholder('Enter the year of establishment').fill('2004');
    await snap('poi-established');
    await next();
    // The manager step's tag page stays behind it in the stack: the newest field is the last.
    await page.getByPlaceholder('Enter tags or create your own').last().fill('Rooftop sign');
    await page.getByText('Create `Rooftop sign`').click();
    await snap('poi-tags');
    await next('Others');

    // The review: a note, then Submit, with the first answer lost on its way back.
    await page.getByText('Add any additional details or comments here.').waitFor();
    await page.locator('textarea').fill('Blue door next to the pharmacy.');
    await snap('review');
    let dropped = 0;
    await page.route('**/suggestions', async (route) => {
      if (route.request().method() !== 'POST' || dropped > 0) return route.continue();
      dropped += 1;
      const lost = await route.fetch();
      assert.equal(lost.status(), 201, await lost.text());
      await route.abort('connectionreset');
    });
    await button('Submit').click();
    await page.getByText('Network error. Please check your connection.').waitFor();
    await snap('review-dropped-answer');
    assert.equal(storedSuggestions().length, before + 1, 'the lost answer still stored it');

    // One more character in the note, and Submit again: the first suggestion had arrived, so the
    // edit is not stored a second time and the collector is told so.
    await page.locator('textarea').fill('Blue door next to the pharmacy!');
    const submitBox = await button('Submit').boundingBox();
    const [x, y] = [submitBox.x + submitBox.width / 2, submitBox.y + submitBox.height / 2];
    await page.mouse.click(x, y);
    await page
      .getByText(
        'Your suggestion had already arrived and is under review. The changes made after it was sent were not included.',
      )
      .waitFor();
    // The second tap of a double tap lands right where Submit was, on the map's
    // "Create Suggestion", as the wizard leaves: it must not open a new wizard.
    await page.mouse.click(x, y);
    const create = await button('Create Suggestion').boundingBox();
    assert.ok(
      x >= create.x &&
        x <= create.x + create.width &&
        y >= create.y &&
        y <= create.y + create.height,
      'Submit and "Create Suggestion" stand on the same spot',
    );
    await snap('dashboard-after-submit');
    await page.getByTestId('tap-shield').waitFor({ state: 'detached' });
    assert.equal(await page.getByPlaceholder('Type business name to search').count(), 0);
    assert.equal(await page.getByText('Create Suggestion').count(), 1);

    const stored = storedSuggestions();
    assert.equal(stored.length, before + 1, 'one combined suggestion, however often it was sent');
    const { payload, note } = stored.at(-1);
    const { business, manager, poi } = JSON.parse(payload);
    assert.equal(note, 'Blue door next to the pharmacy.');
    assert.equal(business.isExisting, true);
    assert.match(business.dataId, /^[0-9a-f-]{36}$/);
    assert.deepEqual(
      { ...manager, isExisting: manager.isExisting, dataId: manager.dataId },
      {
        isExisting: false,
        dataId: null,
        forename: 'Layla',
        surname: 'Kareem',
        email: 'layla.kareem@example.com',
        mobile: '9647701234567',
        photo: '',
        tags: ['Family-owned'],
      },
    );
    assert.ok(Math.abs(poi.longitude - POSITION.longitude) < 1e-6, `longitude ${poi.longitude}`);
    assert.ok(Math.abs(poi.latitude - POSITION.latitude) < 1e-6, `latitude ${poi.latitude}`);
    assert.equal(poi.accuracy, POSITION.accuracy);
    assert.equal(poi.plusCode, PLUS_CODE);
    assert.match(poi.storeFrontImage, /\/uploads\/[A-Za-z0-9_-]{32}\.png$/);
    assert.equal(poi.storeImage.length, 2);
    assert.notEqual(poi.storeImage[0], poi.storeImage[1]);
    const open = { closed: false, open: '08:00', close: '17:00' };
    assert.deepEqual(poi.openingHours, {
      monday: open,
      tuesday: open,
      wednesday: open,
      thursday: open,
      friday: open,
      saturday: { closed: true },
      sunday: { closed: true },
    });
    assert.equal(poi.buildingSize, '50 - 200 SQM');
    assert.equal(poi.buildingType, 'Store');
    assert.equal(poi.hasBasement, true);
    assert.equal(poi.floorNumber, '2');
    assert.equal(poi.established, 2004);
    assert.deepEqual(poi.tags, ['Rooftop sign']);

    // The operator sees it too.
    const listed = await admin('suggestion', 'list', '--status', 'pending');
    assert.equal(listed.split('\n').filter((line) => line.includes(stored.at(-1).id)).length, 1);

    // The wizard starts afresh.
    await page.getByText('Create Suggestion').click();
    await page.getByPlaceholder('Type business name to search').waitFor();
    await snap('business-after-submit');
  } catch (error) {
    await snap('failure');
    throw error;
  } finally {
    await app.close();
  }
});
