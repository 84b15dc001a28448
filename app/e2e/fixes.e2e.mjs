// The map as a hand works it: dragging it, tapping an issue pin, and a browser that refused the
// location permission; and the polish of the web build (focus outline, header, title, tab text).
/* global document, getComputedStyle, requestAnimationFrame */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { chromium } from 'playwright-core';

import {
  allowClipboard,
  DEMO_CENTRE,
  env,
  inviteCode,
  mapState,
  openApp,
  screenshot,
  signInAsCollector,
  startInArabic,
} from './harness.mjs';

const mapBox = (page) => page.getByTestId('map-view').boundingBox();

/** The middle of what the issue pins' canvas shows, in CSS pixels, once a frame has passed. */
const issuePins = (page) =>
  page.evaluate(async () => {
    // A frame is let through first, so that a redraw already queued for the canvas is in its
    // pixels when they are read.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const canvas = document.querySelector('canvas[data-layer="issuesLayer"]');
    // A canvas that is absent or has zero width gives null; getImageData would throw on a zero
    // width.
    if (!canvas?.width) return null;
    const { width, height } = canvas;
    const { data } = canvas.getContext('2d').getImageData(0, 0, width, height);
    let [x, y, count] = [0, 0, 0];
    // Every second pixel of every second row is enough for a mean position and reads a quarter of
    // the canvas.
    for (let row = 0; row < height; row += 2) {
      for (let column = 0; column < width; column += 2) {
        // Four bytes stand for each pixel and the fourth is its alpha: at width 390, row 2, column
        // 4 it is byte (2 * 390 + 4) * 4 + 3 = 3139. Pixels less than about half opaque, such as
        // soft edges, do not count.
        if (data[(row * width + column) * 4 + 3] < 128) continue;
        x += column;
        y += row;
        count += 1;
      }
    }
    // The canvas may hold more pixels than it covers on the page: 780 over a box 390 wide gives 2,
    // so a mean of 400 becomes 200 CSS pixels, the unit of the mouse and of screenShift.
    const ratio = width / canvas.getBoundingClientRect().width;
    // With no opaque pixel there is nothing to average, and null stands in for a division by zero.
    return count ? { x: x / count / ratio, y: y / count / ratio } : null;
  });

/** How far the map's content moved on the screen from one centre to the next, at one zoom. */
function screenShift([lng1, lat1], [lng2, lat2], zoom) {
  // The whole world's width in pixels, doubling with each zoom level: about 7.3 million at zoom
  // 13.8.
  const worldSize = 512 * 2 ** zoom;
  // Web Mercator's height of a latitude given in degrees, 0 at the equator. North and south
  // distances stretch away from it, so latitudes cannot be subtracted directly as longitudes are.
  const mercator = (lat) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
  // Content moves against the centre: a centre going west gives a positive x (right), one going
  // north a positive y (down). At zoom 13.8 a centre 0.01 degrees further west moves the content
  // about 203 px to the right.
  return {
    x: ((lng1 - lng2) / 360) * worldSize,
    y: ((mercator(lat2) - mercator(lat1)) / (2 * Math.PI)) * worldSize,
  };
}

