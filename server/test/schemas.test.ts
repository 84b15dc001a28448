// Every route checks its input against a schema before anything else: a bad
// value is answered 400 with a message naming the field, even without a
// session; values the app sends keep working.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import {
  backends,
  startTest,
  AppClient,
  signedIn,
  wizardBody,
  type TestServer,
} from './helpers.ts';
import { adminClient, ConsoleClient } from './staff.ts';

/**
 * Makes text that is too long for a field. The lengths in the tables are ones that must be
 * refused, such as 65 for an id in the path or 201 for a search text.
 */
const long = (n: number) => 'x'.repeat(n);
/**
 * Goes with bodies sent as raw text, so that the server reads them as JSON.
 */
const json = { 'Content-Type': 'application/json' };

/**
 * A request that must be refused, together with what the refusal must name. `route` serves only
 * the failure label; the path really called is inside `send`.
 */
interface Case {
  route: string;
  /** The field the message must name; "request body" for a body that is not an object. */
  field: string;
  /**
   * Takes the client as an argument, so that one case can be sent both without a session and with
   * one.
   */
  send: (c: AppClient) => ReturnType<AppClient['request']>;
}

/**
 * Returns a function and sends nothing yet. The tables below are built while the module loads,
 * before there is a server or a client to send with.
 */
const post = (p: string, body: unknown, headers?: Record<string, string>) => (c: AppClient) =>
  c.post(p, body, headers);
/**
 * Sends the text exactly as given, for JSON that is valid but not an object, such as `"x"`, `[1]`
 * or `7`.
 */
const raw = (p: string, text: string) => (c: AppClient) =>
  c.request('POST', p, { raw: text, headers: json });
/**
 * The values are strings, as they are in a query, so what is tested for numbers is how the schema
 * reads text.
 */
const get = (p: string, params: Record<string, string>) => (c: AppClient) => c.get(p, params);

/**
 * A case may leave out other fields as well: `{ note: 5 }` alone must still be answered with
 * `note`. Several values would pass a looser check: `Number` reads '0x10' as 16, and `parseFloat`
 * reads '1,2' as 1. An element of a list is named by its position, as in `fields.0.field`. Ids
 * such as `x` belong to no record, so a 400 also shows that the input is judged before the record
 * is looked up.
 */
