// Nearby places when the answer's cap cuts the circle, and the ready-made records behind them.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Insertable } from 'kysely';
import type { NearbyPlace } from '@kelva/common';
import {
  backends,
  placeRow as place,
  startTest,
  signedIn,
  type AppClient,
  type TestServer,
  weekOf,
  uploadedUrl,
} from './helpers.ts';
import { rng } from './rows.ts';
import type { PoisTable } from '../src/db/schema.ts';
import { distanceMetres } from '../src/lib/geo.ts';
import { ensureTaxonomy, operatorUser } from '../src/seed/catalogue.ts';
import { approveSuggestion } from '../src/modules/suggestions/service.ts';
import { reorderNearby } from '../src/modules/places/service.ts';
import { sql } from 'kysely';

const CENTRE = { lon: 44.3661, lat: 33.3152 };
const M_LAT = 1 / 111_195; // degrees of latitude per metre
const M_LON = M_LAT / Math.cos((CENTRE.lat * Math.PI) / 180);

/** What a poi's record must read, built from its tables. */
async function expectedCard(s: TestServer, id: string) {
  const p = await s.ctx.db
    .selectFrom('pois')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  const b = p.business_id
    ? await s.ctx.db
        .selectFrom('businesses')
        .selectAll()
        .where('id', '=', p.business_id)
        .executeTakeFirstOrThrow()
    : null;
  const m = p.manager_id
    ? await s.ctx.db
        .selectFrom('managers')
        .selectAll()
        .where('id', '=', p.manager_id)
        .executeTakeFirstOrThrow()
    : null;
  return {
    stored: JSON.parse(p.card!),
    expected: {
      id: p.id,
      longitude: p.longitude,
      latitude: p.latitude,
      plusCode: p.plus_code,
      buildingSize: p.building_size,
      buildingType: p.building_type,
      storeFrontImage: p.store_front_image,
      openingHours: JSON.parse(p.opening_hours),
      businessId: b && {
        id: b.id,
        title: b.title,
        logo: b.logo,
        companyType: b.company_type,
        website: b.website ?? '',
      },
      managerId: m && {
        id: m.id,
        forename: m.forename,
        surname: m.surname,
        email: m.email,
        mobile: m.mobile,
      },
    },
  };
}

/**
 * Asserts that the nearby read's copy (poi_cells in SQLite, poi_nearby in PostgreSQL) holds
 * every place of pois and nothing else, with its id, position (and cell) and record as they stand.
 */
async function assertCopyInStep(s: TestServer, when: string) {
  const pg = s.ctx.store.dialect === 'postgres';
  const position = pg
    ? 'ST_X(geog::geometry) AS lon, ST_Y(geog::geometry) AS lat'
    : 'longitude AS lon, latitude AS lat';
  const cell = pg ? '' : ', lat_cell, lon_cell';
  const copy = await sql<Record<string, unknown>>`SELECT seq, id, card, ${sql.raw(position + cell)}
    FROM ${sql.table(pg ? 'poi_nearby' : 'poi_cells')} ORDER BY seq`.execute(s.ctx.db);
  const rows = await s.ctx.db
    .selectFrom('pois')
    .select(['seq', 'id', 'card', 'longitude', 'latitude'])
    .orderBy('seq')
    .execute();
  const cellOf = (v: number) => Math.floor(v * 200);
  assert.deepEqual(
    copy.rows.map((r) => ({ ...r, seq: Number(r.seq) })),
    rows.map((r) => ({
      seq: Number(r.seq),
      id: r.id,
      card: r.card,
      lon: r.longitude,
      lat: r.latitude,
      ...(pg ? {} : { lat_cell: cellOf(r.latitude), lon_cell: cellOf(r.longitude) }),
    })),
    when,
  );
}