test('the map takes a drag and a tap on an issue pin opens its dispute', async () => {
  const app = await openApp({ viewport: { width: 390, height: 844 }, geolocation: DEMO_CENTRE });
  const { page } = app;
  try {
    await signInAsCollector(page);
    await page.waitForFunction(
      () => {
        const map = document.querySelector('[data-testid="map-view"]');
        const rendered = JSON.parse(map?.dataset.rendered ?? '{}');
        return rendered.issuesLayer > 0 && map?.dataset.center;
      },
      undefined,
      { timeout: 45000 },
    );
    const start = await mapState(page);
    assert.equal(start.style, 'offline', 'the journeys draw the built-in style');
    // Measured before the drag, as the reference for pinsAfter. The result is the mean of all
    // visible pins, so the comparison holds while the same pins stay in view.
    const pinsBefore = await issuePins(page);
    assert.ok(pinsBefore, 'the issue pins are drawn');

    // A drag in an empty stretch of the map moves it.
    const box = await mapBox(page);
    await page.mouse.move(box.x + 60, box.y + 160);
    await page.mouse.down();
    // The hand goes 100 px right and 100 px down, which pulls the centre west and north. The
    // twelve steps send moves in between, as a real drag does, instead of one jump.
    await page.mouse.move(box.x + 160, box.y + 260, { steps: 12 });
    await page.mouse.up();
    await page.waitForFunction(
      (before) => document.querySelector('[data-testid="map-view"]')?.dataset.center !== before,
      start.center.map((value) => value.toFixed(6)).join(','),
    );
    const dragged = await mapState(page);
    assert.ok(dragged.center[0] < start.center[0], `moved west to ${dragged.center}`);
    assert.ok(dragged.center[1] > start.center[1], `moved north to ${dragged.center}`);
    // The pins moved with the map, as far as its content did.
    const pinsAfter = await issuePins(page);
    // One zoom serves both centres because a drag leaves it alone. The 12 px of tolerance below
    // absorb the sampling and pins partly cut at the canvas edge.
    const shift = screenShift(start.center, dragged.center, dragged.zoom);
    for (const axis of ['x', 'y']) {
      const moved = pinsAfter[axis] - pinsBefore[axis];
      assert.ok(
        Math.abs(moved - shift[axis]) < 12,
        `pins moved ${moved} px on ${axis}, the map ${shift[axis]}`,
      );
    }
    await screenshot(page, 'fixes-map-dragged');

    // An issue card brings its pin to the middle of the map; a tap on the pin opens its dispute.
    await page.getByTestId('issues-toggle').click();
    const card = page.locator('[data-testid^="issue-card-"]').first();
    // The card's test id ends with the dispute's id, so "issue-card-42" gives "42". It is compared
    // with the address later to show that the tap hit this very issue.
    const disputeId = (await card.getAttribute('data-testid')).slice('issue-card-'.length);
    await card.click();
    await page.waitForFunction(
      () => Number(document.querySelector('[data-testid="map-view"]')?.dataset.zoom) > 17.9,
    );
    // The strip is closed and its cards are gone before the next click, which goes to bare
    // coordinates and would land on whatever lies on top. The pins are canvas pixels, with no
    // element of their own to click.
    await page.getByTestId('issues-toggle').click();
    await page.locator('[data-testid^="issue-card-"]').first().waitFor({ state: 'detached' });
    await screenshot(page, 'fixes-pin-centred');
    // The pin stands on its point: its body is a little above the centre.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2 - 12);
    await page.getByText('Conversation', { exact: true }).waitFor();
    assert.match(page.url(), new RegExp(`disputeId=${disputeId}`));
    await screenshot(page, 'fixes-pin-tapped');
  } catch (error) {
    await screenshot(page, 'fixes-map-failure');
    // A failed reading of the map becomes null here, so that it cannot replace the error that
    // ended the test.
    console.log(JSON.stringify(await mapState(page).catch(() => null)));
    throw error;
  } finally {
    await app.close();
  }
});

