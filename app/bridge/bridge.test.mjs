/*
 * Runs a bridge between a test client and a small local backend, and checks what each side
 * receives. The backend listens first because its port becomes part of the bridge's address for
 * it; a temporary web root is then filled and the bridge started on it. The backend notes each
 * request in a shared list before it answers, so a forwarding test awaits its answer and then
 * reads the newest entry. That order holds only while the tests run one after another. Tests that
 * need another backend address or web root make a bridge of their own.
 */
import assert from 'node:assert/strict';
import { mkdtemp, utimes, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import { chooseEncoding, createBridge } from './bridge.mjs';

/** A request by node:http, which sends the hop headers that fetch refuses to set. */
function rawRequest(url, options) {
  return new Promise((resolve, reject) => {
    const req = http.request(url, options, (res) => {
      // The body is thrown away, but it must be read: without resume() the stream would stay
      // paused and 'end' would not come. Callers get only the status and headers.
      res.resume();
      res.on('end', () => resolve(res));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Port 0 asks the system for a free port, so the real one can be read only once the server is
 * listening.
 */
function listen(server) {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve(server.address().port)),
  );
}

// A small fake backend that records what reaches it.
const seen = [];
// Requests to /slow get no answer; each one's closing is reported here.
const slowClosed = [];
const upstream = http.createServer((req, res) => {
  let size = 0;
  // Counts the bytes without keeping them. This listener also sets the stream flowing, which 'end'
  // below depends on.
  req.on('data', (chunk) => (size += chunk.length));
  req.on('end', () => {
    seen.push({ method: req.method, url: req.url, headers: req.headers, size });
    if (req.url === '/slow') {
      // The array grows when the request arrives, and the promise in it settles when the
      // connection closes, so a test can wait for the two events separately.
      slowClosed.push(new Promise((resolve) => res.on('close', resolve)));
      return;
    }
    if (req.url === '/hop') {
      // `x-backend-hop` is a hop header only because Connection names it, while
      // `proxy-authenticate` and `upgrade` are in the bridge's fixed set. `x-own` is in neither
      // and has to survive.
      res.writeHead(200, {
        'content-type': 'application/json',
        'proxy-authenticate': 'Basic realm="backend"',
        upgrade: 'h2c',
        connection: 'keep-alive, x-backend-hop',
        'x-backend-hop': 'one hop only',
        'x-own': 'kept',
      });
      return res.end('{}');
    }
    if (req.url === '/cached') {
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'max-age=60' });
      return res.end('{}');
    }
    if (req.url.startsWith('/authenticate')) {
      // An array makes Node write two separate Set-Cookie lines, which the bridge has to join into
      // one header.
      res.setHeader('set-cookie', [
        'a=1; Path=/; HttpOnly; SameSite=Strict',
        'b=2; Path=/; HttpOnly; SameSite=Strict',
      ]);
      res.writeHead(200, { 'content-type': 'application/json' });
      return res.end('{"data":{}}');
    }
    if (req.url === '/moved') {
      res.writeHead(302, {
        location: 'http://elsewhere.invalid/',
        'content-type': 'application/json',
      });
      return res.end('{"message":"Moved","status":302}');
    }
    if (req.url === '/upload') {
      res.writeHead(201, { 'content-type': 'application/json' });
      return res.end(JSON.stringify({ data: { size } }));
    }
    // The bridge has no 418 of its own, so a test that sees this status knows the backend
    // answered, and the text shows which path reached it.
    res.writeHead(418, { 'content-type': 'text/plain' });
    res.end(`teapot ${req.url}`);
  });
});

/**
 * The 32 hex digits between '-' and '.js' meet the bridge's pattern for content-named files, which
 * asks for at least 16.
 */
const HASHED = 'index-0123456789abcdef0123456789abcdef.js';
// Script text that compresses well, as a bundle does.
const SCRIPT = Array.from(
  { length: 3000 },
  (_, i) => `var item${i} = { id: ${i}, name: "item" };`,
).join('\n');
/**
 * The values run 0, 239, 222 and so on, through all 256 byte values before repeating. Many are not
 * valid UTF-8, so treating the picture as text anywhere would change it.
 */
const PICTURE = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256));