const CASES: Case[] = [
  {
    route: 'POST /authenticate',
    field: 'email',
    send: post('/authenticate', { email: 5, password: 'x' }),
  },
  {
    route: 'POST /authenticate',
    field: 'password',
    send: post('/authenticate', { email: 'a@example.com' }),
  },
  {
    route: 'POST /authenticate/verify',
    field: 'code',
    send: post('/authenticate/verify', { code: 123456 }),
  },
  {
    route: 'POST /authenticate/refresh',
    field: 'request body',
    send: raw('/authenticate/refresh', '"x"'),
  },
  { route: 'POST /deauthenticate', field: 'request body', send: raw('/deauthenticate', '[1]') },
  { route: 'POST /invite/verify', field: 'code', send: post('/invite/verify', { code: '' }) },
  {
    route: 'POST /invite/:code/verify',
    field: 'code',
    send: post(`/invite/${long(65)}/verify`, undefined),
  },
  {
    route: 'POST /invite/:code/verify',
    field: 'request body',
    send: raw('/invite/ABC123/verify', '7'),
  },
  { route: 'POST /invite/setup', field: 'password', send: post('/invite/setup', { password: 1 }) },
  {
    route: 'POST /security-method/security-questions/setup',
    field: 'answer',
    send: post('/security-method/security-questions/setup', { questionId: 'q' }),
  },
  {
    route: 'POST /security-method/authenticator/verify',
    field: 'code',
    send: post('/security-method/authenticator/verify', { code: long(17) }),
  },
  { route: 'POST /password/request', field: 'email', send: post('/password/request', {}) },
  { route: 'POST /password/verify', field: 'code', send: post('/password/verify', { code: null }) },
  {
    route: 'POST /password/reset',
    field: 'password',
    send: post('/password/reset', { password: [] }),
  },
  { route: 'POST /password/change', field: 'password', send: post('/password/change', {}) },
  {
    route: 'GET /poi/nearby',
    field: 'currentLongitude',
    send: get('/poi/nearby', { currentLongitude: 'abc', currentLatitude: '0' }),
  },
  {
    route: 'GET /poi/nearby',
    field: 'latitude',
    send: get('/poi/nearby', { longitude: '0', latitude: '1,2' }),
  },
  {
    route: 'GET /poi/nearby',
    field: 'distanceInMeters',
    send: get('/poi/nearby', {
      currentLongitude: '0',
      currentLatitude: '0',
      distanceInMeters: '0x10',
    }),
  },
  { route: 'GET /dispute', field: 'page', send: get('/dispute', { page: 'x' }) },
  { route: 'GET /dispute', field: 'size', send: get('/dispute', { size: '1.5' }) },
  { route: 'GET /dispute', field: 'status', send: get('/dispute', { status: long(41) }) },
  {
    route: 'GET /dispute',
    field: 'distance',
    send: get('/dispute', { longitude: '0', latitude: '0', distance: 'far' }),
  },
  { route: 'GET /dispute', field: 'type', send: (c) => c.get('/dispute?type=a&type=b') },
  { route: 'GET /dispute/:id', field: 'id', send: get(`/dispute/${long(65)}`, {}) },
  {
    route: 'POST /dispute/:id/contest',
    field: 'message',
    send: post('/dispute/x/contest', { message: 5 }),
  },
  {
    route: 'POST /dispute/:id/contest',
    field: 'fields.0.field',
    send: post('/dispute/x/contest', { message: 'm', fields: [{}] }),
  },
  {
    route: 'POST /businesses/search',
    field: 'searchQuery',
    send: post('/businesses/search', { searchQuery: 5 }),
  },
  {
    route: 'POST /managers/search',
    field: 'searchQuery',
    send: post('/managers/search', { searchQuery: long(201) }),
  },
  {
    route: 'POST /subcategories/search',
    field: 'request body',
    send: raw('/subcategories/search', '5'),
  },
  { route: 'POST /tags/search', field: 'request body', send: raw('/tags/search', '"x"') },
  { route: 'POST /suggestions', field: 'note', send: post('/suggestions', { note: 5 }) },
  {
    route: 'POST /suggestions',
    field: 'poi.longitude',
    send: post('/suggestions', {
      ...wizardBody(),
      poi: { ...wizardBody().poi, longitude: '44.3' },
    }),
  },
  {
    route: 'POST /suggestions',
    field: 'manager.forename',
    send: post('/suggestions', { manager: { ...wizardBody().manager, forename: long(101) } }),
  },
  {
    route: 'POST /suggestions',
    field: 'idempotency-key',
    send: post('/suggestions', {}, { 'Idempotency-Key': 'two words' }),
  },
  { route: 'GET /points/history', field: 'page', send: get('/points/history', { page: '-1' }) },
  {
    route: 'GET /settlements/history',
    field: 'size',
    send: get('/settlements/history', { size: 'ten' }),
  },
  {
    route: 'POST /upload',
    field: 'type',
    // The form is empty too, yet the answer must name the `type` of the query, so the query has to
    // be checked before the form's content is missed.
    send: (c) => c.request('POST', '/upload', { params: { type: long(201) }, raw: new FormData() }),
  },
];

/** The console's API: a signed-in administrator's malformed field is named, as for the app. */
const consoleSend = (p: string, body: unknown) => (c: ConsoleClient) => c.post(p, body);
/**
 * The counterpart of `consoleSend` for queries. `ConsoleClient` is a type of its own, so these
 * cases can't be mixed into `CASES`.
 */
