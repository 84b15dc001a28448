// Accessibility in the browser: axe-core (WCAG 2.1 A and AA) on every main screen, and a sign-in
// done with the keyboard alone.
/* global document */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import {
  DEMO_CENTRE,
  axeViolations,
  demoCollector,
  openApp,
  openCards,
  screenshot,
  signInAsCollector,
  weekdaysOpenWeekendClosed,
} from './harness.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * The picture given to the wizard's file chooser. It is resolved from this file's directory, so
 * the working directory of the run does not matter.
 */
const PICTURE = path.resolve(here, '..', 'src', 'components', 'images', 'pin.png');

/** Collects the violations of each screen, so that one run names every screen's faults. */
function checker(page) {
  // `check` pushes into this same array, so a caller can take `found` out once at the start and
  // still see what later checks add. Each check scans whatever the page shows at that moment,
  // which is why the tests wait for a screen's own text before calling it.
  const found = [];
  return {
    async check(screen) {
      for (const line of await axeViolations(page)) found.push(`${screen}: ${line}`);
    },
    found,
  };
}

/**
 * Resolves once some button with exactly this text is not marked aria-disabled. The inner function
 * runs in the browser and cannot see variables of this file, so the name is handed over as its
 * argument.
 */
const enabled = (page, name) =>
  page.waitForFunction(
    (label) =>
      [...document.querySelectorAll('[role="button"]')].some(
        (node) => node.textContent === label && node.getAttribute('aria-disabled') !== 'true',
      ),
    name,
  );

test('the signed-out screens, the dashboard, the profile and a dispute pass axe', async () => {
  const app = await openApp({ gps: DEMO_CENTRE });
  const { page } = app;
  const { check, found } = checker(page);
  const collector = demoCollector();
  try {
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    await check('Welcome');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByPlaceholder('Enter your email').waitFor();
    await check('Sign In');
    await page.getByPlaceholder('Enter your email').fill(collector.email);
    // The wrong password comes first so that the error toast can be scanned. The email stays in
    // its field, and only the password is filled again for the real sign-in.
    await page.getByPlaceholder('Enter your password').fill('not-the-password');
    await page.getByRole('button', { name: 'Verify Account' }).click();
    await page
      .getByRole('alert')
      .getByText('The email address or password is incorrect.')
      .waitFor();
    await check('Sign In with an error toast');
    await page.getByPlaceholder('Enter your password').fill(collector.password);
    await page.getByRole('button', { name: 'Verify Account' }).click();
    await page.getByPlaceholder('Enter your answer').waitFor();
    await check('Security question');
    await page.getByPlaceholder('Enter your answer').fill(collector.answer);
    await page.getByRole('button', { name: 'Verify and Continue' }).click();
    await page.getByText('Create Suggestion').waitFor();

    const places = page.getByRole('button', { name: /places near you$/ });
    // Until the badge exists, Number(undefined) is NaN, and NaN > 0 is false, so the wait goes on.
    // The `undefined` fills the place of the page function's argument, because the options come
    // third; without it the timeout would be taken as that argument.
    await page.waitForFunction(
      () => Number(document.querySelector('[data-testid="places-toggle-badge"]')?.innerText) > 0,
      undefined,
      { timeout: 45000 },
    );
    await check('Map');
    await openCards(page, places, page.locator('[data-testid^="place-card-"]'));
    await check('Map with the place cards');
    await page.getByRole('button', { name: /open issues?$/ }).click();
    await page.locator('[data-testid^="issue-card-"]').first().waitFor();
    await check('Map with the issue cards');

    await page.getByRole('tab', { name: 'Points' }).click();
    await page.getByText('Point history').waitFor();
    await check('Points');
    await screenshot(page, 'a11y-points');

    // A locator that matches several elements makes click() throw, so the last match in document
    // order is taken.
    await page.getByTestId('profile-avatar').last().click();
    await page.getByText('First name').waitFor();
    await check('Profile');
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByRole('tab', { name: 'Map' }).last().click();

    // The issue cards were opened before the visit to Points and nothing opens them again, so this
    // step relies on the map keeping its list while other screens are shown.
    await page.locator('[data-testid^="issue-card-"]').first().waitFor();
    await page
      .locator('[data-testid^="issue-card-"]')
      .first()
      .getByText('Contest', { exact: true })
      .click();
    await page.getByTestId('conversation').waitFor();
    // Waits for a message of the collector's own, so that the scan covers a conversation with its
    // bubbles and not one that is still loading.
    await page.getByTestId('bubble-own').first().waitFor();
    await check('Dispute conversation');
    await screenshot(page, 'a11y-conversation');

    // Violations are compared only after the last screen, and the failure prints every collected
    // line. A violation therefore does not stop the walk, while a wait that times out does.
    assert.deepEqual(found, []);
  } catch (error) {
    // The picture has to be taken before `finally` closes the app, and the error is thrown again
    // so that the test still fails.
    await screenshot(page, 'a11y-screens-failure');
    throw error;
  } finally {
    await app.close();
  }
});

