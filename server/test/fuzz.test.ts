// Malformed bodies, parameters and headers on every route: the service
// never fails with a 5xx and always answers JSON with a message.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { startTest, signedIn, type TestServer } from './helpers.ts';

const ROUTES: Array<[string, string]> = [
  ['POST', '/authenticate'],
  ['POST', '/authenticate/verify'],
  ['POST', '/authenticate/refresh'],
  ['POST', '/deauthenticate'],
  ['GET', '/me'],
  ['POST', '/invite/verify'],
  ['POST', '/invite/setup'],
  ['POST', '/invite/ABC123/verify'],
  ['GET', '/security-method/security-questions'],
  ['POST', '/security-method/security-questions/setup'],
  ['GET', '/security-method/authenticator/setup'],
  ['POST', '/security-method/authenticator/verify'],
  ['POST', '/password/request'],
  ['POST', '/password/verify'],
  ['POST', '/password/reset'],
  ['POST', '/password/change'],
  ['GET', '/settlements/rate'],
  ['GET', '/points/history'],
  ['GET', '/settlements/history'],
  ['GET', '/poi/nearby'],
  ['GET', '/dispute'],
  ['GET', '/dispute/abc'],
  ['POST', '/dispute/abc/contest'],
  ['POST', '/businesses/search'],
  ['POST', '/managers/search'],
  ['POST', '/subcategories/search'],
  ['POST', '/tags/search'],
  ['POST', '/upload'],
  ['POST', '/suggestions'],
  ['GET', '/uploads/x.png'],
  ['GET', '/no/such/route'],
];

const FIELDS = [
  'email',
  'password',
  'code',
  'answer',
  'questionId',
  'searchQuery',
  'message',
  'fields',
  'business',
  'manager',
  'poi',
  'note',
  '__proto__',
  'constructor',
];
const PARAMS = [
  'page',
  'size',
  'status',
  'type',
  'longitude',
  'latitude',
  'distance',
  'currentLongitude',
  'currentLatitude',
  'distanceInMeters',
];

const value = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.string(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue(), { maxKeys: 4 }),
);
const bodyArb = fc.oneof(
  fc.constant(undefined),
  fc.string({ maxLength: 40 }),
  fc.json(),
  fc.dictionary(fc.constantFrom(...FIELDS), value, { maxKeys: 5 }).map((o) => JSON.stringify(o)),
);
const paramArb = fc.dictionary(
  fc.constantFrom(...PARAMS),
  fc.oneof(fc.string({ maxLength: 12 }), fc.double().map(String), fc.integer().map(String)),
  { maxKeys: 5 },
);
const typeArb = fc.constantFrom(
  undefined,
  'application/json',
  'text/plain',
  'multipart/form-data; boundary=x',
  'application/x-www-form-urlencoded',
  'image/png',
);
const cookieArb = fc.oneof(
  fc.constant(undefined),
  fc.string({ maxLength: 40 }),
  fc.constant('otrpmavgb=; nqlsbwza='),
  fc.string().map((v) => `kvflow=${v}`),
  fc.string().map((v) => `kvdevice=${v}`),
  fc
    .array(fc.string({ maxLength: 12 }), { minLength: 4, maxLength: 4 })
    .map((parts) => `kvdevice=${parts.join('.')}`),
);

describe('fuzz', () => {
  let s: TestServer;
  let session: string;
  before(async () => {
    s = await startTest('sqlite');
    session = (await signedIn(s)).client.cookie!;
  });
  after(() => s.close());

  it('never answers 5xx and always answers JSON with a message', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...ROUTES),
        bodyArb,
        paramArb,
        typeArb,
        cookieArb,
        fc.boolean(),
        fc.option(fc.string({ maxLength: 30 })),
        async ([method, url], body, params, type, cookie, withSession, idem) => {
          const headers: Record<string, string> = {};
          if (type) headers['content-type'] = type;
          const jar = withSession ? session : cookie;
          if (jar) headers.cookie = jar.replace(/[\r\n]/g, '');
          if (idem) headers['idempotency-key'] = idem.replace(/[^\x20-\x7e]/g, '');
          const res = await s.app.inject({
            method: method as 'GET' | 'POST',
            url,
            query: params,
            headers,
            payload: method === 'POST' ? body : undefined,
          });
          assert.ok(res.statusCode < 500, `${method} ${url} -> ${res.statusCode}: ${res.body}`);
          if (res.statusCode >= 400) {
            const parsed = JSON.parse(res.body);
            assert.equal(typeof parsed.message, 'string');
            assert.equal(parsed.status, res.statusCode);
          }
        },
      ),
      { numRuns: 1500 },
    );
  });
});