test('with the location permission refused both lists are asked for 0, 0 and keep refreshing', async () => {
  // This journey starts its own browser, because the permission below is set through a session of
  // the browser itself.
  const browser = await chromium.launch({
    executablePath: env.chromium,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    page.setDefaultTimeout(20000);
    // The collector said no to the location question before.
    const { targetInfo } = await (await context.newCDPSession(page)).send('Target.getTargetInfo');
    await (
      await browser.newBrowserCDPSession()
    ).send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting: 'denied',
      origin: new URL(env.baseUrl).origin,
      browserContextId: targetInfo.browserContextId,
    });
    // Installed before the page loads, so that the app's timers run on the clock that fastForward
    // moves later.
    await page.clock.install();
    const asked = { places: 0, issues: 0 };
    // Listening starts before the first navigation, so the first requests are counted too.
    // Parameters are compared as text: "0" counts, while a missing one is null and does not.
    page.on('request', (request) => {
      const url = new URL(request.url());
      const at = (lon, lat) =>
        url.searchParams.get(lon) === '0' && url.searchParams.get(lat) === '0';
      if (url.pathname.endsWith('/poi/nearby') && at('currentLongitude', 'currentLatitude'))
        asked.places += 1;
      if (url.pathname.endsWith('/dispute') && at('longitude', 'latitude')) asked.issues += 1;
    });
    await page.goto(env.baseUrl);
    // Confirms that the page really sees the refusal; otherwise the zeros counted below would
    // prove nothing about it.
    assert.equal(
      await page.evaluate(
        async () => (await navigator.permissions.query({ name: 'geolocation' })).state,
      ),
      'denied',
    );
    await signInAsCollector(page);
    await waitFor(() => asked.places >= 1 && asked.issues >= 1);
    // A copy, because the listener goes on changing the original; compared with itself it would
    // never show an increase.
    const first = { ...asked };
    // The ten-second refresh asks for both again.
    await page.clock.fastForward(10500);
    await waitFor(() => asked.places > first.places && asked.issues > first.issues);
    await screenshot(page, 'fixes-permission-refused');
  } finally {
    await browser.close();
  }
});

/** Waits until `check` holds, polling on the test's own event loop. */
async function waitFor(check, timeout = 20000) {
  // This deadline runs on Node's clock, which the page's installed clock does not touch. The check
  // must answer synchronously, since a promise would count as true at once.
  const until = Date.now() + timeout;
  while (!check()) {
    if (Date.now() > until) throw new Error('the condition did not come true');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

test('the web build: the app’s name in the tab, fields without the browser’s ring', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    await page.getByText('Welcome', { exact: true }).waitFor();
    assert.equal(await page.title(), 'Kelva');
    await page.getByRole('button', { name: 'Sign In' }).click();
    const email = page.getByPlaceholder('Enter your email');
    await email.click();
    assert.equal(await page.title(), 'Kelva');
    // Focus and outline are read together: a field without focus would show no ring either, and
    // the check would pass for the wrong reason.
    const ring = await email.evaluate((node) => {
      const style = getComputedStyle(node);
      return { focused: node === document.activeElement, outline: style.outlineStyle };
    });
    assert.deepEqual(ring, { focused: true, outline: 'none' });
    await screenshot(page, 'fixes-focused-field');
  } finally {
    await app.close();
  }
});

