/*
 * Checks the data endpoints over HTTP against a real server, once per storage backend, and the
 * upload size limit on a server of its own. Requests go through a signed-in `AppClient`, while the
 * expected state is prepared or read back straight through the server's database and services. In
 * the backend group one seeded server, its client and the demo collector's id are shared by tests
 * that just read. A test that stores, contests, approves or needs an empty map shadows those names
 * with the result of `ownServer`, so that the counts expected elsewhere stay true.
 */
import { describe, it, before, after, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import type {
  BusinessHit,
  ManagerHit,
  DisputeSummary,
  FieldNote,
  NearbyPlace,
  PointEntry,
  SubcategoryHit,
  TagHit,
} from '@kelva/common';
import {
  backends,
  startTest,
  AppClient,
  signedIn,
  makeUser,
  PASSWORD,
  placeRow,
  uploadedUrl,
  type Backend,
  type TestServer,
} from './helpers.ts';
import { suggestionBody as validBody } from './rows.ts';
import { seedDemo } from '../src/seed/demo.ts';
import { operatorUser } from '../src/seed/catalogue.ts';
import { approveSuggestion } from '../src/modules/suggestions/service.ts';
import { raiseDispute, resolveDispute } from '../src/modules/disputes/service.ts';
import { uuid } from '../src/lib/crypto.ts';
import { solidPng } from '../src/lib/png.ts';

/**
 * The demo data is seeded around this point and the searches ask around the same point, so moving
 * one without the other would leave the radius searches without matches.
 */
const CENTRE = { lat: 33.3152, lon: 44.3661 };

/** A server of the test's own, with the demo data when asked, and a signed-in client. */
async function ownServer(t: TestContext, backend: Backend, demo = true) {
  // Closing is registered straight after the start, before the seeding and the sign-in, so a
  // failure in either still shuts the server down when the test ends.
  const s = await startTest(backend);
  t.after(() => s.close());
  // Without the demo data the map starts empty, which lets a test expect exactly the places it
  // inserted itself.
  if (demo) await seedDemo(s.ctx, CENTRE);
  const { client } = await signedIn(s);
  return { s, client };
}

/** The demo collector whose suggestions the demo disputes question. */
async function demoCollector(s: TestServer): Promise<string> {
  // Finds the user by the start of the email address. When no row matches, the call throws here
  // instead of passing an undefined id on to a later query.
  const row = await s.ctx.db
    .selectFrom('users')
    .select('id')
    .where('email', 'like', 'sara.%')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Raises disputes of a type on a demo suggestion that has a position, as the reviewer. */
async function disputesOnDemoPlace(s: TestServer) {
  // The reviewer and the suggestion are looked up once and kept by the returned function. Disputes
  // raised through one such function therefore question the same suggestion and lie at the same
  // distance from any point.
  const reviewer = await operatorUser(s.ctx);
  const located = await s.ctx.db
    .selectFrom('suggestions')
    .select('id')
    .where('kind', '=', 'combined')
    .executeTakeFirstOrThrow();
  // Resolves to the id of the new dispute, which callers compare with listed ids or hand to
  // `resolveDispute`.
  return (type: string) =>
    raiseDispute(s.ctx, {
      suggestionId: located.id,
      reviewerId: reviewer,
      message: `A ${type} dispute`,
      fields: [{ field: 'title', issue: 'Check it' }],
      type,
    });
}

/** A bare place at a position, with nothing attached. */
async function insertPlace(s: TestServer, longitude: number, latitude: number): Promise<string> {
  // The id is already part of the built row, so it can be returned after the insert without
  // reading the row back. The server's own clock supplies the time.
  const row = placeRow(longitude, latitude, s.clock.now);
  await s.ctx.db.insertInto('pois').values(row).execute();
  return row.id;
}

// The whole group is registered again for each backend, so both the seeding and the expectations
// must hold for all that `backends()` returns.
for (const backend of backends()) {
  // The tests of this group only read the shared demo data; a test that changes data starts a
  // server of its own.
  describe(`data endpoints (${backend})`, () => {
    let s: TestServer;
    let client: AppClient;
    let collector: string;
    // The order matters: the collector can be looked up only after the seeding has created the
    // users.
    before(async () => {
      s = await startTest(backend);
      await seedDemo(s.ctx, CENTRE);
      ({ client } = await signedIn(s));
      collector = await demoCollector(s);
    });
    after(() => s.close());

    it('refuses every signed-in route without a session, a valid request and all', async (t) => {
      // A server of its own: the signed-in half of the table stores, signs out and changes a password.
      const { s, client } = await ownServer(t, backend);
      // Any dispute will do, because reading one is open to a signed-in user who did not collect
      // the suggestion. Contesting the same one is expected to give 403.
      const dispute = await s.ctx.db.selectFrom('disputes').select('id').executeTakeFirstOrThrow();
      // Uploaded before the table is built, because the suggestion row needs the address of a
      // stored picture to be a valid request.
      const ownPicture = await uploadedUrl(client);
      // A function and not a finished form, since the upload row is sent twice, first without a
      // session and then signed in.
      const picture = () => {
        const form = new FormData();
        form.append(
          'media',
          new Blob([new Uint8Array(solidPng(2, 2, [1, 2, 3]))], { type: 'image/png' }),
          'a.png',
        );
        return form;
      };
      const position = {
        currentLongitude: String(CENTRE.lon),
        currentLatitude: String(CENTRE.lat),
        distanceInMeters: '1000',
      };
      const page = { page: '1', size: '4' };
      // [method, path, request, status when signed in]; the last row signs out.
      const routes: Array<[string, string, (c: AppClient) => Promise<{ status: number }>, number]> =
        [
          ['GET', '/me', (c) => c.get('/me'), 200],
          ['GET', '/poi/nearby', (c) => c.get('/poi/nearby', position), 200],
          ['GET', '/dispute', (c) => c.get('/dispute', { status: 'unresolved', ...page }), 200],
          ['GET', '/dispute/:id', (c) => c.get(`/dispute/${dispute.id}`), 200],
          ['GET', '/points/history', (c) => c.get('/points/history', page), 200],
          ['GET', '/settlements/history', (c) => c.get('/settlements/history', page), 200],
          ['GET', '/settlements/rate', (c) => c.get('/settlements/rate'), 200],
          [
            'POST',
            '/businesses/search',
            (c) => c.post('/businesses/search', { searchQuery: 'al' }),
            200,
          ],
          [
            'POST',
            '/managers/search',
            (c) => c.post('/managers/search', { searchQuery: 'a' }),
            200,
          ],
          ['POST', '/subcategories/search', (c) => c.post('/subcategories/search'), 200],
          ['POST', '/tags/search', (c) => c.post('/tags/search'), 200],
          ['POST', '/suggestions', (c) => c.post('/suggestions', validBody(ownPicture)), 201],
          [
            'POST',
            '/upload',
            (c) =>
              c.request('POST', '/upload', { params: { type: 'store front' }, raw: picture() }),
            201,
          ],
          // Not the collector of the questioned suggestion: refused, but only after the session.
          [
            'POST',
            '/dispute/:id/contest',
            (c) => c.post(`/dispute/${dispute.id}/contest`, { message: 'Checked it again.' }),
            403,
          ],
          [
            'POST',
            '/password/change',
            (c) => c.post('/password/change', { password: 'Changed#789' }),
            200,
          ],
          ['POST', '/deauthenticate', (c) => c.post('/deauthenticate'), 200],
        ];
      // Counted after the seeding and again after the anonymous round. A 401 alone would not show
      // that the valid suggestion was turned away before it was written.
      const stored = () => s.ctx.db.selectFrom('suggestions').select('id').execute();
      const before = (await stored()).length;
      const anon = new AppClient(s.url);
      // Anonymous requests go first and are the same valid requests as in the second round, so a
      // 401 here can't be blamed on a bad body or an unknown path.
      for (const [method, p, send] of routes)
        assert.equal((await send(anon)).status, 401, `${method} ${p} without a session`);
      assert.equal((await stored()).length, before, 'nothing stored without a session');
      // Sent one at a time in table order, because the later rows change the session. The sign-out
      // follows the password change and itself needs a session, so its 200 also shows that the
      // session outlives the change.
      for (const [method, p, send, status] of routes)
        assert.equal((await send(client)).status, status, `${method} ${p} signed in`);
    });

    it('answers the nearby places of the demo data nearest first, with their records', async () => {
      const r = await client.get('/poi/nearby', {
        currentLongitude: String(CENTRE.lon),
        currentLatitude: String(CENTRE.lat),
        distanceInMeters: '1000',
      });
      assert.equal(r.status, 200);
      // A lower bound on the number of places keeps the checks below from passing on an empty
      // list.
      assert.ok(r.body.data.length > 3);
      const ds = r.body.data.map((p: NearbyPlace) => p.distance);
      assert.ok(
        ds.every((d: number) => d >= 0 && d <= 1000),
        'all within the circle',
      );
      // The list is copied before sorting because `sort` works in place, and comparing the array
      // with itself would pass in any order. The numeric comparison is needed too: by default 1000
      // would sort before 200.
      assert.deepEqual(
        ds,
        [...ds].sort((a, b) => a - b),
      );
      const first = r.body.data[0];
      for (const k of ['id', 'longitude', 'latitude', 'distance', 'openingHours'])
        assert.ok(k in first, k);
      // Despite the names, `businessId` and `managerId` hold records, not ids. Comparing the full
      // sorted key list means an additional field in the answer fails the test as well as a
      // missing one.
      assert.deepEqual(Object.keys(first.businessId).sort(), [
        'companyType',
        'id',
        'logo',
        'title',
        'website',
      ]);
      assert.deepEqual(Object.keys(first.managerId).sort(), [
        'email',
        'forename',
        'id',
        'mobile',
        'surname',
      ]);
      // Mobile numbers are answered as 13 digits without a plus sign: 9647 and nine more.
      assert.match(first.managerId.mobile, /^9647\d{9}$/);
    });

    it('measures great-circle distances, across the antimeridian too, and refuses bad positions', async (t) => {
      const { s, client } = await ownServer(t, backend, false);
      // On the equator and on a meridian a degree is 111 195.08 m (mean radius 6 371 008.8 m).
      const fixed: Array<[string, number, number, number | null]> = [
        ['north', 10, 0.001, 111.2],
        ['south', 10, -0.004, 444.78],
        ['east', 10.008, 0, 889.56],
        ['east, near the edge', 10.0089, 0, 989.64],
        ['north, just outside', 10, 0.0091, null],
        ['west, far', 9.98, 0, null],
      ];
      // Maps the generated id of each place to its name in the table, since the answer identifies
      // places by id.
      const names = new Map<string, string>();
      for (const [name, lon, lat] of fixed) names.set(await insertPlace(s, lon, lat), name);
      const r = await client.get('/poi/nearby', {
        currentLongitude: '10',
        currentLatitude: '0',
        distanceInMeters: '1000',
      });
      assert.equal(r.status, 200);
      const got: Array<[string | undefined, number]> = r.body.data.map((p: NearbyPlace) => [
        names.get(p.id),
        p.distance,
      ]);
      // Comparing the names as one list checks three things at once: the places inside are found,
      // the two outside are left out, and the order is nearest first.
      const inside = fixed.filter((f) => f[3] !== null);
      assert.deepEqual(
        got.map((g) => g[0]),
        inside.map((f) => f[0]),
      );
      // Five centimetres allow for rounding but not for another earth radius. With the equatorial
      // radius of 6 378 137 m, 0.001 degrees would give 111.32 m instead of 111.2 m and fail.
      for (const [i, [name, , , metres]] of inside.entries())
        assert.ok(Math.abs(got[i]![1] - metres!) < 0.05, `${name}: ${got[i]![1]} m`);
      // 0.0005 degrees either side of the antimeridian: 55.6 m from it.
      for (const lon of [179.9995, -179.9995]) await insertPlace(s, lon, 0);
      // The search stands on the line itself, so one match has longitude 179.9995 and the other
      // -179.9995. A plain comparison of longitudes would put the second almost 360 degrees away
      // and miss it.
      const across = await client.get('/poi/nearby', {
        currentLongitude: '180',
        currentLatitude: '0',
        distanceInMeters: '100',
      });
      assert.equal(across.body.data.length, 2);
      for (const p of across.body.data) assert.ok(Math.abs(p.distance - 55.6) < 0.05, p.distance);
      // In turn: a longitude that is not a number, one past 180, a negative radius and a missing
      // longitude. Each must give a 400 with a text message, not an empty list.
      const cases: Array<Record<string, string>> = [
        { currentLongitude: 'abc', currentLatitude: '0' },
        { currentLongitude: '181', currentLatitude: '0' },
        { currentLongitude: '0', currentLatitude: '0', distanceInMeters: '-1' },
        { currentLatitude: '0' },
      ];
      for (const q of cases) {
        const bad = await client.get('/poi/nearby', q);
        assert.equal(bad.status, 400, JSON.stringify(q));
        assert.equal(typeof bad.body.message, 'string');
      }
    });

    it('lists disputes by filter, position and page', async () => {
      const near = await client.get('/dispute', {
        status: 'unresolved',
        type: 'wrong data',
        longitude: String(CENTRE.lon),
        latitude: String(CENTRE.lat),
        distance: '5000',
      });
      assert.equal(near.status, 200);
      const all = near.body.data.disputes;
      // Four is the number of unresolved "wrong data" disputes in the demo data, all within 5000 m
      // of the centre. The paging below and two later tests build on the same number.
      assert.equal(near.body.data.pagination.total, 4);
      const d = all[0];
      for (const k of [
        'id',
        'type',
        'status',
        'longitude',
        'latitude',
        'distance',
        'createdAt',
        'lastMessage',
      ])
        assert.ok(k in d, k);
      assert.deepEqual(Object.keys(d.addedBy).sort(), ['forename', 'surname']);
      assert.equal(d.suggestionId.dataType, 'point of interest');
      // Compares each distance with the one before it; index 0 has none before it and passes.
      // Equal distances are allowed.
      assert.ok(
        all.every((x: DisputeSummary, i: number) => i === 0 || all[i - 1].distance <= x.distance!),
      );
      const pages = [];
      // With a size of 3, the four disputes split into three and one. Collecting the ids over both
      // pages and counting four distinct ones shows that no dispute is repeated or skipped at the
      // page boundary.
      for (const page of ['1', '2']) {
        const r = await client.get('/dispute', {
          type: 'wrong data',
          status: 'unresolved',
          size: '3',
          page,
        });
        assert.deepEqual(r.body.data.pagination, { total: 4, size: 3, page: Number(page) });
        pages.push(...r.body.data.disputes.map((x: DisputeSummary) => x.id));
      }
      assert.equal(new Set(pages).size, 4);
      // The demo data has no resolved dispute, so this fails if the status filter is ignored.
      assert.equal(
        (await client.get('/dispute', { status: 'resolved' })).body.data.pagination.total,
        0,
      );
      // Pages count from 1, so page 0 is refused. A distance without a position to measure from is
      // refused too.
      assert.equal((await client.get('/dispute', { page: '0' })).status, 400);
      assert.equal((await client.get('/dispute', { distance: '10' })).status, 400);
    });

    it('keeps only the asked status and type among the disputes near a position', async (t) => {
      const { s, client } = await ownServer(t, backend);
      // Both additional disputes sit on a demo suggestion within the searched circle, so distance
      // cannot be what keeps them out of an answer. Only the status and type filters can.
      const raise = await disputesOnDemoPlace(s);
      // Beside the four open "wrong data" disputes: a resolved one and one of another type.
      const resolved = await raise('wrong data');
      await resolveDispute(s.ctx, resolved, await operatorUser(s.ctx));
      const otherType = await raise('missing data');
      // A size of 50 is well above the six disputes involved, so one page holds every match and
      // the total must equal the number of ids listed.
      const near = (status: string, type: string) =>
        client.get('/dispute', {
          status,
          type,
          longitude: String(CENTRE.lon),
          latitude: String(CENTRE.lat),
          distance: '5000',
          size: '50',
        });
      // Each row is a status, a type and a check on the ids found. The second and third rows ask
      // for exactly the dispute that the first row must leave out, which shows that it exists and
      // is reachable.
      const cases: Array<[string, string, (ids: string[]) => void]> = [
        [
          'unresolved',
          'wrong data',
          (ids) => {
            assert.equal(ids.length, 4);
            assert.ok(!ids.includes(resolved) && !ids.includes(otherType));
          },
        ],
        ['resolved', 'wrong data', (ids) => assert.deepEqual(ids, [resolved])],
        ['unresolved', 'missing data', (ids) => assert.deepEqual(ids, [otherType])],
      ];
      for (const [status, type, check] of cases) {
        const answer = await near(status, type);
        assert.equal(answer.status, 200);
        const ids = answer.body.data.disputes.map((d: DisputeSummary) => d.id);
        assert.equal(answer.body.data.pagination.total, ids.length, `${status} ${type}`);
        check(ids);
      }
    });

    it('answers a request without a page with every match, nearest first, and pages only when asked', async (t) => {
      const { s, client } = await ownServer(t, backend);
      const raise = await disputesOnDemoPlace(s);
      // Nine more open issues beside the four of the demo data: more than one default page.
      for (let i = 0; i < 9; i++) await raise('wrong data');
      const near = {
        status: 'unresolved',
        type: 'wrong data',
        longitude: String(CENTRE.lon),
        latitude: String(CENTRE.lat),
        distance: '5000',
      };
      const all = await client.get('/dispute', near);
      assert.equal(all.status, 200);
      const list: DisputeSummary[] = all.body.data.disputes;
      assert.equal(list.length, 13);
      assert.equal(all.body.data.pagination.total, 13);
      // The nine new disputes share one suggestion and so one distance, which is why neighbours
      // may be equal here.
      assert.ok(list.every((x, i) => i === 0 || list[i - 1]!.distance! <= x.distance!));
      // Naming a page is enough to turn paging on: the size falls back to 10, and the total stays
      // 13 and not the length of the page.
      const first = await client.get('/dispute', { ...near, page: '1' });
      assert.equal(first.body.data.disputes.length, 10);
      assert.deepEqual(first.body.data.pagination, { total: 13, size: 10, page: 1 });
      // The second page holds what is left after the first ten: 13 - 10 = 3.
      const second = await client.get('/dispute', { ...near, page: '2', size: '10' });
      assert.equal(second.body.data.disputes.length, 3);
    });

    it('shows a dispute conversation and lets only its collector contest it', async (t) => {
      // Contests, and a new password for the demo collector: a server of its own.
      const { s, client } = await ownServer(t, backend);
      const collector = await demoCollector(s);
      const list = await client.get('/dispute', { status: 'unresolved', size: '10' });
      // Picks the demo dispute by how its last message begins. The field names checked below
      // belong to this dispute, so another one would not fit them.
      const located = list.body.data.disputes.find((x: DisputeSummary) =>
        x.lastMessage.startsWith('Thank you'),
      );
      const one = await client.get(`/dispute/${located.id}`);
      assert.equal(one.status, 200);
      const { messages, fields } = one.body.data;
      // `fields` runs parallel to `messages`: entry 0 holds the field notes that came with message
      // 0, so the two lists must be equally long.
      assert.equal(messages.length, fields.length);
      assert.deepEqual(Object.keys(messages[0]).sort(), ['createdAt', 'id', 'message', 'name']);
      assert.deepEqual(
        fields[0].map((f: FieldNote) => f.field),
        ['longitude', 'latitude', 'plusCode', 'accuracy', 'elevation'],
      );
      assert.equal(typeof fields[0][0].value, 'number');
      // A freshly made id belongs to no dispute, so a well-formed but unknown id gives 404 and not
      // 400.
      assert.equal((await client.get(`/dispute/${uuid()}`)).status, 404);
      // This client has a valid session but did not collect the suggestion, so the answer is 403
      // and not 401.
      assert.equal(
        (await client.post(`/dispute/${located.id}/contest`, { message: 'Not mine' })).status,
        403,
      );
      // The collector of the suggestion, signed in.
      const { hashSecret, normaliseAnswer } = await import('../src/lib/crypto.ts');
      // Writes a known password and answer for the demo collector, so that the test can sign in as
      // the owner of the suggestion. Both columns hold hashes, and the answer is normalised before
      // hashing.
      await s.ctx.db
        .updateTable('users')
        .set({
          password_hash: await hashSecret(PASSWORD),
          answer_hash: await hashSecret(normaliseAnswer('x1y')),
        })
        .where('id', '=', collector)
        .execute();
      const sara = new AppClient(s.url);
      const u = await s.ctx.db
        .selectFrom('users')
        .selectAll()
        .where('id', '=', collector)
        .executeTakeFirstOrThrow();
      // Signing in takes two steps on the same client: the password first, then the answer to the
      // user's own question. The stored answer was "x1y" and "X1Y" is sent, so the check must
      // ignore case.
      await sara.post('/authenticate', { email: u.email, password: PASSWORD });
      assert.equal(
        (await sara.post('/authenticate/verify', { questionId: u.question_id, answer: 'X1Y' }))
          .status,
        200,
      );
      // An empty message and an unknown field name are both refused even for the rightful
      // collector. These requests come before the valid contest, which shows that a refused one
      // does not block it.
      assert.equal(
        (await sara.post(`/dispute/${located.id}/contest`, { message: '' })).status,
        400,
      );
      assert.equal(
        (
          await sara.post(`/dispute/${located.id}/contest`, {
            message: 'Checked',
            fields: [{ field: 'nope' }],
          })
        ).status,
        400,
      );
      const c = await sara.post(`/dispute/${located.id}/contest`, {
        message: 'I checked it again today.',
        fields: [{ field: 'plusCode', issue: 'Correct' }],
      });
      assert.equal(c.status, 201);
      // The new message goes to the end of the conversation and also becomes `lastMessage`, the
      // value shown in the lists.
      assert.equal(c.body.data.messages.at(-1).message, 'I checked it again today.');
      assert.equal(c.body.data.lastMessage, 'I checked it again today.');
    });

    it('searches businesses and managers without case, best match first, at most 20', async () => {
      // The text is sent in capitals and the titles are compared in lower case, so a search that
      // minds case would fail.
      const r = await client.post('/businesses/search', { searchQuery: 'AL-' });
      assert.equal(r.status, 200);
      assert.ok(r.body.data.length > 0 && r.body.data.length <= 20);
      assert.ok(r.body.data.every((b: BusinessHit) => b.title.toLowerCase().includes('al-')));
      // Best match first means that a title beginning with the text comes before one that merely
      // contains it.
      assert.ok(r.body.data[0].title.toLowerCase().startsWith('al-'));
      for (const k of ['id', 'title', 'logo', 'companyType']) assert.ok(k in r.body.data[0]);
      // The percent sign is a wildcard in SQL `LIKE`. It has to be searched for as a plain
      // character, since otherwise this request would list businesses whatever their title.
      assert.deepEqual(
        (await client.post('/businesses/search', { searchQuery: '%' })).body.data,
        [],
      );
      // An empty query matches nothing, although the empty string is contained in every title.
      assert.deepEqual(
        (await client.post('/businesses/search', { searchQuery: '' })).body.data,
        [],
      );
      const m = await client.post('/managers/search', { searchQuery: 'AHM' });
      assert.equal(m.status, 200);
      // Every manager whose name holds the text, by a scan of the table, best match first.
      const named = (
        await s.ctx.db.selectFrom('managers').select(['id', 'forename', 'surname']).execute()
      ).filter((x) => `${x.forename} ${x.surname}`.toLowerCase().includes('ahm'));
      assert.ok(named.length > 0, 'the demo data has managers named Ahmed');
      const hits: ManagerHit[] = m.body.data;
      // With 20 or fewer matching managers the answer must list as many as the scan found; above
      // that it stops at 20. With 23 matches, for instance, 20 are expected.
      assert.equal(hits.length, Math.min(20, named.length));
      const ids = new Set(named.map((x) => x.id));
      assert.ok(
        hits.every((x) => ids.has(x.id)),
        'only managers whose name holds the text',
      );
      assert.ok(`${m.body.data[0].forename}`.toLowerCase().startsWith('ahm'));
      assert.deepEqual(Object.keys(m.body.data[0]).sort(), [
        'email',
        'forename',
        'id',
        'mobile',
        'photo',
        'surname',
      ]);
      // Sent without a body: a missing query lists subcategories here, unlike the empty query in
      // the business search.
      const sub = await client.post('/subcategories/search');
      assert.ok(
        sub.body.data.some(
          (x: SubcategoryHit) => x.name === 'Bakery' && x.category.name === 'Groceries',
        ),
      );
      const tags = await client.post('/tags/search');
      assert.ok(tags.body.data.some((t: TagHit) => t.name === 'Halal'));
    });

    it('stores a valid suggestion once per Idempotency-Key and approves it into records and points', async (t) => {
      const { s, client } = await ownServer(t, backend);
      const body = validBody(await uploadedUrl(client));
      const key = { 'Idempotency-Key': `k-${uuid()}` };
      const a = await client.post('/suggestions', body, key);
      assert.equal(a.status, 201, JSON.stringify(a.body));
      // The same body under the same key counts as a repeat and gets the first answer again, with
      // the same suggestion id. A client that lost the first answer can therefore send again
      // without storing twice.
      const b = await client.post('/suggestions', body, key);
      assert.deepEqual(b.body, a.body);
      // An edited body under the same key stores nothing and names the suggestion that arrived.
      const edited = await client.post('/suggestions', { ...body, note: 'other' }, key);
      assert.equal(edited.status, 422);
      assert.deepEqual(edited.body.data, { suggestion: a.body.data });
      const stored = await s.ctx.db
        .selectFrom('suggestions')
        .select('id')
        .where('id', '=', a.body.data.id)
        .execute();
      assert.equal(stored.length, 1);
      // Edits racing each other under one new key: one is stored, every other answer names it.
      const raceKey = { 'Idempotency-Key': `k-${uuid()}` };
      // The six requests are started together, so several may be in progress before one is stored.
      // Their notes differ, so none of the losers is a repeat and each must get 422 with the
      // winner's data.
      const answers = await Promise.all(
        [1, 2, 3, 4, 5, 6].map((n) =>
          client.post('/suggestions', { ...body, note: `edit ${n}` }, raceKey),
        ),
      );
      const won = answers.filter((r) => r.status === 201);
      assert.equal(won.length, 1, JSON.stringify(answers.map((r) => r.status)));
      for (const r of answers.filter((x) => x.status !== 201)) {
        assert.equal(r.status, 422, JSON.stringify(r.body));
        assert.deepEqual(r.body.data, { suggestion: won[0]!.body.data });
      }
      // Looked up by the key and not by the winner's id, so a second row stored by a losing
      // request would be seen.
      const raced = await s.ctx.db
        .selectFrom('suggestions')
        .select('id')
        .where('idempotency_key', '=', raceKey['Idempotency-Key'])
        .execute();
      assert.equal(raced.length, 1);
      // The points are read before the approval, as the starting value for the sum checked below.
      const me = await client.get('/me');
      await approveSuggestion(s.ctx, a.body.data.id, await operatorUser(s.ctx));
      const points = await client.get('/points/history', { page: '1', size: '4' });
      // One approved suggestion yields three entries, for the business, the manager and the place.
      // The page size of 4 leaves room for an unwanted fourth to show up.
      assert.equal(points.body.data.points.length, 3);
      assert.deepEqual(
        points.body.data.points.map((p: PointEntry) => p.dataAction),
        ['addition', 'addition', 'addition'],
      );
      // Compared as sets, because the order of the three entries within one approval is not part
      // of what is promised.
      assert.deepEqual(
        new Set(points.body.data.points.map((p: PointEntry) => p.dataType)),
        new Set(['business', 'manager', 'point of interest']),
      );
      // Each of the three new records earns `pointsPerRecord`. With a value of 10, a balance of 0
      // would become 30.
      assert.equal(
        (await client.get('/me')).body.data.user.points,
        me.body.data.user.points + 3 * s.config.pointsPerRecord,
      );
      // Searches within one metre of the position in the suggestion, which leaves the demo places
      // out of the answer.
      const near = await client.get('/poi/nearby', {
        currentLongitude: '44.37',
        currentLatitude: '33.31',
        distanceInMeters: '1',
      });
      assert.equal(near.body.data[0].businessId.title, 'Corner Shop');
      assert.equal(near.body.data[0].managerId.mobile, '9647701234567');
      // A correction of the existing business.
      const biz = near.body.data[0].businessId.id;
      // `isExisting` with a `dataId` turns a part into a change of a stored record. The business
      // gets a new title under its old id, so approving it must not add a second business.
      const corr = await client.post('/suggestions', {
        business: {
          ...body.business,
          isExisting: true,
          dataId: biz,
          title: 'Corner Shop & Bakery',
        },
        manager: { ...body.manager, isExisting: true, dataId: near.body.data[0].managerId.id },
        poi: body.poi,
      });
      assert.equal(corr.status, 201);
      await approveSuggestion(s.ctx, corr.body.data.id, await operatorUser(s.ctx));
      const p2 = await client.get('/points/history', { page: '1', size: '10' });
      // Matching on `dataId` as well as the action and type ties the entry to the business created
      // by the first approval.
      assert.ok(
        p2.body.data.points.some(
          (p: PointEntry) =>
            p.dataAction === 'correction' && p.dataType === 'business' && p.dataId === biz,
        ),
      );
      const after = await client.get('/poi/nearby', {
        currentLongitude: '44.37',
        currentLatitude: '33.31',
        distanceInMeters: '1',
      });
      // The new title must show at every place found there, whichever of the two approved
      // suggestions brought it.
      assert.ok(
        after.body.data.every((p: NearbyPlace) => p.businessId?.title === 'Corner Shop & Bakery'),
        'places show the corrected business',
      );
    });

    it("keeps an Idempotency-Key to its collector: another collector's use stores their own suggestion", async (t) => {
      const { s, client: sara } = await ownServer(t, backend);
      // A second sign-in on the same server gives a second collector, with a session and
      // suggestions apart from the first.
      const { client: yousif } = await signedIn(s);
      const body = validBody(await uploadedUrl(sara));
      const key = { 'Idempotency-Key': `k-${uuid()}` };
      const first = await sara.post('/suggestions', body, key);
      assert.equal(first.status, 201);
      // The body differs from the first one under the same key. Were keys shared between
      // collectors, this would be answered with 422, as an edited repeat is, and would reveal the
      // other collector's suggestion.
      const other = await yousif.post('/suggestions', { ...body, note: 'mine' }, key);
      assert.equal(other.status, 201, JSON.stringify(other.body));
      assert.notEqual(other.body.data.id, first.body.data.id);
      // Each collector's repeat gives back their own.
      assert.equal(
        (await yousif.post('/suggestions', { ...body, note: 'mine' }, key)).body.data.id,
        other.body.data.id,
      );
      assert.deepEqual((await sara.post('/suggestions', body, key)).body, first.body);
      // The rows are read by both ids, and their differing owners show that the second suggestion
      // was stored for the collector who sent it.
      const stored = await s.ctx.db
        .selectFrom('suggestions')
        .select(['id', 'user_id', 'note'])
        .where('id', 'in', [first.body.data.id, other.body.data.id])
        .orderBy('note')
        .execute();
      assert.equal(stored.length, 2);
      assert.notEqual(stored[0]!.user_id, stored[1]!.user_id);
    });

    it("refuses suggestions that break the app's rules, naming the field", async (t) => {
      const { client } = await ownServer(t, backend);
      // One valid body serves as the base. Each case below alters a single thing in a copy, so a
      // refusal can only come from that change.
      const ok = validBody(await uploadedUrl(client));
      // Each case breaks the body's shape on purpose, which no type of it allows.
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const cases: Array<[string, (b: any) => void]> = [
        ['business.title', (b) => (b.business.title = 'ab')],
        ['business.type', (b) => (b.business.type = 'Bank')],
        ['business.categories', (b) => (b.business.categories = ['Nonexistent'])],
        ['business.website', (b) => (b.business.website = 'https://nodot')],
        ['business.established', (b) => (b.business.established = '1899')],
        ['business.isExisting', (b) => delete b.business.isExisting],
        ['business.dataId', (b) => Object.assign(b.business, { isExisting: true, dataId: uuid() })],
        ['manager.mobile', (b) => (b.manager.mobile = '+964 123')],
        ['manager.email', (b) => (b.manager.email = 'not-an-email')],
        ['manager.tags', (b) => (b.manager.tags = ['ok', ' '])],
        ['poi.plusCode', (b) => (b.poi.plusCode = '')],
        // A well-formed code of the neighbouring cell, or of the same cell with the point
        // moved one cell north, is not the code of the point.
        ['poi.plusCode', (b) => (b.poi.plusCode = '8H56896C+32')],
        ['poi.plusCode', (b) => (b.poi.latitude += 1 / 8000)],
        ['poi.plusCode', (b) => (b.poi.plusCode = '896C+22')],
        ['poi.elevation', (b) => (b.poi.elevation = 9001)],
        ['poi.storeFrontImage', (b) => delete b.poi.storeFrontImage],
        ['poi.openingHours.sunday', (b) => delete b.poi.openingHours.sunday],
        [
          'poi.openingHours.monday',
          (b) => (b.poi.openingHours.monday = { closed: false, open: '24:00', close: '10:00' }),
        ],
        ['poi.tags', (b) => (b.poi.tags = null)],
        ['poi.established', (b) => (b.poi.established = new Date().getFullYear() + 1)],
        ['poi', (b) => delete b.poi && (b.poi = undefined)],
      ];
      for (const [field, change] of cases) {
        // The changes write into nested objects. Without a deep copy, the first broken title would
        // remain in the base body and spoil all later cases.
        const b = structuredClone(ok);
        change(b);
        const r = await client.post('/suggestions', b);
        // Without the place, a business and a manager together are neither a combined suggestion
        // nor one of the stand-alone kinds sent below. Just the status is checked for this case.
        if (field === 'poi') {
          assert.equal(r.status, 400);
          continue;
        }
        assert.equal(r.status, 400, field);
        assert.equal(r.body.data?.field, field, `${field}: ${r.body.message}`);
        assert.ok(r.body.message.includes(field), r.body.message);
      }
      // The stand-alone kinds: an empty tag list is fine there.
      const biz = await client.post('/suggestions', {
        business: { ...ok.business, isExisting: false, dataId: null, established: 2001, tags: [] },
      });
      assert.equal(biz.status, 201, JSON.stringify(biz.body));
      const man = await client.post('/suggestions', {
        manager: { ...ok.manager, dataId: null, photo: null, tags: [] },
        note: 'x',
      });
      assert.equal(man.status, 201, JSON.stringify(man.body));
      assert.equal((await client.post('/suggestions', { note: 'nothing' })).status, 400);
      // The wizard's tag pages may be left empty: a new business and manager without tags.
      for (const tags of [null, []]) {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        const body: any = structuredClone(ok);
        body.business.tags = tags;
        body.manager.tags = tags;
        const combined = await client.post('/suggestions', body);
        assert.equal(combined.status, 201, `${JSON.stringify(tags)}: ${combined.body.message}`);
      }
    });

    it('pages the histories of the signed-in collector only, and gives the rate', async () => {
      // More than 50 entries exist for another collector, so the empty history of the fresh one
      // shows filtering by user and not an empty table.
      const sara = await s.ctx.db
        .selectFrom('point_entries')
        .select('id')
        .where('user_id', '=', collector)
        .execute();
      assert.ok(sara.length > 50);
      const fresh = await signedIn(s);
      const empty = await fresh.client.get('/points/history', { page: '1', size: '4' });
      // An empty history is still a normal answer: an empty list, a total of 0 and the requested
      // paging as numbers.
      assert.deepEqual(empty.body.data, { points: [], pagination: { total: 0, size: 4, page: 1 } });
      const settlements = await fresh.client.get('/settlements/history', { page: '1', size: '50' });
      assert.deepEqual(settlements.body.data.settlements, []);
      const rate = await client.get('/settlements/rate');
      assert.equal(rate.body.data.rate, 250);
      // A size of 101 is refused outright instead of being cut down, while 50 was accepted above.
      assert.equal((await client.get('/points/history', { size: '101' })).status, 400);
      assert.equal((await client.get('/points/history', { page: 'x' })).status, 400);
    });

    it('takes pictures by their bytes, names them itself, limits their size and serves them without a cookie', async (t) => {
      const { s, client } = await ownServer(t, backend, false);
      const png = solidPng(8, 8, [200, 10, 10]);
      // Name, type and part name can be set apart from the bytes, so each can contradict the
      // content. The defaults claim a JPG whatever the bytes are.
      const send = (bytes: Buffer, name = 'IMG.JPG', type = 'image/JPG', part = 'media') => {
        const form = new FormData();
        form.append(part, new Blob([new Uint8Array(bytes)], { type }), name);
        return client.request('POST', '/upload', { params: { type: 'store front' }, raw: form });
      };
      // PNG bytes are sent under a name with folder steps and a JPG ending. The address must have
      // a generated name of 32 characters and end in .png, so neither the sent name nor the sent
      // type has any effect on it.
      const ok = await send(png, '../../evil.JPG');
      assert.equal(ok.status, 201, JSON.stringify(ok.body));
      const url: string = ok.body.data.url;
      assert.ok(url.startsWith(`${s.config.publicUrl}/uploads/`));
      assert.match(url, /\/uploads\/[A-Za-z0-9_-]{32}\.png$/);
      // A plain `fetch` sends no session cookie, unlike the signed-in client, and the bytes must
      // come back unchanged.
      const back = await fetch(url);
      assert.equal(back.status, 200);
      assert.equal(back.headers.get('content-type'), 'image/png');
      // Tells browsers to keep to the declared content type and not to guess one from the bytes.
      assert.equal(back.headers.get('x-content-type-options'), 'nosniff');
      assert.deepEqual(Buffer.from(await back.arrayBuffer()), png);
      const kinds: Array<[string, Buffer]> = [
        ['jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])],
        ['webp', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')])],
        [
          'heic',
          Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.alloc(8)]),
        ],
      ];
      // Each entry is just the beginning of a picture, sent with a PNG name and type. The ending
      // in the address must follow from those first bytes.
      for (const [ext, bytes] of kinds) {
        const r = await send(bytes, 'x.png', 'image/png');
        assert.equal(r.status, 201, ext);
        assert.ok(r.body.data.url.endsWith(`.${ext}`), ext);
      }
      // Markup sent as a JPEG is refused with 415, because its bytes match no accepted picture
      // kind.
      assert.equal(
        (
          await send(
            Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
            'a.jpg',
            'image/jpeg',
          )
        ).status,
        415,
      );
      // A picture under another part name counts as a missing one and gives 400. A JSON body is
      // the wrong kind of request for an upload and gives 415.
      assert.equal((await send(png, 'a.png', 'image/png', 'photo')).status, 400);
      assert.equal((await client.post('/upload', { media: 'x' })).status, 415);
      // The slash is encoded because `fetch` would resolve a plain `../` before sending. This way
      // the step out of the folder really reaches the server, which must answer 404.
      assert.equal((await fetch(`${s.url}/uploads/..%2Fkelva.sqlite`)).status, 404);
    });
  });
}

describe('upload limit', () => {
  it('answers 413 beyond the limit and keeps nothing', async () => {
    // The limit of 1024 bytes is small enough to exceed with a tiny body.
    const s = await startTest('sqlite', { uploadLimit: 1024 });
    try {
      const { client } = await signedIn(s);
      // A real PNG followed by 4096 zero bytes: the beginning is acceptable, so the refusal must
      // come from the size and not from the kind.
      const form = new FormData();
      form.append(
        'media',
        new Blob([new Uint8Array(Buffer.concat([solidPng(1, 1, [0, 0, 0]), Buffer.alloc(4096)]))], {
          type: 'image/png',
        }),
        'big.png',
      );
      const r = await client.request('POST', '/upload', { raw: form });
      assert.equal(r.status, 413);
      assert.match(r.body.message, /too large/);
      const { readdirSync } = await import('node:fs');
      // Neither a picture nor a half-written spool file.
      assert.deepEqual(readdirSync(`${s.dir}/uploads`), ['.partial']);
      assert.deepEqual(readdirSync(`${s.dir}/uploads/.partial`), []);
      void makeUser;
    } finally {
      // This test registers no clean-up hook, so the server is closed here even when a check above
      // fails.
      await s.close();
    }
  });
});