/** A GET that shows the bytes as sent, without the decoding that fetch does. */
function rawGet(url, headers = {}) {
  // node:http adds no Accept-Encoding by itself, so a call without that header gets the
  // uncompressed form.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (answer) => {
        const chunks = [];
        answer.on('data', (chunk) => chunks.push(chunk));
        answer.on('end', () =>
          resolve({
            status: answer.statusCode,
            headers: answer.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Undoes whichever encoding the answer declares, so a body that does not match its
 * Content-Encoding makes zlib throw.
 */
function decoded({ headers, body }) {
  if (headers['content-encoding'] === 'br') return zlib.brotliDecompressSync(body).toString();
  if (headers['content-encoding'] === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

let bridgeUrl;
let upstreamUrl;
let bridge;
let webRoot;

before(async () => {
  const upstreamPort = await listen(upstream);
  upstreamUrl = `http://127.0.0.1:${upstreamPort}`;
  webRoot = await mkdtemp(path.join(os.tmpdir(), 'bridge-web-'));
  await writeFile(path.join(webRoot, 'index.html'), '<!doctype html><p>app</p>');
  await writeFile(path.join(webRoot, 'bundle.js'), 'console.log(1)');
  await writeFile(path.join(webRoot, HASHED), SCRIPT);
  await writeFile(path.join(webRoot, 'pin.png'), PICTURE);
  bridge = createBridge({ backendUrl: `http://127.0.0.1:${upstreamPort}`, webRoot });
  bridgeUrl = `http://127.0.0.1:${await listen(bridge)}`;
});

after(() => {
  bridge.close();
  upstream.close();
});

describe('forwarding', () => {
  test('carries the stored cookie string in and the Set-Cookie lines out, never the browser jar', async () => {
    const answer = await fetch(`${bridgeUrl}/__backend/authenticate?x=1`, {
      method: 'POST',
      headers: {
        'x-kelva-cookie': 'otrpmavgb=a; nqlsbwza=r',
        cookie: 'browser=own',
        'content-type': 'application/json',
      },
      body: '{"email":"a@b.c"}',
    });
    assert.equal(answer.status, 200);
    assert.equal(await answer.text(), '{"data":{}}');
    assert.equal(
      answer.headers.get('x-kelva-set-cookie'),
      'a=1; Path=/; HttpOnly; SameSite=Strict, b=2; Path=/; HttpOnly; SameSite=Strict',
    );
    // Node's fetch lets scripts read Set-Cookie, unlike a browser's, so null here means the bridge
    // did not send it.
    assert.equal(answer.headers.get('set-cookie'), null);
    const request = seen.at(-1);
    // The bridge cuts its own prefix off and keeps the query: `/__backend/authenticate?x=1`
    // arrives as `/authenticate?x=1`.
    assert.equal(request.url, '/authenticate?x=1');
    assert.equal(request.headers.cookie, 'otrpmavgb=a; nqlsbwza=r');
    assert.equal(request.headers['x-kelva-cookie'], undefined);
    assert.equal(request.headers['content-type'], 'application/json');
  });

  test('sends no Cookie header when the app has no stored string', async () => {
    await fetch(`${bridgeUrl}/__backend/me`, { headers: { cookie: 'browser=own' } });
    assert.equal(seen.at(-1).headers.cookie, undefined);
  });

  test('passes status, body and content type unchanged and does not follow redirects', async () => {
    const teapot = await fetch(`${bridgeUrl}/__backend/brew`);
    assert.equal(teapot.status, 418);
    assert.equal(teapot.headers.get('content-type'), 'text/plain');
    assert.equal(await teapot.text(), 'teapot /brew');
    // 'manual' keeps fetch from following, so the status and the missing Location are read from
    // the bridge's own answer.
    const moved = await fetch(`${bridgeUrl}/__backend/moved`, { redirect: 'manual' });
    assert.equal(moved.status, 302);
    assert.equal(moved.headers.get('location'), null);
    assert.equal(await moved.text(), '{"message":"Moved","status":302}');
  });

  test('keeps every path on the configured backend', async () => {
    // After the prefix is cut, `//elsewhere.invalid/steal` remains, which a URL parser would take
    // for a host. The bridge joins it to the base path as plain text, so it stays a path.
    const answer = await fetch(`${bridgeUrl}/__backend//elsewhere.invalid/steal`);
    assert.equal(answer.status, 418);
    assert.equal(seen.at(-1).url, '//elsewhere.invalid/steal');
  });

  test('streams a large upload through', async () => {
    const body = Buffer.alloc(8 * 1024 * 1024, 7);
    const answer = await fetch(`${bridgeUrl}/__backend/upload`, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
      body,
    });
    // The backend answers with the number of bytes it counted, so 8388608 must come back. Nothing
    // parses the body as multipart; the type only shows that its boundary parameter passes
    // unchanged.
    assert.deepEqual(await answer.json(), { data: { size: body.length } });
    assert.equal(seen.at(-1).headers['content-type'], 'multipart/form-data; boundary=x');
  });

  test('strips the headers of one hop both ways and names the backend as the host', async () => {
    // Connection names the header as `X-Browser-Hop`, but Node lists received headers in lower
    // case. The bridge lowercases the names before comparing, and the mixed case here checks that.
    const answer = await rawRequest(`${bridgeUrl}/__backend/hop`, {
      headers: {
        'keep-alive': 'timeout=5',
        'proxy-authorization': 'Basic c2VjcmV0',
        te: 'trailers',
        connection: 'keep-alive, X-Browser-Hop',
        'x-browser-hop': 'one hop only',
        'x-app': 'passed',
      },
    });
    const request = seen.at(-1);
    assert.equal(request.url, '/hop');
    // Those that Connection names are of this hop too, whatever their name.
    for (const name of ['keep-alive', 'proxy-authorization', 'te', 'x-browser-hop'])
      assert.equal(request.headers[name], undefined, name);
    // The client's Host named the bridge's port; the backend must see its own host and port.
    assert.equal(request.headers.host, new URL(upstreamUrl).host);
    assert.equal(request.headers['x-app'], 'passed');
    assert.equal(answer.statusCode, 200);
    assert.equal(answer.headers['proxy-authenticate'], undefined);
    assert.equal(answer.headers.upgrade, undefined);
    assert.equal(answer.headers['x-backend-hop'], undefined);
    assert.equal(answer.headers['x-own'], 'kept');
  });

  test('marks answers no-store unless the backend said otherwise', async () => {
    const plain = await fetch(`${bridgeUrl}/__backend/brew`);
    assert.equal(plain.headers.get('cache-control'), 'no-store');
    const cached = await fetch(`${bridgeUrl}/__backend/cached`);
    assert.equal(cached.headers.get('cache-control'), 'max-age=60');
  });

  test(
    'passes a request the browser gives up on to the backend as given up',
    { timeout: 10000 },
    async () => {
      // A count of the slow requests so far, which hides the `before` hook inside this test. The
      // loop below waits for it to grow, and setImmediate lets network events run between checks.
      const before = slowClosed.length;
      const req = http.request(`${bridgeUrl}/__backend/slow`);
      // Destroying a request that has no answer yet emits 'error', which would be thrown if nobody
      // listened.
      req.on('error', () => {});
      req.end();
      // Once the backend holds the request, the app gives up on it.
      while (slowClosed.length === before) await new Promise((resolve) => setImmediate(resolve));
      req.destroy();
      // Settles only if the bridge closes its own request to the backend; otherwise the test's
      // time limit ends the wait.
      await slowClosed.at(-1);
    },
  );

  test('drops the connection when the backend cannot be reached, as a phone would see it', async () => {
    const dead = createBridge({ backendUrl: 'http://127.0.0.1:9' });
    const url = `http://127.0.0.1:${await listen(dead)}`;
    // The bridge answers a failed backend connection by destroying the browser's, so fetch rejects
    // instead of resolving with an error status.
    await assert.rejects(fetch(`${url}/__backend/me`));
    dead.close();
  });
});

describe('the web app', () => {
  test('serves files, falls back to the index for app routes and refuses paths outside its root', async () => {
    assert.equal(await (await fetch(`${bridgeUrl}/bundle.js`)).text(), 'console.log(1)');
    assert.match(await (await fetch(`${bridgeUrl}/verifyInvite/ABC123`)).text(), /app/);
    // `%2f` is not a separator to the URL parser, so the dots reach the bridge intact. Decoding
    // gives `/../../../etc/passwd`, which resolves outside the web root.
    assert.equal((await fetch(`${bridgeUrl}/..%2f..%2f..%2fetc%2fpasswd`)).status, 404);
    // `%2e%2e` counts as `..` when the URL is parsed, so the path sent is already `/etc/passwd`.
    // Under the web root that is a missing name without an extension, which gets the index page
    // with status 200, so the text is checked and not the status.
    assert.doesNotMatch(
      await (await fetch(`${bridgeUrl}/%2e%2e/%2e%2e/etc/passwd`)).text(),
      /root:/,
    );
    // A missing name with an extension gets no index page, unlike the app route above.
    assert.equal((await fetch(`${bridgeUrl}/missing.js`)).status, 404);
  });

  test('refuses to change static files', async () => {
    for (const method of ['POST', 'PUT', 'DELETE']) {
      const answer = await fetch(`${bridgeUrl}/index.html`, { method });
      assert.equal(answer.status, 405, method);
      assert.equal(await answer.text(), 'Method not allowed');
    }
    const head = await fetch(`${bridgeUrl}/bundle.js`, { method: 'HEAD' });
    assert.equal(head.status, 200);
  });

  test('rejects a backend address that is not http', () => {
    // The address parses as a URL, so it is the protocol check that throws, before any server
    // exists.
    assert.throws(() => createBridge({ backendUrl: 'file:///etc/passwd' }));
  });
});

describe('compression', () => {
  for (const [header, encoding] of [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    ['gzip;q=0, br;q=0', null],
    ['', null],
    [undefined, null],
  ]) {
    test(`Accept-Encoding ${JSON.stringify(header)} is answered with ${encoding}`, () => {
      // An encoding's own entry wins over the wildcard: in `*;q=0, gzip`, brotli takes the
      // wildcard's 0 while gzip has its own weight of 1. With equal claims, brotli comes first.
      assert.equal(chooseEncoding(header), encoding);
    });
  }

  test('scripts go out compressed as the browser accepts, with the same content', async () => {
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ]) {
      const answer = await rawGet(`${bridgeUrl}/${HASHED}`, { 'accept-encoding': accept });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], encoding);
      // Vary is expected on the uncompressed answer too, since a cache must keep the forms apart
      // whichever it stores first.
      assert.equal(answer.headers.vary, 'Accept-Encoding');
      assert.equal(Number(answer.headers['content-length']), answer.body.length);
      assert.equal(decoded(answer), SCRIPT);
      // A loose bound on purpose: the brotli answer may be the quick form or the best one,
      // depending on what has been asked for before.
      if (encoding) assert.ok(answer.body.length < SCRIPT.length / 4);
    }
  });

  test('pictures go out as they are', async () => {
    // The client accepts both encodings, so only the file's extension can be the reason for
    // sending it plain.
    const answer = await rawGet(`${bridgeUrl}/pin.png`, { 'accept-encoding': 'gzip, br' });
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.deepEqual(answer.body, PICTURE);
  });

  test('prepared files go out in the smallest brotli form from the first request', async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'bridge-prepared-'));
    await writeFile(path.join(root, 'index.html'), SCRIPT);
    const prepared = createBridge({ backendUrl: 'http://127.0.0.1:9', webRoot: root });
    // Has to finish before the request: it stores the best form under the file's path and version,
    // where the first answer then finds it. An unprepared file would first go out at the quick
    // quality.
    await prepared.prepare();
    const url = `http://127.0.0.1:${await listen(prepared)}`;
    const answer = await rawGet(`${url}/`, { 'accept-encoding': 'br' });
    prepared.close();
    // The bytes are equal only if quality and size hint both match what the bridge passes to zlib.
    const best = zlib.brotliCompressSync(SCRIPT, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(SCRIPT),
      },
    });
    assert.deepEqual(answer.body, best);
  });
});

