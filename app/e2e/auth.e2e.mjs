// Journeys of onboarding, sign-in, password reset and change, against the real server.
/* global document */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { admin, env, latestMail, openApp, screenshot } from './harness.mjs';

const VIEWPORT = { width: 390, height: 844 };
// The demo data lies around central Baghdad; the map asks for a position.
const GEOLOCATION = { latitude: 33.3152, longitude: 44.3661, accuracy: 10 };

// ---------------------------------------------------------------- authenticator codes (RFC 6238)

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

function base32Bytes(text) {
  const bytes = [];
  let bits = 0;
  let value = 0;
  for (const char of text.toUpperCase().replace(/=+$/, '')) {
    const index = BASE32.indexOf(char);
    if (index < 0) throw new Error(`not a base-32 character: ${char}`);
    value = (value << 5) | index;
    bits += 5;
    if (bits >= 8) {
      bytes.push((value >>> (bits - 8)) & 0xff);
      bits -= 8;
    }
  }
  return Buffer.from(bytes);
}

const STEP_SECONDS = 30;
const stepAt = (ms = Date.now()) => Math.floor(ms / 1000 / STEP_SECONDS);

/** The 6-digit code of the key for a 30-second time step (HMAC-SHA-1). */
function totp(key, step = stepAt()) {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(step));
  const mac = createHmac('sha1', base32Bytes(key)).update(counter).digest();
  const offset = mac[mac.length - 1] & 0x0f;
  const number = (mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000;
  return String(number).padStart(6, '0');
}

test('the authenticator code of the RFC 6238 test key', () => {
  // RFC 6238, appendix B: the ASCII key "12345678901234567890", T = 59 s gives 94287082 (8 digits).
  const key = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
  assert.equal(totp(key, stepAt(59_000)), '287082');
  assert.equal(totp(key, stepAt(1_111_111_109_000)), '081804');
});

// ---------------------------------------------------------------- demo accounts and the outbox

/** The two demo collectors that the server seeded, from DATA_DIR/demo-accounts.txt. */
function demoAccounts() {
  const lines = readFileSync(path.join(env.dataDir, 'demo-accounts.txt'), 'utf8')
    .split('\n')
    .filter((line) => line && !line.startsWith('#'));
  const accounts = lines.map((line) => {
    const [email, ...fields] = line.split('\t');
    const account = { email };
    for (const field of fields) {
      const at = field.indexOf(': ');
      account[field.slice(0, at)] = field.slice(at + 2);
    }
    return account;
  });
  return {
    withQuestion: accounts.find((account) => account.answer !== undefined),
    withAuthenticator: accounts.find((account) => account['authenticator key'] !== undefined),
  };
}

const accounts = () => demoAccounts();

/**
 * A POST straight to the server, keeping its cookies in `jar` the way the app keeps its cookie
 * string. The journeys use it only to put the demo accounts back as the seed left them.
 */
