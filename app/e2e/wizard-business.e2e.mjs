// Suggestions against the real server: a stand-alone business from the map's "B" button, with
// a logo uploaded from a real picture, a stand-alone manager from "M", and a wizard run through
// the business and manager steps.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { deflateSync } from 'node:zlib';

import Database from 'better-sqlite3';

import { DEMO_CENTRE, env, openApp, screenshot, signInAsCollector } from './harness.mjs';

// ---------------------------------------------------------------- a small real PNG picture

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // An entry is what eight shift steps make of its index. Index 128 shifts down to 1 in seven
  // steps, and the eighth turns that 1 into 0xedb88320. XOR yields a signed number in JavaScript,
  // so the closing >>> 0 makes the entry unsigned.
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Table-driven CRC-32 as PNG requires it: the register starts with all bits set and is inverted at
 * the end. Without the final >>> 0 the result could be negative, and writeUInt32BE in chunk would
 * throw.
 */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk. The length counts the data alone, while the checksum covers type and data
 * but not the length. IHDR with its 13 data bytes thus becomes 4 + 17 + 4 = 25 bytes, and the
 * empty IEND becomes 12.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 48 by 48 picture: a navy square with an orange stripe. */
function logoPng(size = 48) {
  // Width and height fill the first eight bytes. The last three stay zero from alloc, which
  // selects the standard compression and filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const rows = [];
  for (let y = 0; y < size; y += 1) {
    // PNG puts a filter byte before the pixels of a row; 0 means unfiltered. At the default size a
    // row is 1 + 48 * 3 = 145 bytes.
    const row = [0];
    for (let x = 0; x < size; x += 1) {
      // The stripe runs down the diagonal, 11 pixels wide away from the edges: in row 10 it covers
      // x from 5 to 15.
      const stripe = Math.abs(x - y) < 6;
      row.push(...(stripe ? [255, 182, 63] : [1, 38, 87]));
    }
    rows.push(Buffer.from(row));
  }
  // Chunk order matters: signature, header, pixels, end. The same size gives the same bytes on
  // each call, which lets a test compare a downloaded upload with a fresh picture.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------- helpers

/** The stored suggestions, read straight from the server's database. */
function suggestions() {
  // Opened read-only because the running server owns this file, and opened anew on each call so
  // that a later call sees rows added since. Oldest rows come first, so slicing off an earlier
  // count leaves the new ones.
  const db = new Database(path.join(env.dataDir, 'kelva.sqlite'), { readonly: true });
  try {
    return db
      .prepare('SELECT id, kind, status, payload, note FROM suggestions ORDER BY created_at')
      .all()
      .map((row) => ({ ...row, payload: JSON.parse(row.payload) }));
  } finally {
    db.close();
  }
}

/**
 * The exact match keeps longer labels that merely contain the name from matching. If several
 * buttons still share it, the last in document order is taken.
 */
const buttonNamed = (page, name) => page.getByRole('button', { name, exact: true }).last();

/**
 * Presses the button that leaves the current step. isEnabled reads the state once, without
 * retrying, so the step's input must already be accepted when this is called; a disabled button
 * fails here by name instead of running into a click timeout.
 */
async function next(page, name = 'Next') {
  const button = buttonNamed(page, name);
  await assert.doesNotReject(() => button.waitFor());
  assert.equal(await button.isEnabled(), true, `"${name}" is enabled`);
  await button.click();
}

/** Waits until the step form shows this page's instruction. */
const onPage = (page, description) => page.getByText(description, { exact: true }).waitFor();

// ---------------------------------------------------------------- journeys

test('a stand-alone business with an uploaded logo reaches the server once', async () => {
  const app = await openApp({ geolocation: DEMO_CENTRE });
  const { page } = app;
  // Counted before anything is submitted, so rows from the demo data or earlier journeys don't
  // disturb the check at the end.
  const before = suggestions().length;
  try {
    await signInAsCollector(page);
    await page.getByTestId('create-business').click();
    await page.getByText('Suggestion (business)').waitFor();

    await onPage(page, 'Enter your business title to create your business.');
    // An empty title must block the step.
    assert.equal(await buttonNamed(page, 'Next').isEnabled(), false);
    await page.getByPlaceholder('Enter a title').fill('Tigris Morning Bakery');
    await next(page);

    await onPage(
      page,
      'Provide a description for the business, detailing its activities or purpose.',
    );
    await page.locator('textarea').fill('Fresh bread and pastries, baked every morning.');
    await next(page);

    await onPage(page, 'Select the type of business from the dropdown.');
    await page.getByText('Retailer', { exact: true }).click();
    await next(page);

    await onPage(page, 'Upload the business logo.');
    // The wait for the chooser has to be registered before the click lands, or the event could be
    // missed; hence both run together.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByText('Select', { exact: true }).click(),
    ]);
    await chooser.setFiles({ name: 'tigris-logo.png', mimeType: 'image/png', buffer: logoPng() });
    await page.getByText('Upload', { exact: true }).waitFor();
    assert.equal(
      await buttonNamed(page, 'Next').isEnabled(),
      false,
      'a picked logo holds the page',
    );
    await screenshot(page, 'wizard-business-logo-picked');
    await page.getByText('Upload', { exact: true }).click();
    // The button's disappearance marks the end of the upload. Going on sooner would find Next
    // still disabled.
    await page.getByText('Upload', { exact: true }).waitFor({ state: 'detached' });
    await page.getByText(/\. \. \. .*\.png$/).waitFor();
    await screenshot(page, 'wizard-business-logo-uploaded');
    await next(page);

    await page.getByPlaceholder('Enter business website URL').fill('tigris-bakery.iq');
    await next(page);

    await onPage(page, 'Select business categories from the list.');
    // Two clicks but one selection: Groceries leads to Bakery and doesn't count itself, so the
    // counter reads 1/5 and the stored list holds Bakery alone.
    await page.getByText('Groceries', { exact: true }).click();
    await page.getByText('Bakery', { exact: true }).click();
    await page.getByText('1/5').waitFor();
    await screenshot(page, 'wizard-business-categories');
    await next(page);

    await page.getByPlaceholder('Enter the year of establishment').fill('2015');
    await next(page);

    await onPage(page, 'Select existing tags from the dropdown, or create new ones if not listed.');
    // One listed tag and one newly created; both are stored as plain strings, in the order chosen.
    await page.getByText('Halal', { exact: true }).click();
    await page.getByPlaceholder('Enter tags or create your own').fill('Stone oven');
    await page.getByText('Create `Stone oven`').click();
    await screenshot(page, 'wizard-business-tags');
    await next(page);

    await onPage(page, 'Add any additional details or comments here.');
    await page.locator('textarea').fill('Opened next to the river walk.');
    await buttonNamed(page, 'Submit').click();
    // The confirmation and the return to the map are awaited before the database is read.
    await page.getByText('Your suggestion is under review.').waitFor();
    await page.getByTestId('create-business').waitFor();
    await screenshot(page, 'wizard-business-submitted');

    const added = suggestions().slice(before);
    assert.equal(added.length, 1, 'exactly one new suggestion');
    const [stored] = added;
    assert.equal(stored.kind, 'business');
    assert.equal(stored.note, 'Opened next to the river walk.');
    const { business } = stored.payload;
    assert.equal(business.isExisting, false);
    assert.equal(business.title, 'Tigris Morning Bakery');
    assert.equal(business.description, 'Fresh bread and pastries, baked every morning.');
    assert.equal(business.type, 'Retailer');
    // What is stored is an address under /uploads/ with a 32-character name, not the name of the
    // picked file.
    assert.match(business.logo, /^http:\/\/.*\/uploads\/[A-Za-z0-9_-]{32}\.png$/);
    assert.equal(business.website, 'https://tigris-bakery.iq');
    assert.equal(business.established, 2015);
    assert.deepEqual(business.categories, ['Bakery']);
    assert.deepEqual(business.tags, ['Halal', 'Stone oven']);
    const logo = await fetch(business.logo);
    assert.equal(logo.status, 200);
    // The round trip must return the picture byte for byte.
    assert.deepEqual(Buffer.from(await logo.arrayBuffer()), logoPng());
  } catch (error) {
    // Taken here because finally closes the app; rethrowing keeps the test failed.
    await screenshot(page, 'wizard-business-failure');
    throw error;
  } finally {
    await app.close();
  }
});