test('in Arabic the header starts at the right, texts align right, chevrons point left', async () => {
  const app = await openApp({ geolocation: DEMO_CENTRE });
  const { page } = app;
  try {
    await startInArabic(page);
    const chevron = await page
      .getByRole('button', { name: 'Sign In' })
      .locator('svg g')
      .first()
      .getAttribute('transform');
    // The first number of the matrix scales horizontally, so -1 mirrors the icon. A missing
    // attribute becomes an empty text and fails with the message.
    assert.match(chevron ?? '', /^matrix\(-1 /, 'the forward chevron points left');

    await signInAsCollector(page);
    await page.getByTestId('profile-avatar').click();
    await page.getByText('Sign out').waitFor();
    const layout = await page.evaluate(() => {
      // An ancestor holding just this label has the same text, so the search takes the element
      // without children, whose direction and edges are the label's own.
      const text = (label) =>
        [...document.querySelectorAll('[dir]')].find(
          (node) => node.textContent === label && node.children.length === 0,
        );
      const back = document.querySelector('[data-testid="header-prefix"]').getBoundingClientRect();
      const row = text('First name');
      return {
        backCentre: back.left + back.width / 2,
        width: document.documentElement.clientWidth,
        rowDirection: getComputedStyle(row).direction,
        rowRight: row.getBoundingClientRect().right,
        rowParentRight: row.parentElement.getBoundingClientRect().right,
      };
    });
    assert.ok(layout.backCentre > layout.width / 2, `back button at ${layout.backCentre}`);
    // An English text reads left to right, by its own letters, at the right of its row.
    assert.equal(layout.rowDirection, 'ltr');
    assert.ok(
      layout.rowParentRight - layout.rowRight < 40,
      `the row label stands at the right: ${layout.rowRight} of ${layout.rowParentRight}`,
    );
    await page.getByText('Security', { exact: true }).click();
    const rowChevron = await page
      .getByTestId('icon-right-dark')
      .first()
      .locator('g')
      .first()
      .getAttribute('transform');
    assert.match(rowChevron ?? '', /^matrix\(-1 /, 'the row chevron points left');
    await screenshot(page, 'fixes-arabic-profile');
  } catch (error) {
    await screenshot(page, 'fixes-arabic-failure');
    throw error;
  } finally {
    await app.close();
  }
});

test('the authenticator key shows whole and a long header wraps instead of being cut', async () => {
  // The time in the address makes it new on each run, so the invitation does not meet an account
  // left by an earlier one.
  const email = `hadi.${Date.now()}@example.iq`;
  const code = await inviteCode(email, 'Hadi', 'Ali');
  const app = await openApp();
  const { page, context } = app;
  try {
    await allowClipboard(context);
    await page.getByRole('button', { name: 'New Here? Get Started' }).click();
    await page.getByPlaceholder('Enter 6-character code').fill(code);
    await page.getByRole('button', { name: 'Verify Invite Code' }).click();
    await page.getByPlaceholder('Enter your password').fill('Kelva-new1');
    await page.getByRole('button', { name: 'Setup Security Method' }).click();

    const key = page.getByPlaceholder("Click 'Get Key' to generate");
    await page.getByText('Copy Key', { exact: true }).waitFor();
    // Scroll height beyond client height is text out of sight. The field and the frame around it
    // are measured separately, as either could cut the key; a pixel or two is left for rounding.
    const shown = await key.evaluate((node) => ({
      value: node.value,
      hidden: node.scrollHeight - node.clientHeight,
      frameFits:
        node.closest('[data-testid="input-frame"]').scrollHeight <=
        node.closest('[data-testid="input-frame"]').clientHeight + 2,
    }));
    // The letters and the digits 2 to 7 are the base32 alphabet, in either case here. The anchors
    // and the exact length make an empty, shortened or spaced key fail.
    assert.match(shown.value, /^[A-Za-z2-7]{52}$/);
    assert.ok(shown.hidden <= 1, `${shown.hidden} px of the key are hidden`);
    assert.ok(shown.frameFits, 'the frame holds the whole key');
    await screenshot(page, 'fixes-authenticator-key');
    await page.getByText('Copy Key', { exact: true }).click();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), shown.value);

    await page.getByRole('button', { name: 'Verify Code' }).click();
    const header = page.getByText('Verify Your Authentication Code', { exact: true });
    await header.waitFor();
    // Height over line height gives the number of lines: 64 px at 32 px each is 2. A line height
    // of "normal" would parse to NaN and fail the comparison below.
    const fit = await header.evaluate((node) => {
      const style = getComputedStyle(node);
      return {
        cutWidth: node.scrollWidth - node.clientWidth,
        nowrap: style.whiteSpace === 'nowrap',
        ellipsis: style.textOverflow === 'ellipsis',
        lines: Math.round(node.getBoundingClientRect().height / parseFloat(style.lineHeight)),
      };
    });
    // The line count is replaced by whether it reaches two, so a header of three lines passes as
    // well, while the message still shows the measured number.
    assert.deepEqual(
      { ...fit, lines: fit.lines >= 2 },
      { cutWidth: 0, nowrap: false, ellipsis: false, lines: true },
      `the header is cut: ${JSON.stringify(fit)}`,
    );
    await screenshot(page, 'fixes-long-header');
  } catch (error) {
    await screenshot(page, 'fixes-key-failure');
    throw error;
  } finally {
    await app.close();
  }
});
