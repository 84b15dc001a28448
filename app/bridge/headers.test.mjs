// What the bridge adds on its own: the client's address for the backend, and the security
// headers of the pages it serves.
import assert from 'node:assert/strict';
import { mkdtemp, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { createBridge } from './bridge.mjs';

function listen(server) {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve(server.address().port)),
  );
}

/**
 * Headers of the latest request that reached the upstream. Each test awaits its fetch before
 * reading them; a request that is never forwarded would leave the former value here.
 */
let last;
const upstream = http.createServer((req, res) => {
  last = req.headers;
  // The body has to be drained for 'end' to fire; otherwise the POST would never be answered.
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('{"data":{}}');
  });
});

let bridge;
let bridgeUrl;

before(async () => {
  const webRoot = await mkdtemp(path.join(os.tmpdir(), 'bridge-headers-'));
  await writeFile(path.join(webRoot, 'index.html'), '<!doctype html><p>app</p>');
  await writeFile(path.join(webRoot, 'bundle.js'), 'console.log(1)');
  // The upstream must be listening first, because its port is part of the bridge's backendUrl.
  bridge = createBridge({
    backendUrl: `http://127.0.0.1:${await listen(upstream)}`,
    webRoot,
  });
  bridgeUrl = `http://127.0.0.1:${await listen(bridge)}`;
});

after(() => {
  bridge.close();
  upstream.close();
});

describe('client address', () => {
  test('replaces forged forwarding headers by the socket address', async () => {
    await fetch(`${bridgeUrl}/__backend/authenticate`, {
      method: 'POST',
      headers: {
        'x-forwarded-for': '203.0.113.9, 198.51.100.1',
        'x-real-ip': '203.0.113.9',
        forwarded: 'for=203.0.113.9;proto=https',
        'x-forwarded-host': 'evil.example',
        'x-forwarded-proto': 'https',
        'content-type': 'application/json',
      },
      body: '{}',
    });
    assert.equal(last['x-forwarded-for'], '127.0.0.1');
    for (const name of ['x-real-ip', 'forwarded', 'x-forwarded-host', 'x-forwarded-proto'])
      assert.equal(last[name], undefined, name);
  });

  test('names the socket address when the browser sent none', async () => {
    await fetch(`${bridgeUrl}/__backend/me`);
    assert.equal(last['x-forwarded-for'], '127.0.0.1');
  });
});

describe('the secret shared with the backend', () => {
  test('goes with every forwarded request, whatever the browser sent in its place', async () => {
    const secret = 's'.repeat(43);
    // A second bridge in front of the same upstream, so `last` records its requests too.
    const proving = createBridge({
      backendUrl: `http://127.0.0.1:${upstream.address().port}`,
      backendSecret: secret,
    });
    const provingUrl = `http://127.0.0.1:${await listen(proving)}`;
    try {
      await fetch(`${provingUrl}/__backend/me`, { headers: { 'x-kelva-bridge-secret': 'forged' } });
      assert.equal(last['x-kelva-bridge-secret'], secret);
    } finally {
      // The `after` hook closes only the shared bridge, so this one is closed here even when the
      // assertion fails.
      proving.close();
    }
    // A bridge without one passes on none, not even the browser's.
    await fetch(`${bridgeUrl}/__backend/me`, { headers: { 'x-kelva-bridge-secret': 'forged' } });
    assert.equal(last['x-kelva-bridge-secret'], undefined);
  });
});

describe('security headers', () => {
  test('serve every page and asset with a strict policy, no framing, no sniffing, no referrer', async () => {
    for (const path of ['/', '/index.html', '/bundle.js', '/some/route', '/missing.png']) {
      const answer = await fetch(`${bridgeUrl}${path}`);
      await answer.arrayBuffer();
      const csp = answer.headers.get('content-security-policy') ?? '';
      // Turns "object-src 'none'; script-src 'self'" into one key per directive with a list of its
      // sources. A missing header leaves the directives undefined, so the comparisons below fail
      // with the path as their message.
      const directives = Object.fromEntries(
        csp.split(';').map((d) => {
          const [name, ...values] = d.trim().split(/\s+/);
          return [name, values];
        }),
      );
      // The whole source list is compared, so one additional source beside 'self' fails the test.
      assert.deepEqual(directives['script-src'], ["'self'"], path);
      assert.deepEqual(directives['frame-ancestors'], ["'none'"], path);
      assert.deepEqual(directives['object-src'], ["'none'"], path);
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff', path);
      assert.equal(answer.headers.get('referrer-policy'), 'no-referrer', path);
    }
  });

  test('leave the backend answers as the backend sent them', async () => {
    const answer = await fetch(`${bridgeUrl}/__backend/me`);
    await answer.arrayBuffer();
    // The upstream sends no policy, so null shows that the bridge added none.
    assert.equal(answer.headers.get('content-security-policy'), null);
  });
});
