// Malformed bodies, parameters and headers on every route, the operator console's included: the
// service never fails with a 5xx and always answers JSON with a message.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { startTest, signedIn, type TestServer } from './helpers.ts';
import { API, adminClient } from './staff.ts';

/**
 * Runs two property tests against one in-process service on SQLite. For each run the generators
 * below draw a route, a body, query parameters, a content type and cookies separately, so most
 * combinations fit no route. The draws go through `send`, and `assertErrorShape` judges the
 * answer. The two signed-in cookies are made once, before the tests, and are shared by all runs;
 * cookies set by an answer are not carried into the next run.
 */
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

/** The console's API; an unknown id stands where a route names one. */
const CONSOLE_ROUTES = (
  [
    ['POST', '/setup/verify'],
    ['POST', '/setup/password'],
    ['POST', '/setup/confirm'],
    ['POST', '/session'],
    ['POST', '/session/verify'],
    ['POST', '/session/refresh'],
    ['POST', '/session/end'],
    ['GET', '/me'],
    ['GET', '/queue'],
    ['GET', '/queue/map'],
    ['GET', '/suggestions/abc'],
    ['POST', '/suggestions/abc/approve'],
    ['POST', '/suggestions/abc/reject'],
    ['POST', '/suggestions/abc/dispute'],
    ['GET', '/disputes'],
    ['GET', '/disputes/abc'],
    ['POST', '/disputes/abc/reply'],
    ['POST', '/disputes/abc/resolve'],
    ['GET', '/collectors'],
    ['POST', '/collectors/abc/disable'],
    ['GET', '/invites'],
    ['POST', '/invites'],
    ['GET', '/settlements'],
    ['POST', '/settlements'],
    ['GET', '/rate'],
    ['POST', '/rate'],
    ['GET', '/audit'],
    ['GET', '/export/places.csv'],
    ['GET', '/no/such/route'],
  ] as Array<[string, string]>
).map(([method, url]): [string, string] => [method, API + url]);
/**
 * '__proto__' stands among the plain names so that a body can carry a key that JavaScript objects
 * treat specially.
 */
const CONSOLE_FIELDS = [
  'email',
  'password',
  'code',
  'reason',
  'message',
  'fields',
  'forename',
  'surname',
  'role',
  'userId',
  'points',
  'fiatValue',
  'pending',
  'rate',
  '__proto__',
];
/**
 * Names are drawn apart from the route, so a route also gets parameters meant for another one.
 */
const CONSOLE_PARAMS = [
  'kind',
  'collector',
  'from',
  'to',
  'text',
  'cursor',
  'status',
  'action',
  'size',
  'page',
  'limit',
];

/**
 * 'business', 'manager' and 'poi' draw from the same `value` as the rest, so a string, a number or
 * null can stand where an object would.
 */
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

/**
 * `fc.double()` also yields NaN and the infinities. JSON has no form for them, so `JSON.stringify`
 * in `bodyOf` writes them as null.
 */
const value = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.string(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue(), { maxKeys: 4 }),
);
/**
 * Four kinds of body, from least to most plausible: none, loose text that is seldom JSON, valid
 * JSON of any shape, and an object with up to five of the known field names, such as
 * {"code":null,"email":"x"}. The last kind gets past parsing and reaches the checks on single
 * fields.
 */
const bodyOf = (fields: string[]) =>
  fc.oneof(
    fc.constant(undefined),
    fc.string({ maxLength: 40 }),
    fc.json(),
    fc.dictionary(fc.constantFrom(...fields), value, { maxKeys: 5 }).map((o) => JSON.stringify(o)),
  );
/**
 * Numbers become text here, so NaN and Infinity arrive as those words, unlike in a body, where
 * they turn into null.
 */
const paramsOf = (params: string[]) =>
  fc.dictionary(
    fc.constantFrom(...params),
    fc.oneof(fc.string({ maxLength: 12 }), fc.double().map(String), fc.integer().map(String)),
    { maxKeys: 5 },
  );