for (const backend of backends()) {
  describe(`nearby places under the cap (${backend})`, () => {
    let s: TestServer;
    let client: AppClient;
    before(async () => {
      s = await startTest(backend);
      ({ client } = await signedIn(s));
      const r = rng(11);
      const rows: Insertable<PoisTable>[] = [];
      // A dense quarter of 900 places within 600 m, and 300 more scattered over 6 km.
      for (let i = 0; i < 900; i++) {
        const d = 600 * Math.sqrt(r());
        const a = 2 * Math.PI * r();
        rows.push(
          place(
            CENTRE.lon + d * Math.cos(a) * M_LON,
            CENTRE.lat + d * Math.sin(a) * M_LAT,
            s.clock.now,
          ),
        );
      }
      for (let i = 0; i < 300; i++) {
        rows.push(
          place(
            CENTRE.lon + (r() * 2 - 1) * 6000 * M_LON,
            CENTRE.lat + (r() * 2 - 1) * 6000 * M_LAT,
            s.clock.now,
          ),
        );
      }
      // Places sharing one position: equal distances keep one order.
      for (const i of [3, 3, 3, 450, 450])
        rows.push(place(rows[i]!.longitude, rows[i]!.latitude, 0));
      for (let i = 0; i < rows.length; i += 200)
        await s.ctx.db
          .insertInto('pois')
          .values(rows.slice(i, i + 200))
          .execute();
    });
    after(() => s.close());

    it('gives the same places as a full scan, nearest first, wherever the cap cuts', async () => {
      const all = await s.ctx.db
        .selectFrom('pois')
        .select(['seq', 'id', 'longitude', 'latitude'])
        .execute();
      const cases = [
        { what: 'inside the dense quarter', east: 0, metres: 5000, count: 500 },
        { what: 'beside it, where the first ring holds few', east: 2500, metres: 5000, count: 500 },
        { what: 'a small circle under the cap', east: 0, metres: 300 },
        { what: 'far out, the whole circle under the cap', east: 9000, metres: 5000 },
      ];
      for (const c of cases) {
        const lon = CENTRE.lon + c.east * M_LON;
        const expected = all
          .map((p) => ({ ...p, d: distanceMetres(lon, CENTRE.lat, p.longitude, p.latitude) }))
          .filter((p) => p.d <= c.metres)
          .sort((a, b) => a.d - b.d || a.seq - b.seq)
          .slice(0, 500);
        const res = await client.get('/poi/nearby', {
          currentLongitude: String(lon),
          currentLatitude: String(CENTRE.lat),
          distanceInMeters: String(c.metres),
        });
        assert.equal(res.status, 200, c.what);
        const got: NearbyPlace[] = res.body.data;
        if (c.count) assert.equal(got.length, c.count, c.what);
        assert.ok(expected.length > 0, c.what);
        assert.deepEqual(
          got.map((p) => p.id),
          expected.map((p) => p.id),
          c.what,
        );
        got.forEach((p, i) => assert.ok(Math.abs(Number(p.distance) - expected[i]!.d) < 0.11));
      }
    });

    it('refuses a circle wider than the map can use', async () => {
      const res = await client.get('/poi/nearby', {
        currentLongitude: String(CENTRE.lon),
        currentLatitude: String(CENTRE.lat),
        distanceInMeters: '5001',
      });
      assert.equal(res.status, 400);
      assert.match(res.body.message, /distanceInMeters/);
    });
  });

  describe(`ready-made place records (${backend})`, () => {
    let s: TestServer;
    let client: AppClient;
    before(async () => {
      s = await startTest(backend);
      await ensureTaxonomy(s.ctx);
      ({ client } = await signedIn(s));
    });
    after(() => s.close());

    it('stay equal to their tables through approvals and edits', async () => {
      const week = weekOf(() => ({ closed: false, open: '9:00', close: '17:00' }));
      const business = {
        isExisting: false,
        dataId: '',
        title: 'Tigris Books',
        description: '',
        type: 'Retailer',
        logo: '',
        website: '',
        established: '2010',
        status: null,
        categories: ['Bakery'],
        tags: ['Halal'],
      };
      const manager = {
        isExisting: false,
        dataId: '',
        forename: 'Noor',
        surname: 'Ali',
        email: 'noor@example.iq',
        mobile: '+964 770 765 4321',
        photo: '',
        status: null,
        tags: ['Halal'],
      };
      const poi = {
        storeImage: [''],
        plusCode: '8H568988+3C',
        longitude: CENTRE.lon,
        latitude: CENTRE.lat,
        elevation: 40,
        accuracy: 5,
        buildingSize: '1 - 50 SQM',
        buildingType: 'Store',
        hasBasement: false,
        floorNumber: null,
        openingHours: week,
        established: 2011,
        tags: ['Halal'],
        storeFrontImage: await uploadedUrl(client),
      };
      const reviewer = await operatorUser(s.ctx);
      const first = await client.post('/suggestions', { business, manager, poi, note: '' });
      assert.equal(first.status, 201, JSON.stringify(first.body));
      await approveSuggestion(s.ctx, first.body.data.id, reviewer);
      const made = await s.ctx.db
        .selectFrom('suggestions')
        .select(['poi_id', 'business_id', 'manager_id'])
        .where('id', '=', first.body.data.id)
        .executeTakeFirstOrThrow();
      const check = async (when: string) => {
        const { stored, expected } = await expectedCard(s, made.poi_id!);
        assert.deepEqual(stored, expected, when);
        await assertCopyInStep(s, when);
        return stored;
      };
      assert.equal((await check('after the approval')).businessId?.title, 'Tigris Books');

      const fix = await client.post('/suggestions', {
        business: {
          ...business,
          isExisting: true,
          dataId: made.business_id,
          title: 'Tigris Books & Maps',
        },
        manager: {
          ...manager,
          isExisting: true,
          dataId: made.manager_id,
          mobile: '+964 770 111 2222',
        },
        poi,
        note: '',
      });
      assert.equal(fix.status, 201, JSON.stringify(fix.body));
      await approveSuggestion(s.ctx, fix.body.data.id, reviewer);
      const fixed = await check('after a correction of the business and manager');
      assert.equal(fixed.businessId?.title, 'Tigris Books & Maps');
      assert.equal(fixed.managerId?.mobile, '9647701112222');

      await s.ctx.db
        .updateTable('pois')
        .set({ opening_hours: JSON.stringify({ friday: { closed: true } }), business_id: null })
        .where('id', '=', made.poi_id!)
        .execute();
      const edited = await check('after an edit of the place');
      assert.equal(edited.businessId, null);

      const near = await client.get('/poi/nearby', {
        currentLongitude: String(CENTRE.lon),
        currentLatitude: String(CENTRE.lat),
        distanceInMeters: '10',
      });
      assert.deepEqual(
        near.body.data.find((p: NearbyPlace) => p.id === made.poi_id),
        { distance: 0, ...edited },
      );

      // The nearby read follows a place that moves to another cell, and one that goes.
      const around = async (lon: number, lat: number) => {
        const res = await client.get('/poi/nearby', {
          currentLongitude: String(lon),
          currentLatitude: String(lat),
          distanceInMeters: '10',
        });
        assert.equal(res.status, 200);
        return (res.body.data as NearbyPlace[]).filter((p) => p.id === made.poi_id);
      };
      const east = CENTRE.lon + 0.01;
      await s.ctx.db
        .updateTable('pois')
        .set({ longitude: east })
        .where('id', '=', made.poi_id!)
        .execute();
      await assertCopyInStep(s, 'after a move');
      assert.deepEqual(await around(CENTRE.lon, CENTRE.lat), [], 'gone from where it stood');
      const moved = await around(east, CENTRE.lat);
      assert.equal(moved.length, 1, 'found where it moved to');
      assert.equal(moved[0]!.longitude, east);
      await s.ctx.db.deleteFrom('pois').where('id', '=', made.poi_id!).execute();
      await assertCopyInStep(s, 'after a deletion');
      assert.deepEqual(await around(east, CENTRE.lat), [], 'gone once deleted');
    });

    it('is put in order again without changing an answer, and follows writes after', async () => {
      // Places added in no order of position, in several writes.
      const r = rng(5);
      for (let batch = 0; batch < 3; batch++)
        await s.ctx.db
          .insertInto('pois')
          .values(
            Array.from({ length: 100 }, () =>
              place(
                CENTRE.lon + (r() * 2 - 1) * 2000 * M_LON,
                CENTRE.lat + (r() * 2 - 1) * 2000 * M_LAT,
                s.clock.now,
              ),
            ),
          )
          .execute();
      const ask = async (metres: number) => {
        const res = await client.get('/poi/nearby', {
          currentLongitude: String(CENTRE.lon),
          currentLatitude: String(CENTRE.lat),
          distanceInMeters: String(metres),
        });
        assert.equal(res.status, 200);
        return JSON.stringify(res.body);
      };
      const answers = [await ask(1000), await ask(3000)];
      const done = await reorderNearby(s.ctx);
      if (backend === 'sqlite') {
        assert.equal(done, null);
        return;
      }
      const all = await s.ctx.db
        .selectFrom('pois')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      assert.ok(Number(all.n) >= 300);
      assert.equal(done, Number(all.n));
      // The rows lie on disk in the order of their places' geohashes.
      const laid = await sql<{ seq: string }>`SELECT seq FROM poi_nearby ORDER BY ctid`.execute(
        s.ctx.db,
      );
      const byPlace = await sql<{ seq: string }>`SELECT seq FROM poi_nearby
        ORDER BY ST_GeoHash(geog::geometry, 10), seq`.execute(s.ctx.db);
      assert.deepEqual(laid.rows, byPlace.rows);
      assert.deepEqual([await ask(1000), await ask(3000)], answers);
      await assertCopyInStep(s, 'after the reorder');

      // The triggers write to the new copy.
      const moved = laid.rows[0]!.seq;
      await s.ctx.db
        .insertInto('pois')
        .values(place(CENTRE.lon, CENTRE.lat, s.clock.now))
        .execute();
      await s.ctx.db
        .updateTable('pois')
        .set({ latitude: CENTRE.lat + 0.001 })
        .where('seq', '=', Number(moved))
        .execute();
      await s.ctx.db.deleteFrom('pois').where('seq', '=', Number(laid.rows[1]!.seq)).execute();
      await assertCopyInStep(s, 'after writes that follow the reorder');
    });
  });
}