test('the wizard pages, the lock-in page and the review pass axe', async () => {
  const position = { latitude: 33.3152, longitude: 44.3661, accuracy: 20 };
  const app = await openApp({ gps: position });
  const { page } = app;
  const { check, found } = checker(page);
  // `exact` keeps 'Next' from matching longer names that contain it, and `last` picks one button
  // when several in the page share the name.
  const button = (name) => page.getByRole('button', { name, exact: true }).last();
  // Moves the wizard on: the button must exist, then be enabled, and only then is it clicked. Some
  // pages label it with what comes next, so callers pass 'Manager' or 'POI' in place of the
  // default.
  const next = async (name = 'Next') => {
    await button(name).waitFor();
    await enabled(page, name);
    await button(name).click();
  };
  try {
    await signInAsCollector(page);
    await page.getByText('Create Suggestion').click();
    const search = page.getByPlaceholder('Type business name to search');
    await search.waitFor();
    await check('Business step, first page');
    await search.fill('Al-Rasheed');
    await page
      .getByRole('option', { name: /Al-Rasheed Grocery/ })
      .first()
      .waitFor();
    await check('Business step, first page with results');
    // This goes to the second page only to scan it; 'Previous' then leads back to the search,
    // where an existing business is chosen.
    await next('Create Business');
    await page.getByPlaceholder('Enter a title').waitFor();
    await check('Business step, second page');
    await next('Previous');
    // The search is typed again after coming back, so that the result list is there to choose
    // from.
    await search.fill('Al-Rasheed');
    await page
      .getByRole('option', { name: /Al-Rasheed Grocery/ })
      .first()
      .click();
    await page.getByText('Selected Business').waitFor();
    await check('Business step with the chosen business');
    await next('Manager');

    const managers = page.getByPlaceholder('Type manager name to search');
    await managers.fill('Ahmed');
    await page.getByRole('option').first().click();
    await page.getByText('Selected Manager').waitFor();
    await next('POI');

    await page.getByText('Lock-in your location on the map.').waitFor();
    // Scanning only once the button is enabled checks the page in the state a collector would use;
    // `next` below waits for the same state before it clicks.
    await enabled(page, 'Lock-in');
    await check('Lock-in page');
    await next('Lock-in');
    await button('Clear location').waitFor();
    await check('Lock-in page, locked');
    await screenshot(page, 'a11y-lock-in');
    await next();

    // The wait for the chooser starts before the click and is awaited after it. Started after the
    // click, it could miss the event and time out.
    const chooser = page.waitForEvent('filechooser');
    await button('Camera').click();
    await (await chooser).setFiles(PICTURE);
    await button('Upload').click();
    await button('Clear').waitFor();
    await next();
    // Every day needs its hours.
    await weekdaysOpenWeekendClosed(page);
    await page.getByText('08:00 - 10:00').first().waitFor();
    await next();
    await page.getByText('50 - 200 SQM').click();
    await next();
    await page.getByText('Store', { exact: true }).click();
    await next();
    await page.getByText('Yes', { exact: true }).click();
    await next();
    // Three pages in a row are passed with a button of the same name, so the length of this list
    // is the number of pages skipped.
    for (const skip of ['Skip', 'Skip', 'Skip']) await next(skip);
    await next('Others');

    await page.getByText('Add any additional details or comments here.').waitFor();
    await check('Review');
    await screenshot(page, 'a11y-review');

    assert.deepEqual(found, []);
  } catch (error) {
    await screenshot(page, 'a11y-wizard-failure');
    throw error;
  } finally {
    await app.close();
  }
});

/** The element that has the focus, as a screen reader would name it: its role and name. */
async function focused(page) {
  // With nothing focused, activeElement is the body or null and ':focus' matches no element, so
  // asking for its snapshot would wait until the timeout. This case is answered first.
  if (
    !(await page.evaluate(() => document.activeElement && document.activeElement !== document.body))
  )
    return 'nothing';
  // Only the first line describes the focused element itself; further lines describe what is
  // inside it. '- textbox "Email":' becomes 'textbox "Email"', the colon being there when such
  // lines follow.
  const snapshot = await page.locator(':focus').ariaSnapshot();
  return snapshot.split('\n')[0].replace(/^- /, '').replace(/:$/, '');
}

