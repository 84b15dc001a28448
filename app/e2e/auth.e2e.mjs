// Journeys of onboarding, sign-in, password reset and change, against the real server.
/* global document */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import {
  allowClipboard,
  DEMO_CENTRE,
  env,
  inviteCode,
  newCollector,
  nextCode,
  openApp,
  screenshot,
  stepAt,
  totp,
} from './harness.mjs';

/**
 * The size of a phone screen, used for each app these journeys open.
 */
const VIEWPORT = { width: 390, height: 844 };

test('the authenticator code of the RFC 6238 test key', () => {
  // RFC 6238, appendix B: the ASCII key "12345678901234567890", T = 59 s gives 94287082 (8 digits).
  const key = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
  // With 30-second steps, 59 s falls in step 1, and 287082 is the last six of the eight digits
  // quoted above. stepAt takes milliseconds, hence 59_000.
  assert.equal(totp(key, stepAt(59_000)), '287082');
  // 1111111109 s divided by 30 is 37037036.97, so this is step 37037036. The expected code starts
  // with a zero, which would be lost if codes were handled as numbers and not as strings.
  assert.equal(totp(key, stepAt(1_111_111_109_000)), '081804');
});

// ---------------------------------------------------------------- the outbox

/** The code of the complete reset mail to this address in the outbox, once there is one. */
function resetCodeFor(email) {
  const outbox = path.join(env.dataDir, 'outbox');
  let names = [];
  // An outbox that cannot be read, for instance because no mail has created it yet, counts as "no
  // mail so far". The caller polls, so undefined simply means another try.
  try {
    names = readdirSync(outbox);
  } catch {
    return undefined;
  }
  for (const name of names) {
    const mail = readFileSync(path.join(outbox, name), 'utf8');
    const code = /reset code is: ([A-Za-z0-9]{6})/.exec(mail)?.[1];
    // Both parts are required: a mail to someone else has a code but not this address, and a file
    // still being written may have the address but no code yet. With two mails to one address, the
    // one listed first would win, not the newest.
    if (mail.includes(email) && code) return code;
  }
  return undefined;
}

/**
 * Checks the condition before the deadline, so one that already holds returns at once, then tries
 * again every 100 ms. The condition must be synchronous: an async one would return a promise,
 * which is truthy, and end the wait immediately.
 */
