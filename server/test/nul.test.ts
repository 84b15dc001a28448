// NUL characters and lone surrogates in every kind of text: refused (NUL) or taken (surrogates)
// alike on both databases, never a 5xx.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { backends, startTest, signedIn, type TestServer } from './helpers.ts';

/**
 * Each entry pairs a POST route with a builder that puts the text under test into one string field
 * of that route's body. Both tests below draw on the table, so a route added here is covered by
 * the fixed NUL case and by the random texts.
 */
const TEXT_ROUTES: Array<[string, (t: string) => object]> = [
  ['/authenticate', (t) => ({ email: t, password: 'Secret#123' })],
  ['/businesses/search', (t) => ({ searchQuery: t })],
  ['/managers/search', (t) => ({ searchQuery: t })],
  ['/tags/search', (t) => ({ searchQuery: t })],
  ['/password/change', (t) => ({ password: t })],
  ['/suggestions', (t) => ({ business: { title: 'Shop' }, note: t })],
  ['/dispute/abc/contest', (t) => ({ message: t })],
];

const LONE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Percent-encodes a text; a lone surrogate goes out as the bytes a careless encoder makes. */
const queryText = (text: string) =>
  [...text]
    .map((ch) => {
      // Spreading the string yields whole code points, so a proper pair reaches encodeURIComponent
      // as one character and only a lone half makes it throw.
      try {
        return encodeURIComponent(ch);
      } catch {
        // Every lone half gets these same bytes, which are not valid UTF-8, so the query text
        // fails to decode on arrival.
        return '%ED%A0%80';
      }
    })
    .join('');

for (const backend of backends()) {
  describe(`NUL characters (${backend})`, () => {
    let s: TestServer;
    let cookie: string;
    before(async () => {
      s = await startTest(backend);
      cookie = (await signedIn(s)).client.cookie!;
    });
    after(() => s.close());

    const send = (method: 'GET' | 'POST', url: string, payload?: object) =>
      s.app.inject({
        method,
        url,
        headers: { cookie, 'content-type': 'application/json' },
        payload: payload && JSON.stringify(payload),
      });

    it('refuses a NUL in any body text, query text or address part with 400', async () => {
      const cases: Array<['GET' | 'POST', string, object?]> = [
        ...TEXT_ROUTES.map(
          ([url, body]) => ['POST', url, body('a\u0000b')] as ['POST', string, object],
        ),
        ['POST', '/businesses/search', { searchQuery: 'ok', 'x\u0000': 1 }],
        ['GET', '/dispute?status=unresolved%00'],
        // A repeated parameter arrives as a list: every one of its values is looked at.
        ['GET', '/dispute?status=unresolved&status=res%00olved'],
        ['GET', '/poi/nearby?currentLongitude=44.3%00&currentLatitude=33.3'],
        ['GET', '/dispute/a%00b'],
        ['POST', '/dispute/a%00b/contest', { message: 'hi' }],
        ['POST', '/invite/AB%00C/verify'],
      ];
      for (const [method, url, body] of cases) {
        const res = await send(method, url, body);
        assert.equal(res.statusCode, 400, `${method} ${url} ${res.body}`);
        assert.match(res.json().message, /NUL character/, url);
      }
    });

    it('answers texts holding NULs and lone surrogates without a 5xx', async () => {
      const odd = fc
        .array(
          fc.oneof(
            fc.string({ unit: 'binary', maxLength: 6 }),
            fc.constantFrom('\u0000', '\ud800', '\udfff', 'a\ud83d', '\ude00b'),
          ),
          { minLength: 1, maxLength: 4 },
        )
        .map((parts) => parts.join(''));
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom(...TEXT_ROUTES),
          odd,
          fc.boolean(),
          async ([url, body], text, inQuery) => {
            // With inQuery set, the text goes to the /dispute query and the drawn route's body is
            // not used.
            const res = inQuery
              ? await send('GET', `/dispute?status=${queryText(text)}&type=x`)
              : await send('POST', url, body(text));
            assert.ok(res.statusCode < 500, `${url} ${JSON.stringify(text)} -> ${res.body}`);
            // A query text with a lone surrogate does not decode, so its NUL stays encoded.
            if (text.includes('\u0000') && !(inQuery && LONE.test(text)))
              assert.equal(res.statusCode, 400);
            // res.json() runs first, so even a success has to answer with JSON.
            assert.equal(typeof res.json().message === 'string' || res.statusCode < 300, true);
          },
        ),
        { numRuns: 300 },
      );
    });
  });
}