const consoleGet = (p: string, params: Record<string, string>) => (c: ConsoleClient) =>
  c.get(p, params);
/**
 * The same shape as `Case`, but for the console's client. The id `abc` belongs to no suggestion or
 * dispute, so a lookup made ahead of the schema would not end in the expected 400.
 */
const CONSOLE_CASES: Array<{
  route: string;
  field: string;
  send: (c: ConsoleClient) => ReturnType<AppClient['request']>;
}> = [
  {
    route: 'POST /session',
    field: 'email',
    send: consoleSend('/session', { email: 5, password: 'x' }),
  },
  { route: 'POST /session/verify', field: 'code', send: consoleSend('/session/verify', {}) },
  { route: 'POST /setup/verify', field: 'code', send: consoleSend('/setup/verify', { code: '' }) },
  { route: 'GET /queue', field: 'size', send: consoleGet('/queue', { size: 'many' }) },
  { route: 'GET /queue', field: 'text', send: consoleGet('/queue', { text: long(201) }) },
  { route: 'GET /disputes', field: 'page', send: consoleGet('/disputes', { page: '1.5' }) },
  { route: 'GET /audit', field: 'cursor', send: consoleGet('/audit', { cursor: long(201) }) },
  {
    route: 'POST /suggestions/:id/reject',
    field: 'reason',
    send: consoleSend('/suggestions/abc/reject', { reason: '' }),
  },
  {
    route: 'POST /suggestions/:id/dispute',
    field: 'fields',
    send: consoleSend('/suggestions/abc/dispute', { message: 'Check it', fields: [] }),
  },
  {
    route: 'POST /disputes/:id/reply',
    field: 'message',
    send: consoleSend('/disputes/abc/reply', { message: 5 }),
  },
  {
    route: 'POST /invites',
    field: 'role',
    send: consoleSend('/invites', {
      email: 'a@example.com',
      forename: 'A',
      surname: 'B',
      role: 'king',
    }),
  },
  {
    route: 'POST /settlements',
    field: 'points',
    send: consoleSend('/settlements', { userId: 'u', points: 0, fiatValue: '1' }),
  },
  { route: 'POST /rate', field: 'rate', send: consoleSend('/rate', { rate: 5 }) },
];