async function waitFor(condition, what, timeoutMs = 10000) {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// ---------------------------------------------------------------- page helpers

// Screens below the top one stay in the page, hidden: only the visible field counts.
const field = (page, placeholder) => page.getByPlaceholder(placeholder).filter({ visible: true });
/**
 * No filter for visibility is needed here, because getByRole leaves out elements that are hidden
 * from the accessibility tree by default.
 */
const button = (page, name) => page.getByRole('button', { name, exact: true });
const text = (page, value) => page.getByText(value, { exact: true }).filter({ visible: true });

/** Waits for the toast with this message to have slid fully into place. */
async function toast(page, message) {
  const card = text(page, message);
  await card.waitFor();
  // The toast counts as settled when two readings 50 ms apart give the same top above zero. Tops
  // of -40, 12, 24, 24 return at the fourth reading. A negative top is still off the screen, and a
  // missing box gives undefined, so neither can end the loop. After 100 tries, about five seconds,
  // it gives up.
  let last;
  for (let tries = 0; tries < 100; tries += 1) {
    const top = (await card.boundingBox())?.y;
    if (top !== undefined && top > 0 && top === last) return;
    last = top;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`the toast "${message}" did not settle`);
}

/** Waits until the screen has given this field the focus again after a failure. */
async function refocused(page, placeholder) {
  // Filling a field before the screen moves the focus back could have the two interfere, so the
  // journeys wait for this after each failed entry. The placeholder identifies the field, and the
  // function gets it as an argument because it runs in the browser.
  await page.waitForFunction((name) => document.activeElement?.placeholder === name, placeholder);
}

/**
 * Starts on the Welcome screen and stops after the password step. What follows depends on the
 * account, a security answer or an authenticator code, so the caller fills that in.
 */
async function signIn(page, email, password) {
  await button(page, 'Sign In').click();
  await field(page, 'Enter your email').fill(email);
  await field(page, 'Enter your password').fill(password);
  await button(page, 'Verify Account').click();
}

async function expectDashboard(page) {
  // The avatar has to show first, because localStorage is read just once below, without a retry.
  // The app keeps its cookies there as one text under the key 'cookie', and both names must appear
  // in it.
  await page.getByTestId('profile-avatar').filter({ visible: true }).waitFor();
  const cookie = await page.evaluate(() => localStorage.getItem('cookie'));
  assert.match(cookie, /otrpmavgb=/);
  assert.match(cookie, /nqlsbwza=/);
}

async function open() {
  // The demo data lies around central Baghdad; the map asks for a position.
  const app = await openApp({ viewport: VIEWPORT, geolocation: DEMO_CENTRE });
  // Returns only once the Welcome screen is up, which is where signIn expects to begin.
  await button(app.page, 'Sign In').waitFor();
  return app;
}

// ---------------------------------------------------------------- the journeys

test('journey 1: an invited collector sets up an account and an authenticator, then signs in', async () => {
  // The time in the address makes it new on each run, so a repeat against the same data does not
  // meet the account of an earlier one.
  const email = `lina.${Date.now()}@example.iq`;
  const code = await inviteCode(email, 'Lina', 'Saad');
  const password = 'Kelva-new1';

  const app = await open();
  const { page, context } = app;
  try {
    // Must come before the copied key is read back, since the browser guards clipboard access with
    // a permission.
    await allowClipboard(context);
    await button(page, 'New Here? Get Started').click();
    await field(page, 'Enter 6-character code').fill(code);
    await button(page, 'Verify Invite Code').click();

    await text(page, 'Lina Saad').waitFor();
    const values = await page
      .locator('input')
      .filter({ visible: true })
      .evaluateAll((inputs) => inputs.map((input) => [input.value, input.readOnly]));
    // The first visible input is the email: it comes from the invite, and the collector can see it
    // but not change it.
    assert.deepEqual(values[0], [email, true]);
    await field(page, 'Enter your password').fill(password);
    await button(page, 'Setup Security Method').click();

    await text(page, 'Copy Key').click();
    await text(
      page,
      'Authenticator key copied! Paste it into your app to complete setup.',
    ).waitFor();
    const key = await page.evaluate(() => navigator.clipboard.readText());
    // 52 Base32 characters of 5 bits carry 260 bits, enough for a 32-byte key of 256 bits; the
    // pattern allows no padding.
    assert.match(key, /^[A-Z2-7]{52}$/);
    await button(page, 'Verify Code').click();

    const lina = { key };
    await field(page, 'Enter your code').fill(nextCode(lina));
    await button(page, 'Verify Code').click();
    await toast(page, "Verification successful! You're all set to continue.");
    await button(page, 'New Here? Get Started').waitFor();

    await signIn(page, email, password);
    // A code works once: the sign-in takes a later step's code, reckoned as it is typed.
    await field(page, 'Enter 6-digit code').fill(nextCode(lina));
    await button(page, 'Verify and Continue').click();
    await expectDashboard(page);
    await screenshot(page, 'auth-1-invite-to-dashboard');
  } finally {
    await app.close();
  }
});

test('journey 2: the collector with a security question changes the password and signs in with it', async () => {
  const sara = await newCollector('question', 'Sara', 'Karim');
  const newPassword = 'Changed-pw2';
  const app = await open();
  const { page } = app;
  try {
    await signIn(page, sara.email, sara.password);
    await field(page, 'Select a security question').waitFor();
    // The question of the account is already filled in, so only the answer has to be typed.
    assert.equal(await field(page, 'Select a security question').inputValue(), sara.question);
    await field(page, 'Enter your answer').fill(sara.answer);
    await button(page, 'Verify and Continue').click();
    await expectDashboard(page);

    await page.getByTestId('profile-avatar').filter({ visible: true }).click();
    await text(page, 'First name').waitFor();
    await text(page, 'Sara').waitFor();
    await page.getByRole('tab', { name: 'Security' }).click();
    // Exact text matching respects case, so both spellings of the label are accepted.
    await text(page, 'QUESTION').or(text(page, 'Question')).waitFor();
    // `first` is needed because a click on a locator with several matches throws, and these words
    // may appear more than once on the profile.
    await text(page, 'Change password').first().click();

    await field(page, 'Enter your password').fill(newPassword);
    await button(page, 'Change password').click();
    await toast(
      page,
      'Your password has been successfully changed, and you can now log in with your new password.',
    );
    // The session outlives the password change, so the journey has to sign out itself before it
    // can try the new password.
    await text(page, 'Sign out').click();
    await button(page, 'New Here? Get Started').waitFor();
    // Nothing of the session or the language is left for the next start to find: only the
    // device token, alone under the cookie key, which opens no session.
    assert.deepEqual(await page.evaluate(() => Object.keys(localStorage)), ['cookie']);
    // The pattern covers the whole value: one pair, with no semicolon or space in it.
    // 'kvdevice=abc; other=1' would fail, so a session cookie left behind is noticed.
    assert.match(await page.evaluate(() => localStorage.getItem('cookie')), /^kvdevice=[^;\s]+$/);

    await signIn(page, sara.email, newPassword);
    await field(page, 'Enter your answer').fill(sara.answer);
    await button(page, 'Verify and Continue').click();
    await expectDashboard(page);
    await screenshot(page, 'auth-2-change-password');
  } finally {
    await app.close();
  }
});

test('journey 5: wrong passwords sent from elsewhere do not keep the collector out of the browser they signed in on', async () => {
  const sara = await newCollector('question', 'Sara', 'Haddad');
  const app = await open();
  const { page } = app;
  // Runs once before the account is locked and once after, so both sign-ins take exactly the same
  // steps and differ only in what the browser has kept.
  const signInWithAnswer = async () => {
    await signIn(page, sara.email, sara.password);
    await field(page, 'Enter your answer').fill(sara.answer);
    await button(page, 'Verify and Continue').click();
    await expectDashboard(page);
  };
  try {
    await signInWithAnswer();
    await page.getByTestId('profile-avatar').filter({ visible: true }).click();
    await text(page, 'Sign out').click();
    await button(page, 'New Here? Get Started').waitFor();
    // What outlives the session is the device token alone, which opens no session.
    const kept = await page.evaluate(() => localStorage.getItem('cookie'));
    assert.match(kept, /^kvdevice=[^;\s]+$/);

    // Someone else, who knows the address, locks the account for everybody else.
    const guess = (password) =>
      fetch(new URL('/authenticate', env.backendUrl), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: sara.email, password }),
      });
    // These requests come from the test process and carry no cookie, so the device token in the
    // browser plays no part in them. They are awaited one by one, so each is answered before the
    // next is sent.
    for (let i = 0; i < 6; i += 1) await guess('Wrong-pw9');
    // Even the right password is now refused with 429. Without this check the sign-in below could
    // succeed simply because the account was never locked.
    assert.equal((await guess(sara.password)).status, 429);

    await signInWithAnswer();
    await screenshot(page, 'auth-5-known-device');
  } finally {
    await app.close();
  }
});

