/*
 * Drives a real browser through two cases: a first visit that must show the welcome screen with
 * nothing stored, and a visit through a second bridge whose backend is a small HTTP server in this
 * process. That server notes the URL and cookie header of what it receives in a shared array,
 * which the second test reads after reloading with a cookie string planted in localStorage. The
 * hooks start the server before the bridge, which needs its port.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, test } from 'node:test';

import { createBridge } from '../bridge/bridge.mjs';
import { env, openApp, screenshot } from './harness.mjs';

test('a fresh browser shows the unauthenticated screens', async () => {
  const app = await openApp();
  try {
    await app.page.getByText('Welcome', { exact: false }).first().waitFor();
    assert.equal(await app.page.evaluate(() => localStorage.getItem('cookie')), null);
    await screenshot(app.page, 'smoke-unauthenticated');
  } finally {
    await app.close();
  }
});

// A test upstream behind a second bridge: it sees what the browser sent and sets new cookies.
const seen = [];
const upstream = http.createServer((req, res) => {
  seen.push({ url: req.url, cookie: req.headers.cookie });
  const lines = [
    'otrpmavgb=fresh; Max-Age=900; Path=/; HttpOnly; SameSite=Strict',
    'nqlsbwza=kept; Max-Age=900; Path=/; HttpOnly; SameSite=Strict',
  ];
  // Cookies are set on /me alone; the page should end up storing just the name=value pairs,
  // without Max-Age, Path and the other attributes.
  if (req.url === '/me') res.setHeader('set-cookie', lines);
  res.writeHead(200, { 'content-type': 'application/json' });
  const data =
    req.url === '/me'
      ? {
          user: {
            id: 'a-b-c-d',
            forename: 'Test',
            surname: 'User',
            points: 0,
            securityMethod: 'totp',
          },
        }
      : [];
  res.end(JSON.stringify({ data }));
});
let bridge;
let baseUrl;

before(async () => {
  await new Promise((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  bridge = createBridge({
    backendUrl: `http://127.0.0.1:${upstream.address().port}`,
    webRoot: env.webRoot,
  });
  await new Promise((resolve) => bridge.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${bridge.address().port}`;
});

after(() => {
  bridge?.close();
  upstream.close();
});

test('the bridge carries the stored cookie string to the backend and stores what it sets', async () => {
  const app = await openApp({ baseUrl });
  try {
    await app.page.evaluate(() => localStorage.setItem('cookie', 'otrpmavgb=stale; nqlsbwza=kept'));
    await app.page.reload();
    await app.page.waitForFunction(
      () => localStorage.getItem('cookie') === 'otrpmavgb=fresh; nqlsbwza=kept',
    );
    // find returns the earliest /me, so this also fails if one went out before the cookie string
    // was planted.
    const me = seen.find((request) => request.url === '/me');
    assert.equal(me.cookie, 'otrpmavgb=stale; nqlsbwza=kept');
    assert.ok(seen.some((request) => request.url === '/points/history?page=1&size=4'));
  } finally {
    await app.close();
  }
});