test('a stand-alone manager with a photo from the gallery reaches the server once', async () => {
  const app = await openApp({ geolocation: DEMO_CENTRE });
  const { page } = app;
  const before = suggestions().length;
  try {
    await signInAsCollector(page);
    await page.getByTestId('create-manager').click();
    await page.getByText('Suggestion (manager)').waitFor();
    await page.getByPlaceholder("Enter manager's forename").fill('Dunya');
    await next(page);
    await page.getByPlaceholder("Enter manager's surname").fill('Al-Karkhi');
    await next(page);
    await next(page, 'Skip');
    // A number starting with 690 is refused. The second fill replaces the whole field, and 781 234
    // 5678 is stored as 9647812345678: spaces dropped, 964 in front.
    await page.getByPlaceholder("Enter manager's mobile").fill('690 123 4567');
    await page.getByText('Enter a valid Iraqi phone number.').waitFor();
    await page.getByPlaceholder("Enter manager's mobile").fill('781 234 5678');
    await next(page);

    await onPage(page, "Upload the manager's photo.");
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByText('Gallery', { exact: true }).click(),
    ]);
    await chooser.setFiles({ name: 'dunya.png', mimeType: 'image/png', buffer: logoPng(96) });
    await page.getByText('Upload', { exact: true }).click();
    await page.getByText('Upload', { exact: true }).waitFor({ state: 'detached' });
    await screenshot(page, 'wizard-manager-photo-uploaded');
    await next(page);

    await page.getByText('Family-owned', { exact: true }).click();
    await next(page);
    await onPage(page, 'Add any additional details or comments here.');
    await buttonNamed(page, 'Submit').click();
    await page.getByText('Your suggestion is under review.').waitFor();
    await page.getByTestId('create-manager').waitFor();

    const added = suggestions().slice(before);
    assert.equal(added.length, 1, 'exactly one new suggestion');
    const [stored] = added;
    assert.equal(stored.kind, 'manager');
    assert.equal(stored.note, null, 'a note never typed is not sent');
    const { manager } = stored.payload;
    assert.equal(manager.isExisting, false);
    assert.equal(manager.forename, 'Dunya');
    assert.equal(manager.surname, 'Al-Karkhi');
    // No email is entered in this journey, and it is stored as an empty string, unlike the
    // untouched note, which is null.
    assert.equal(manager.email, '');
    assert.equal(manager.mobile, '9647812345678');
    assert.match(manager.photo, /^http:\/\/.*\/uploads\/[A-Za-z0-9_-]{32}\.png$/);
    assert.deepEqual(manager.tags, ['Family-owned']);
  } catch (error) {
    await screenshot(page, 'wizard-standalone-manager-failure');
    throw error;
  } finally {
    await app.close();
  }
});