test('journey 3: a password reset with the mailed code, then a sign-in with the new password', async () => {
  const yousif = await newCollector('authenticator', 'Yousif', 'Ali');
  const newPassword = 'Reset-pw3!';
  const app = await open();
  const { page } = app;
  try {
    await button(page, 'Sign In').click();
    await text(page, 'Forgot Password?').click();
    await field(page, 'Enter your email').fill(yousif.email);
    await button(page, 'Request password reset code').click();

    await field(page, 'Enter 6-character code').waitFor();
    let code;
    // waitFor returns nothing, so the condition itself stores the code as it polls; undefined
    // means that the mail is not there yet.
    await waitFor(() => (code = resetCodeFor(yousif.email)) !== undefined, 'the reset mail');
    assert.ok(code, 'no reset code in the mail');
    await field(page, 'Enter 6-character code').fill(code);
    await button(page, 'Verify Reset Code').click();

    await field(page, 'Enter your password').fill(newPassword);
    await button(page, 'Reset Password').click();
    await toast(
      page,
      'Your password has been successfully reset, and you can now log in with your new password.',
    );

    // Back on the sign-in, with an empty form.
    assert.equal(await field(page, 'Enter your email').inputValue(), '');
    // signIn is not used here: it begins with the button on Welcome, while the reset has already
    // led to the form.
    await field(page, 'Enter your email').fill(yousif.email);
    await field(page, 'Enter your password').fill(newPassword);
    await button(page, 'Verify Account').click();
    // The reset replaces only the password; the authenticator key from before it still gives the
    // second step.
    await field(page, 'Enter 6-digit code').fill(nextCode(yousif));
    await button(page, 'Verify and Continue').click();
    await expectDashboard(page);
    await screenshot(page, 'auth-3-password-reset');
  } finally {
    await app.close();
  }
});