async function post(pathname, body, jar) {
  const cookie = [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
  const response = await fetch(new URL(pathname, env.backendUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    body: JSON.stringify(body ?? {}),
  });
  for (const line of response.headers.getSetCookie()) {
    const pair = line.split(';')[0];
    const at = pair.indexOf('=');
    const [name, value] = [pair.slice(0, at), pair.slice(at + 1)];
    if (value) jar.set(name, value);
    else jar.delete(name);
  }
  const answer = await response.json();
  if (!response.ok) throw new Error(`${pathname}: ${answer.message}`);
  return answer;
}

/** Gives a demo account its seeded password back, so that every later journey finds it. */
async function restorePassword(account, current, secondFactor) {
  const jar = new Map();
  const signIn = await post('/authenticate', { email: account.email, password: current }, jar);
  await post('/authenticate/verify', secondFactor(signIn.data), jar);
  await post('/password/change', { password: account.password }, jar);
  await post('/deauthenticate', {}, jar);
}

function outboxSize() {
  try {
    return readdirSync(path.join(env.dataDir, 'outbox')).length;
  } catch {
    return 0;
  }
}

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
const button = (page, name) => page.getByRole('button', { name, exact: true });
const text = (page, value) => page.getByText(value, { exact: true }).filter({ visible: true });

/** Waits for the toast with this message to have slid fully into place. */
async function toast(page, message) {
  const card = text(page, message);
  await card.waitFor();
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
  await page.waitForFunction((name) => document.activeElement?.placeholder === name, placeholder);
}

async function signIn(page, email, password) {
  await button(page, 'Sign In').click();
  await field(page, 'Enter your email').fill(email);
  await field(page, 'Enter your password').fill(password);
  await button(page, 'Verify Account').click();
}

async function expectDashboard(page) {
  await page.getByTestId('profile-avatar').filter({ visible: true }).waitFor();
  const cookie = await page.evaluate(() => localStorage.getItem('cookie'));
  assert.match(cookie, /otrpmavgb=/);
  assert.match(cookie, /nqlsbwza=/);
}

async function open() {
  const app = await openApp({ viewport: VIEWPORT, geolocation: GEOLOCATION });
  await button(app.page, 'Sign In').waitFor();
  return app;
}

// ---------------------------------------------------------------- the journeys

test('journey 1: an invited collector sets up an account and an authenticator, then signs in', async () => {
  const email = `lina.${Date.now()}@example.iq`;
  const printed = await admin(
    'invite',
    'create',
    '--email',
    email,
    '--forename',
    'Lina',
    '--surname',
    'Saad',
  );
  const code = /Invite code: (\S+)/.exec(printed)?.[1];
  assert.ok(code, `no invite code in: ${printed}`);
  const password = 'Kelva-new1';

  const app = await open();
  const { page, context } = app;
  try {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(env.baseUrl).origin,
    });
    await button(page, 'New Here? Get Started').click();
    await field(page, 'Enter 6-character code').fill(code);
    await button(page, 'Verify Invite Code').click();

    await text(page, 'Lina Saad').waitFor();
    const values = await page
      .locator('input')
      .filter({ visible: true })
      .evaluateAll((inputs) => inputs.map((input) => [input.value, input.readOnly]));
    assert.deepEqual(values[0], [email, true]);
    await field(page, 'Enter your password').fill(password);
    await button(page, 'Setup Security Method').click();

    await text(page, 'Copy Key').click();
    await text(
      page,
      'Authenticator key copied! Paste it into your app to complete setup.',
    ).waitFor();
    const key = await page.evaluate(() => navigator.clipboard.readText());
    assert.match(key, /^[A-Z2-7]{52}$/);
    await button(page, 'Verify Code').click();

    const setupStep = stepAt();
    await field(page, 'Enter your code').fill(totp(key, setupStep));
    await button(page, 'Verify Code').click();
    await toast(page, "Verification successful! You're all set to continue.");
    await button(page, 'New Here? Get Started').waitFor();

    await signIn(page, email, password);
    // A code works once: the sign-in takes the next step's code, still inside the window.
    await field(page, 'Enter 6-digit code').fill(totp(key, setupStep + 1));
    await button(page, 'Verify and Continue').click();
    await expectDashboard(page);
    await screenshot(page, 'auth-1-invite-to-dashboard');
  } finally {
    await app.close();
  }
});

test('journey 2: the collector with a security question changes the password and signs in with it', async () => {
  const sara = accounts().withQuestion;
  const newPassword = 'Changed-pw2';
  let changed = false;
  const app = await open();
  const { page } = app;
  try {
    await signIn(page, sara.email, sara.password);
    await field(page, 'Select a security question').waitFor();
    assert.equal(await field(page, 'Select a security question').inputValue(), sara.question);
    await field(page, 'Enter your answer').fill(sara.answer);
    await button(page, 'Verify and Continue').click();
    await expectDashboard(page);

    await page.getByTestId('profile-avatar').filter({ visible: true }).click();
    await text(page, 'First name').waitFor();
    await text(page, 'Sara').waitFor();
    await page.getByRole('tab', { name: 'Security' }).click();
    await text(page, 'QUESTION').or(text(page, 'Question')).waitFor();
    await text(page, 'Change password').first().click();

    await field(page, 'Enter your password').fill(newPassword);
    await button(page, 'Change password').click();
    await toast(
      page,
      'Your password has been successfully changed, and you can now log in with your new password.',
    );
    changed = true;
    await text(page, 'Sign out').click();
    await button(page, 'New Here? Get Started').waitFor();

    await signIn(page, sara.email, newPassword);
    await field(page, 'Enter your answer').fill(sara.answer);
    await button(page, 'Verify and Continue').click();
    await expectDashboard(page);
    await screenshot(page, 'auth-2-change-password');
  } finally {
    await app.close();
    if (changed) {
      await restorePassword(sara, newPassword, ({ question }) => ({
        questionId: question.id,
        answer: sara.answer,
      }));
    }
  }
});