// The whole suite is declared once for each backend, with a server of its own.
for (const backend of backends()) {
  describe(`schemas (${backend})`, () => {
    let s: TestServer;
    let client: AppClient;
    before(async () => {
      s = await startTest(backend);
      // The parentheses are needed: without them the opening brace would start a block instead of
      // an assignment to the outer `client`.
      ({ client } = await signedIn(s));
    });
    after(() => s.close());

    // All cases share one test, which stops at the first that fails; the label then tells which
    // one it was and what was answered.
    it('answers a malformed field with 400 naming it, before the session is looked at', async () => {
      for (const c of CASES) {
        // The new client has no session, so a route that looked at the session first would refuse
        // it for that instead of answering 400. The signed-in client shows that a session does not
        // change the answer.
        for (const who of [new AppClient(s.url), client]) {
          const r = await c.send(who);
          const label = `${c.route} ${c.field}: ${JSON.stringify(r.body)}`;
          assert.equal(r.status, 400, label);
          // The status is repeated inside the body, and the two must agree.
          assert.equal(r.body.status, 400, label);
          // A field is looked for with its quotation marks, so that `code` or `type` occurring as
          // an ordinary word in the message doesn't count. The request body is named without them.
          assert.ok(
            r.body.message.includes(c.field === 'request body' ? c.field : `"${c.field}"`),
            label,
          );
          // A body field is also named in `data.field`, as the suggestion checks do.
          if (r.body.message.startsWith('The field'))
            assert.equal(r.body.data?.field, c.field, label);
        }
      }
    });

    it("answers a malformed field of the console's API with 400 naming it", async () => {
      // Only a signed-in administrator is tried here, so this test says nothing about the order of
      // schema and session on the console's routes.
      const { client: admin } = await adminClient(s);
      for (const c of CONSOLE_CASES) {
        const r = await c.send(admin);
        const label = `${c.route} ${c.field}: ${JSON.stringify(r.body)}`;
        assert.equal(r.status, 400, label);
        // No case of this table is about the request body as a whole, so the quoted name always
        // applies.
        assert.ok(r.body.message.includes(`"${c.field}"`), label);
      }
    });

    it('answers a broken multipart body with 400, not a failure', async () => {
      // The first text contains no boundary at all. The second opens a part and starts its
      // content, but the closing `--x--` never comes, as when an upload breaks off.
      for (const text of [
        '""',
        '--x\r\nContent-Disposition: form-data; name="media"; filename="a.png"\r\n\r\n\x89PNG',
      ]) {
        // The header is written by hand so that it announces the boundary `x` that the second text
        // uses. The client is signed in, which leaves the body as the only thing to refuse.
        const r = await client.request('POST', '/upload', {
          raw: text,
          headers: { 'Content-Type': 'multipart/form-data; boundary=x' },
        });
        assert.equal(r.status, 400, JSON.stringify(r.body));
        // The message must speak of the multipart form, so that the 400 can't come from some other
        // check.
        assert.match(r.body.message, /multipart/);
      }
    });

    it('keeps taking the values the app sends, under either parameter name', async () => {
      // Spaces around a number, a leading plus, an exponent and a bare decimal point are all
      // taken: '1e3' is 1000, '.5' is 0.5 and '-0.' is zero. An empty string is accepted for the
      // optional values, and a parameter the route doesn't know is no error. A schema made
      // stricter on any of these would turn away requests that work today.
      const accepted: Array<[string, Record<string, string>]> = [
        [
          '/poi/nearby',
          { currentLongitude: '44.3661', currentLatitude: '33.3152', distanceInMeters: '1000' },
        ],
        ['/poi/nearby', { longitude: ' 44.3661 ', latitude: '+33.3152', distance: '1e3' }],
        ['/poi/nearby', { currentLongitude: '.5', currentLatitude: '-0.', distanceInMeters: '' }],
        [
          '/dispute',
          {
            page: '',
            size: ' 4 ',
            status: '',
            type: 'wrong data',
            longitude: '44',
            latitude: '33',
            distance: '500',
          },
        ],
        ['/points/history', { page: '1', size: '4' }],
        ['/settlements/history', { page: '2', size: '100' }],
        ['/me', { anything: 'ignored' }],
      ];
      // Only the status is compared, so the test shows that the values are accepted, not what they
      // select.
      for (const [p, params] of accepted)
        assert.equal((await client.get(p, params)).status, 200, `${p} ${JSON.stringify(params)}`);
      // These searches work without a query, so no body, an empty object and an empty text
      // announced as JSON must all pass. The last is not valid JSON and would fail in a parser
      // that insists on it.
      for (const p of ['/subcategories/search', '/tags/search']) {
        assert.equal((await client.post(p)).status, 200, p);
        assert.equal((await client.post(p, {})).status, 200, p);
        assert.equal((await client.request('POST', p, { raw: '', headers: json })).status, 200, p);
      }
      // Null is accepted as the search text, unlike the number 5 in `CASES`.
      assert.equal((await client.post('/businesses/search', { searchQuery: null })).status, 200);
      // Ranges across the fields are still checked after the schema.
      const far = await client.get('/poi/nearby', {
        currentLongitude: '181',
        currentLatitude: '0',
      });
      // 181 is a well-formed number but beyond the 180 degrees a longitude can have. The refusal
      // must use the parameter name that was sent, not the shorter `longitude`.
      assert.equal(far.status, 400);
      assert.match(far.body.message, /"currentLongitude"/);
    });
  });
}