// Ends at the POI step without submitting, so no suggestion is stored and none are counted.
test('the wizard picks a demo business by search and describes a new manager', async () => {
  const app = await openApp({ geolocation: DEMO_CENTRE });
  const { page } = app;
  try {
    await signInAsCollector(page);
    await page.getByText('Create Suggestion').click();
    await page.getByText('Suggestion (business)').waitFor();
    await page.getByPlaceholder('Type business name to search').fill('Baghdad Fresh');
    await page.getByText('Baghdad Fresh Bakery', { exact: true }).click();
    await page.getByText('Selected Business').waitFor();
    await screenshot(page, 'wizard-existing-business');
    // In this run the forward button carries the name of the step it leads to.
    await next(page, 'Manager');

    await page.getByText('Suggestion (manager)').waitFor();
    await page.getByPlaceholder('Type manager name to search').fill('Samira Qasim');
    await page.getByText('Samira Qasim not found.').waitFor();
    await screenshot(page, 'wizard-manager-search');
    await next(page, 'Create Manager');
    const forename = page.getByPlaceholder("Enter manager's forename");
    // The whole search text is carried over as the forename, so it is cut to the first name before
    // the surname is entered separately.
    assert.equal(await forename.inputValue(), 'Samira Qasim');
    await forename.fill('Samira');
    await next(page);
    await page.getByPlaceholder("Enter manager's surname").fill('Qasim');
    await next(page);
    await next(page, 'Skip');
    await page.getByPlaceholder("Enter manager's mobile").fill('790 123 4567');
    await next(page);
    await onPage(page, "Upload the manager's photo.");
    await screenshot(page, 'wizard-manager-photo');
    await next(page, 'Skip');
    await page.getByText('Family-owned', { exact: true }).click();
    await next(page, 'POI');
    await page.getByText('Suggestion (POI)', { exact: true }).waitFor();
    await screenshot(page, 'wizard-collect-poi');
  } catch (error) {
    await screenshot(page, 'wizard-manager-failure');
    throw error;
  } finally {
    await app.close();
  }
});