test('journey 4: a wrong password, answer and code each show the server’s message and keep the collector there', async () => {
  const sara = await newCollector('question', 'Sara', 'Hamid');
  const yousif = await newCollector('authenticator', 'Yousif', 'Omar');
  const app = await open();
  const { page } = app;
  try {
    await signIn(page, sara.email, 'Not-the-pw1');
    await toast(page, 'The email address or password is incorrect.');
    await refocused(page, 'Enter your email');
    // The email survives the failure, so only the password is filled again below.
    assert.equal(await field(page, 'Enter your email').inputValue(), sara.email);

    await field(page, 'Enter your password').fill(sara.password);
    await button(page, 'Verify Account').click();
    await field(page, 'Enter your answer').fill('surely wrong');
    await button(page, 'Verify and Continue').click();
    await toast(page, 'The answer is incorrect. Please try again.');
    await refocused(page, 'Enter your answer');
    // The question still showing proves that a wrong answer leaves the collector on this step and
    // does not send them back to the password.
    assert.equal(await field(page, 'Select a security question').inputValue(), sara.question);

    // A fresh start for the second account.
    await page.evaluate(() => localStorage.clear());
    // Clearing the storage does not touch what the running app holds in memory; the reload makes
    // it start from the empty storage, on Welcome.
    await page.reload();
    await signIn(page, yousif.email, yousif.password);
    // Wrong in every step the server would accept while the code is on its way.
    const right = new Set([-1, 0, 1, 2].map((offset) => totp(yousif.key, stepAt() + offset)));
    // The four offsets give at most four valid codes. The first candidate outside that set is
    // typed, so if 000000 happened to be valid, 111111 would be tried next.
    const wrong = ['000000', '111111', '222222', '333333'].find(
      (candidate) => !right.has(candidate),
    );
    await field(page, 'Enter 6-digit code').fill(wrong);
    await button(page, 'Verify and Continue').click();
    await toast(page, 'The code is incorrect. Please try again.');
    await refocused(page, 'Enter 6-digit code');
    // count() does not wait, so it stands after the toast and the returned focus, when the
    // server's refusal has been handled and a dashboard would not still be on its way.
    assert.equal(await page.getByTestId('profile-avatar').filter({ visible: true }).count(), 0);
    await screenshot(page, 'auth-4-wrong-entries');
  } finally {
    await app.close();
  }
});