describe('caching', () => {
  test('files named after their content may be kept for good', async () => {
    const answer = await rawGet(`${bridgeUrl}/${HASHED}`);
    assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable');
  });

  test('the page is revalidated by its ETag, and a changed page is sent again', async () => {
    const page = path.join(webRoot, 'index.html');
    const first = await rawGet(`${bridgeUrl}/`, { 'accept-encoding': 'gzip' });
    assert.equal(first.headers['cache-control'], 'no-cache');
    const etag = first.headers.etag;
    assert.ok(etag);

    // App routes answer with the same page and the same tag.
    const route = await rawGet(`${bridgeUrl}/verifyInvite/ABC123`, { 'if-none-match': etag });
    assert.equal(route.status, 304);
    assert.equal(route.body.length, 0);
    assert.equal(route.headers.etag, etag);

    // The length goes from 25 to 32 bytes, so the tag's size part changes from 19 to 20 in hex.
    // The web root is shared, so a test added after this one sees the new text.
    await writeFile(page, '<!doctype html><p>app, again</p>');
    const later = new Date(Date.now() + 5000);
    // The tag also holds the modification time; moving it five seconds ahead makes that part
    // differ even if both writes fall in the same millisecond.
    await utimes(page, later, later);
    const changed = await rawGet(`${bridgeUrl}/`, { 'if-none-match': etag });
    assert.equal(changed.status, 200);
    assert.notEqual(changed.headers.etag, etag);
    assert.equal(decoded(changed), '<!doctype html><p>app, again</p>');
    const again = await rawGet(`${bridgeUrl}/`, {
      'accept-encoding': 'br',
      'if-none-match': `"other", ${changed.headers.etag}`,
    });
    // One matching tag in the list is enough. The tag is built from the file's size and time and
    // not from the bytes sent, so one received without compression also answers for brotli.
    assert.equal(again.status, 304);
  });

  test('a HEAD request gets the headers without a body', async () => {
    const answer = await fetch(`${bridgeUrl}/${HASHED}`, { method: 'HEAD' });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    assert.equal(await answer.text(), '');
  });
});