const bodyArb = bodyOf(FIELDS);
const paramArb = paramsOf(PARAMS);
/**
 * Drawn without regard to the body, so JSON may arrive labelled as multipart or as a picture. For
 * undefined the tests set no content-type header.
 */
const typeArb = fc.constantFrom(
  undefined,
  'application/json',
  'text/plain',
  'multipart/form-data; boundary=x',
  'application/x-www-form-urlencoded',
  'image/png',
);
/**
 * The last kind joins four parts with dots. A part may be empty or hold a dot itself: 'a', '',
 * 'b.c', 'd' gives kvdevice=a..b.c.d, which splits into five.
 */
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

/** An error answer is JSON with a message and the status it was sent with. */
function assertErrorShape(res: { statusCode: number; body: string }, what: string) {
  // Checked before any parsing, so a 5xx is reported with its route and raw body, not as a JSON
  // error.
  assert.ok(res.statusCode < 500, `${what} -> ${res.statusCode}: ${res.body}`);
  // Answers below 400 pass whatever their body holds.
  if (res.statusCode >= 400) {
    // A body that is not JSON makes this throw, which fails the run.
    const parsed = JSON.parse(res.body);
    assert.equal(typeof parsed.message, 'string');
    assert.equal(parsed.status, res.statusCode);
  }
}

describe('fuzz', () => {
  let s: TestServer;
  let session: string;
  let staffSession: string;
  // A GET drops the drawn body but keeps the drawn content-type header.
  const send = (
    method: string,
    url: string,
    query: Record<string, string>,
    headers: Record<string, string>,
    body: string | undefined,
  ) =>
    s.app.inject({
      method: method as 'GET' | 'POST',
      url,
      query,
      headers,
      payload: method === 'POST' ? body : undefined,
    });
  before(async () => {
    s = await startTest('sqlite');
    session = (await signedIn(s)).client.cookie!;
    staffSession = (await adminClient(s)).client.cookie!;
  });
  after(() => s.close());

  it('never answers 5xx and always answers JSON with a message', async () => {
    // On a failure fast-check shrinks the draws and reports the smallest failing case with its
    // seed.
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
          // The real session replaces the drawn cookie in about half of the runs, so routes that
          // need a sign-in are also tested beyond that check.
          const jar = withSession ? session : cookie;
          // A header value cannot hold line breaks, so they are taken out.
          if (jar) headers.cookie = jar.replace(/[\r\n]/g, '');
          // `fc.option` gives null at times, and then no key is sent. Otherwise only printable
          // ASCII stays.
          if (idem) headers['idempotency-key'] = idem.replace(/[^\x20-\x7e]/g, '');
          const res = await send(method, url, params, headers, body);
          assertErrorShape(res, `${method} ${url}`);
        },
      ),
      { numRuns: 1500 },
    );
  });

  it("never answers 5xx on the console's API, as an administrator, a collector or nobody", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...CONSOLE_ROUTES),
        bodyOf(CONSOLE_FIELDS),
        paramsOf(CONSOLE_PARAMS),
        typeArb,
        fc.constantFrom('admin', 'collector', 'none', 'garbage'),
        fc.string({ maxLength: 20 }),
        fc.boolean(),
        async ([method, url], body, params, type, who, garbage, consoleHeader) => {
          const headers: Record<string, string> = {};
          if (type) headers['content-type'] = type;
          // 'collector' sends the app's session cookie to the console's API, and 'none' is empty,
          // so the check below leaves the header out.
          const jar = {
            admin: staffSession,
            collector: session,
            none: '',
            garbage: `kcsa=${garbage}`,
          }[who];
          if (jar) headers.cookie = jar.replace(/[\r\n]/g, '');
          // Drawn on its own, so each kind of caller appears both with and without this header.
          if (consoleHeader) headers['x-kelva-console'] = '1';
          const res = await send(method, url, params, headers, body);
          if (url.includes('/export/') && res.statusCode === 200) return;
          assertErrorShape(res, `${method} ${url} as ${who}`);
        },
      ),
      { numRuns: 1000 },
    );
  });
});