/** Presses Tab until the focus reaches the element `target` names, recording every stop. */
async function tabTo(page, target, limit = 12) {
  // Tab is pressed before the first comparison, so an element that already has the focus does not
  // count as reached. The returned list ends with the target, which lets a caller compare the
  // whole path and not just its end.
  const stops = [];
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
    if (stops.at(-1) === target) return stops;
  }
  // The error lists the stops, so a failure shows where the focus went instead.
  throw new Error(`Tab never reached ${target}; the stops were:\n${stops.join('\n')}`);
}

test('a collector signs in with the keyboard alone', async () => {
  const app = await openApp({ gps: DEMO_CENTRE });
  const { page } = app;
  const collector = demoCollector();
  try {
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    // Welcome: its two buttons, then the focus leaves the page; the toast host is no stop.
    const welcome = [];
    // Four presses are recorded and the first three compared; where the focus goes after it has
    // left the page is not asserted.
    for (let step = 0; step < 4; step += 1) {
      await page.keyboard.press('Tab');
      welcome.push(await focused(page));
    }
    assert.deepEqual(welcome.slice(0, 3), [
      'button "Sign In"',
      'button "New Here? Get Started"',
      'nothing',
    ]);
    // The presses above have moved the focus away, so it is put back on the button directly before
    // Enter activates it.
    await page.getByRole('button', { name: 'Sign In' }).focus();
    await page.keyboard.press('Enter');
    await page.getByPlaceholder('Enter your email').waitFor();

    // The e-mail field has the focus already; its frame shows it.
    assert.equal(await focused(page), 'textbox "Email"');
    // The outline is read from the nearest input frame around the focused element, not from the
    // field itself. The result reads like 'solid 2px rgb(1, 38, 87)', and is empty when the focus
    // lies outside such a frame.
    const ring = () =>
      page.evaluate(() => {
        const frame = document.activeElement?.closest('[data-testid="input-frame"]');
        const style = frame && globalThis.getComputedStyle(frame);
        return style ? `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}` : '';
      });
    assert.equal(await ring(), 'solid 2px rgb(1, 38, 87)');
    // Keystrokes go to whatever has the focus, so the focus check above has to hold before
    // anything is typed.
    await page.keyboard.type(collector.email);
    // From the e-mail on, the stops follow what is drawn, each one named, none doing nothing.
    assert.deepEqual(await tabTo(page, 'button "Show password"'), [
      'textbox "Password"',
      'link "Forgot Password?"',
      'button "Show password"',
    ]);
    // Two steps back: from "Show password" to "Forgot Password?", then to the password field.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    assert.equal(await focused(page), 'textbox "Password"');
    assert.equal(await ring(), 'solid 2px rgb(1, 38, 87)');
    await screenshot(page, 'a11y-keyboard-password');
    await page.keyboard.type(collector.password);
    await page.keyboard.press('Enter');

    const answer = page.getByPlaceholder('Enter your answer');
    await answer.waitFor();
    // The answer field can be in the page before it receives the focus. The body has no
    // placeholder and gives null, so this waits for a field to be focused; the next line checks
    // which one.
    await page.waitForFunction(() => document.activeElement?.getAttribute('placeholder'));
    assert.equal(await focused(page), 'textbox "Answer"');
    await page.keyboard.type(collector.answer);
    await page.keyboard.press('Enter');
    await page.getByText('Create Suggestion').waitFor();

    // While Points shows, the map screen behind it offers no stop.
    await page.getByRole('tab', { name: 'Points' }).click();
    await page.getByText('Point history').waitFor();
    const stops = [];
    // Each press records whether the focus lies inside the layout that holds the create-suggestion
    // element. The result is false as well when that layout is not in the page.
    for (let step = 0; step < 12; step += 1) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(() => {
          const map = document.querySelector('[data-testid="create-suggestion"]');
          const screen = map?.closest('[data-testid="layout"]');
          return screen?.contains(document.activeElement) ?? false;
        }),
      );
    }
    assert.deepEqual(
      stops.filter((inMap) => inMap),
      [],
    );
  } catch (error) {
    await screenshot(page, 'a11y-keyboard-failure');
    throw error;
  } finally {
    await app.close();
  }
});