test('journey 3: a password reset with the mailed code, then a sign-in with the new password', async () => {
  const yousif = accounts().withAuthenticator;
  const newPassword = 'Reset-pw3!';
  let reset = false;
  let lastStep = stepAt() - 2;
  const app = await open();
  const { page } = app;
  try {
    await button(page, 'Sign In').click();
    await text(page, 'Forgot Password?').click();
    const mailsBefore = outboxSize();
    await field(page, 'Enter your email').fill(yousif.email);
    await button(page, 'Request password reset code').click();

    await field(page, 'Enter 6-character code').waitFor();
    await waitFor(() => outboxSize() > mailsBefore, 'the reset mail');
    const mail = latestMail();
    const code = /reset code is: ([A-Za-z0-9]{6})/.exec(mail)?.[1];
    assert.ok(code, 'no reset code in the mail');
    await field(page, 'Enter 6-character code').fill(code);
    await button(page, 'Verify Reset Code').click();

    await field(page, 'Enter your password').fill(newPassword);
    await button(page, 'Reset Password').click();
    await toast(
      page,
      'Your password has been successfully reset, and you can now log in with your new password.',
    );
    reset = true;

    // Back on the sign-in, with an empty form.
    assert.equal(await field(page, 'Enter your email').inputValue(), '');
    await field(page, 'Enter your email').fill(yousif.email);
    await field(page, 'Enter your password').fill(newPassword);
    await button(page, 'Verify Account').click();
    lastStep = stepAt();
    await field(page, 'Enter 6-digit code').fill(totp(yousif['authenticator key'], lastStep));
    await button(page, 'Verify and Continue').click();
    await expectDashboard(page);
    await screenshot(page, 'auth-3-password-reset');
  } finally {
    await app.close();
    if (reset) {
      // Each code works once: the next step's code is still inside the server's window.
      const step = Math.max(stepAt(), lastStep + 1);
      await restorePassword(yousif, newPassword, () => ({
        code: totp(yousif['authenticator key'], step),
      }));
    }
  }
});

test('journey 4: a wrong password, answer and code each show the server’s message and keep the collector there', async () => {
  const { withQuestion: sara, withAuthenticator: yousif } = accounts();
  const app = await open();
  const { page } = app;
  try {
    await signIn(page, sara.email, 'Not-the-pw1');
    await toast(page, 'The email address or password is incorrect.');
    await refocused(page, 'Enter your email');
    assert.equal(await field(page, 'Enter your email').inputValue(), sara.email);

    await field(page, 'Enter your password').fill(sara.password);
    await button(page, 'Verify Account').click();
    await field(page, 'Enter your answer').fill('surely wrong');
    await button(page, 'Verify and Continue').click();
    await toast(page, 'The answer is incorrect. Please try again.');
    await refocused(page, 'Enter your answer');
    assert.equal(await field(page, 'Select a security question').inputValue(), sara.question);

    // A fresh start for the second account.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await signIn(page, yousif.email, yousif.password);
    const right = new Set(
      [-1, 0, 1].map((offset) => totp(yousif['authenticator key'], stepAt() + offset)),
    );
    const wrong = ['000000', '111111', '222222', '333333'].find(
      (candidate) => !right.has(candidate),
    );
    await field(page, 'Enter 6-digit code').fill(wrong);
    await button(page, 'Verify and Continue').click();
    await toast(page, 'The code is incorrect. Please try again.');
    await refocused(page, 'Enter 6-digit code');
    assert.equal(await page.getByTestId('profile-avatar').filter({ visible: true }).count(), 0);
    await screenshot(page, 'auth-4-wrong-entries');
  } finally {
    await app.close();
  }
});
