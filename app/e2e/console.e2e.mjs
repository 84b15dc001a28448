// The operator console end to end: an administrator signs in with a password and an
// authenticator code and invites a reviewer, who sets up the account and signs in. A collector
// sends three suggestions the way the app sends them (a picture upload, then the suggestion);
// the reviewer approves the first (its store front shown, its point on the map, the seeded
// place beside it marked as a likely duplicate), rejects the second with a reason and raises a
// dispute on the third. The collector's app shows the new points and the dispute on the map;
// the administrator records a settlement, which the collector sees in the settlement history;
// the audit log lists all of it.
/* global document */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { chromium } from 'playwright-core';

import {
  admin,
  BROWSER_ARGS,
  DEMO_CENTRE,
  env,
  newCollector,
  backendPost,
  openApp,
  screenshot,
  signInAsCollector,
  nextCode,
} from './harness.mjs';

const consoleUrl = (p = '') => `${env.backendUrl}/console/${p}`;

/** The form field labelled `text` (a required one's label ends in an asterisk). */
const field = (scope, text) =>
  scope.getByLabel(new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( \\*)?$`));

/** The demo administrator as the seed wrote them down. */
function demoAdministrator() {
  const lines = readFileSync(path.join(env.dataDir, 'demo-accounts.txt'), 'utf8').split('\n');
  for (const line of lines) {
    const [email, ...fields] = line.split('\t');
    const v = Object.fromEntries(
      fields.map((f) => [f.slice(0, f.indexOf(': ')), f.slice(f.indexOf(': ') + 2)]),
    );
    if (v.role === 'admin') return { email, password: v.password, key: v['authenticator key'] };
  }
  throw new Error('no demo administrator');
}

async function openConsole(p = 'sign-in') {
  const browser = await chromium.launch({
    executablePath: env.chromium,
    headless: true,
    args: BROWSER_ARGS,
  });
  const context = await browser.newContext({
    viewport: { width: 1400, height: 1000 },
    locale: 'en-US',
  });
  const page = await context.newPage();
  page.setDefaultTimeout(20000);
  await page.goto(consoleUrl(p));
  return { browser, page, close: () => browser.close() };
}

async function signIn(page, who) {
  await field(page, 'Email address').fill(who.email);
  await field(page, 'Password').fill(who.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await field(page, 'Authenticator code').fill(nextCode(who));
  await page.getByRole('button', { name: 'Verify' }).click();
  await page.getByText('Pending suggestions').waitFor();
}

const cookieOf = (jar) => [...jar].map(([k, v]) => `${k}=${v}`).join('; ');

/** A store-front picture uploaded as the app uploads one; its address. */
async function upload(jar, png) {
  const form = new FormData();
  form.append('media', new Blob([png], { type: 'image/png' }), 'front.png');
  const r = await fetch(`${env.backendUrl}/upload?type=storeFrontImage`, {
    method: 'POST',
    headers: { cookie: cookieOf(jar) },
    body: form,
  });
  const body = await r.json();
  assert.equal(r.status, 201, body.message);
  return body.data.url;
}

function suggestion(title, at, front) {
  const week = Object.fromEntries(
    ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].map((d) => [
      d,
      d === 'friday' ? { closed: true } : { closed: false, open: '8:00', close: '21:00' },
    ]),
  );
  return {
    business: {
      isExisting: false,
      dataId: '',
      title,
      description: '',
      type: 'Retailer',
      logo: '',
      website: null,
      established: '2001',
      status: null,
      categories: ['Bakery'],
      tags: ['Halal'],
    },
    manager: {
      isExisting: false,
      dataId: '',
      forename: 'Hadi',
      surname: 'Saleh',
      email: '',
      mobile: '+964 770 555 0101',
      photo: '',
      status: null,
      tags: [],
    },
    poi: {
      storeImage: [],
      plusCode: at.plusCode,
      longitude: at.longitude,
      latitude: at.latitude,
      elevation: 40,
      accuracy: 6,
      buildingSize: '1 - 50 SQM',
      buildingType: 'Store',
      hasBasement: false,
      floorNumber: null,
      openingHours: week,
      established: 2001,
      tags: ['Halal'],
      storeFrontImage: front,
    },
    note: '',
  };
}

test('reviewers and administrators judge what a collector sent, and the collector sees it', async () => {
  const administrator = demoAdministrator();
  // A collector of the journey's own, with a question, signed in through the service.
  const collector = await newCollector('question', 'Rami', 'Field');
  const jar = new Map();
  const started = await backendPost(
    '/authenticate',
    { email: collector.email, password: collector.password },
    jar,
  );
  await backendPost(
    '/authenticate/verify',
    { questionId: started.data.question.id, answer: collector.answer },
    jar,
  );

  // A known place of the demo at its edge, more than 1100 m from its centre, so that what this
  // journey adds there stays out of the other journeys' 1 km circles; three suggestions at its
  // point with its plus code (the service takes only a point's own code), the first with nearly
  // its name.
  const near = await fetch(
    `${env.backendUrl}/poi/nearby?currentLongitude=${DEMO_CENTRE.longitude}&currentLatitude=${DEMO_CENTRE.latitude}&distanceInMeters=2000`,
    { headers: { cookie: cookieOf(jar) } },
  ).then((r) => r.json());
  const place = near.data
    .filter((p) => p.businessId?.title && p.plusCode && p.distance > 1100)
    .sort((a, b) => b.distance - a.distance)[0];
  assert.ok(place, 'a seeded place with a business at the edge of the demo');
  const front = await upload(
    jar,
    readFileSync(
      path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'assets', 'icon.png'),
    ),
  );
  const send = async (title, at) => {
    const r = await fetch(`${env.backendUrl}/suggestions`, {
      method: 'POST',
      headers: { cookie: cookieOf(jar), 'content-type': 'application/json' },
      body: JSON.stringify(suggestion(title, at, front)),
    });
    const body = await r.json();
    assert.equal(r.status, 201, body.message);
    return body.data.id;
  };
  const title = `${place.businessId.title} Branch`;
  await send(title, place);
  await send('Journey Rejected Kiosk', place);
  await send('Journey Disputed Stall', place);

  const adminConsole = await openConsole();
  const { page } = adminConsole;
  let reviewerConsole;
  try {
    // The administrator signs in and invites a reviewer.
    await signIn(page, administrator);
    await page.getByRole('link', { name: 'Collectors', exact: true }).click();
    await page.getByRole('button', { name: 'Invite' }).click();
    const reviewerEmail = `reviewer.${Date.now()}@example.iq`;
    const dialog = page.getByRole('dialog');
    await field(dialog, 'Email address').fill(reviewerEmail);
    await field(dialog, 'Forename').fill('Rana');
    await field(dialog, 'Surname').fill('Reviewer');
    await dialog.getByRole('combobox', { name: 'Role' }).click();
    await dialog.getByRole('option', { name: 'Reviewer' }).click();
    await dialog.getByRole('button', { name: 'Create invite' }).click();
    await dialog.getByText('This code is shown once.').waitFor();
    const code = (await dialog.locator('pre, code').first().innerText()).trim();
    assert.match(code, /^[A-Z0-9]{6}$/);
    await dialog.getByRole('button', { name: 'Close' }).click();

    // The reviewer sets up the account and signs in.
    reviewerConsole = await openConsole('setup');
    const rp = reviewerConsole.page;
    await field(rp, 'Set-up code').fill(code);
    await rp.getByRole('button', { name: 'Continue' }).click();
    await rp.getByText('Welcome, Rana Reviewer.').waitFor();
    await field(rp, 'New password').fill('Review-pw1');
    await rp.getByRole('button', { name: 'Continue' }).click();
    await rp.getByText('Authenticator key').waitFor();
    const reviewer = {
      email: reviewerEmail,
      password: 'Review-pw1',
      key: (await rp.locator('pre').first().innerText()).trim(),
    };
    await field(rp, 'Authenticator code').fill(nextCode(reviewer));
    await rp.getByRole('button', { name: 'Verify' }).click();
    await rp.getByText('Your account is ready. Sign in now.').waitFor();
    await rp.getByRole('link', { name: 'Go to sign-in' }).click();
    await signIn(rp, reviewer);

    // The first suggestion: picture, point, the seeded place marked, approved.
    await field(rp, 'Search the text').fill(title);
    await field(rp, 'Search the text').press('Enter');
    await rp.getByRole('link', { name: title }).click();
    await rp.getByRole('heading', { name: title }).waitFor();
    const picture = rp.getByRole('img', { name: 'Store front' });
    await picture.waitFor();
    await rp.waitForFunction(() =>
      [...document.querySelectorAll('img[alt="Store front"]')].some(
        (i) => i.complete && i.naturalWidth > 0,
      ),
    );
    // The thumbnail is the service's 320-pixel size, not the original.
    assert.match(await picture.getAttribute('src'), /\/uploads\/[^/?]+\?w=320$/);
    await rp
      .getByText(
        `Point: ${place.latitude.toFixed(6)}, ${place.longitude.toFixed(6)} · accuracy 6.0 m · Plus code ${place.plusCode}`,
      )
      .waitFor();
    await rp.waitForFunction(() => document.querySelector('[aria-label="Place"] canvas') !== null);
    const marked = rp.locator('tr', { hasText: 'Likely duplicate' });
    await marked.waitFor();
    assert.match(
      await marked.innerText(),
      new RegExp(place.businessId.title.replace(/[-/\\^$*+?.()|[\]{}]/g, '\\$&')),
    );
    await screenshot(rp, 'console-suggestion');
    await rp.getByRole('button', { name: 'Approve' }).click();
    await rp.getByText('Approved.').waitFor();

    // The second rejected with a reason, the third disputed.
    for (const [name, act] of [
      ['Journey Rejected Kiosk', 'reject'],
      ['Journey Disputed Stall', 'dispute'],
    ]) {
      await rp.getByRole('link', { name: 'Queue', exact: true }).click();
      await field(rp, 'Search the text').fill(name);
      await field(rp, 'Search the text').press('Enter');
      await rp.getByRole('link', { name }).click();
      await rp.getByRole('heading', { name }).waitFor();
      if (act === 'reject') {
        await rp.getByRole('button', { name: 'Reject' }).click();
        await rp.getByRole('dialog').getByLabel('Reason').fill('The kiosk closed last year.');
        await rp.getByRole('dialog').getByRole('button', { name: 'Reject' }).click();
        await rp.getByText('Rejected.').waitFor();
      } else {
        await rp.getByRole('button', { name: 'Raise a dispute' }).click();
        const d = rp.getByRole('dialog');
        await d.getByRole('combobox', { name: 'Fields in question' }).click();
        await d.getByRole('option', { name: 'Building type' }).click();
        // The list closes once the focus moves on, as a click on the dialog's title does.
        await d.getByText('Raise a dispute', { exact: true }).click();
        await field(d, 'Message to the collector').fill('Is this a stall or a store?');
        await d.getByRole('button', { name: 'Send' }).click();
        await rp.getByText('Dispute raised.').waitFor();
      }
    }

    // The administrator records a settlement for the collector.
    await page.getByRole('link', { name: 'Collectors', exact: true }).click();
    await field(page, 'Search by name or email').fill(collector.email);
    const row = page.locator('tr', { hasText: collector.email });
    await row.getByText('Record settlement').click();
    const s = page.getByRole('dialog');
    await field(s, 'Points').fill('2');
    await field(s, 'Value paid (IQD)').fill('500');
    await s.getByRole('button', { name: 'Record' }).click();
    await page.getByText(/^Settlement recorded: 2 points, \d+ left\.$/).waitFor();

    // The audit log lists it all.
    await page.getByRole('link', { name: 'Audit log', exact: true }).click();
    for (const action of [
      'settlement.create',
      'dispute.raise',
      'suggestion.reject',
      'suggestion.approve',
      'invite.create',
    ])
      await page.getByRole('cell', { name: action, exact: true }).first().waitFor();
    await screenshot(page, 'console-audit');
  } catch (error) {
    await screenshot(page, 'console-failure-admin');
    if (reviewerConsole) await screenshot(reviewerConsole.page, 'console-failure-reviewer');
    throw error;
  } finally {
    await adminConsole.close();
    await reviewerConsole?.close();
  }

  // The collector's app, on a phone's GPS: the points, the settlement and the dispute on the map.
  const app = await openApp({
    gps: { latitude: place.latitude, longitude: place.longitude, accuracy: 10 },
  });
  try {
    await signInAsCollector(app.page, collector);
    await app.page.waitForFunction(
      () => Number(document.querySelector('[data-testid="issues-toggle-badge"]')?.innerText) > 0,
      undefined,
      { timeout: 45000 },
    );
    await app.page.getByTestId('issues-toggle').click();
    await app.page
      .locator('[data-testid^="issue-card-"]', { hasText: 'Is this a stall or a store?' })
      .first()
      .waitFor();
    await app.page.getByTestId('issues-toggle').click();
    await app.page.getByText('Points', { exact: true }).filter({ visible: true }).first().click();
    const line = (await admin('user', 'list')).split('\n').find((l) => l.includes(collector.email));
    const earned = Number(/\t(\d+) pts$/.exec(line)[1]);
    assert.ok(earned > 0);
    await app.page
      .getByText(`${earned} pts`, { exact: false })
      .filter({ visible: true })
      .first()
      .waitFor();
    assert.equal(await app.page.getByTestId('settlement-row').filter({ visible: true }).count(), 1);
    await screenshot(app.page, 'console-collector-points');
  } catch (error) {
    await screenshot(app.page, 'console-failure-app');
    throw error;
  } finally {
    await app.close();
  }
});
