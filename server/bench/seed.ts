// Seeding of the benchmarks' data: places and disputes spread evenly over a square around a
// centre, written straight into the tables.
import type { Ctx } from '../src/context.ts';
import { newUserRow } from '../src/auth/sessions.ts';
import { uuid } from '../src/lib/crypto.ts';
import { placeRow, rng } from '../test/rows.ts';

/** A square around a centre, by its half sides in degrees. */
export interface Area {
  /**
   * Centre of the square in degrees; seeded points run from lon - halfLon to lon + halfLon, and
   * likewise for latitude.
   */
  lon: number;
  lat: number;
  halfLon: number;
  halfLat: number;
}

/** The square whose inscribed circle has the given radius. */
export function squareAround(lon: number, lat: number, metres: number): Area {
  // A degree of latitude is about 111,195 m, so 1000 m gives a half side of about 0.00899 degrees
  // and a square 2000 m across.
  const halfLat = metres / 111_195;
  // Degrees of longitude shrink with the cosine of the latitude, so the half side in longitude
  // must grow by as much: at 33.3152 the cosine is about 0.836 and 0.00899 becomes about 0.01076.
  // The division breaks down towards the poles, where the cosine nears zero.
  return { lon, lat, halfLat, halfLon: halfLat / Math.cos((lat * Math.PI) / 180) };
}

/** `count` places spread evenly over `area`, owned by a thousand businesses and managers. */
export async function seedPlaces(ctx: Ctx, area: Area, count: number): Promise<void> {
  // The fixed seed makes the same area and count give the same coordinates on each run.
  // seedDisputes takes another seed, so that its points don't fall on those of the places.
  const r = rng(42);
  const now = Date.now();
  const owners = 1000;
  const bizIds: string[] = [];
  const manIds: string[] = [];
  // One transaction for owners and places: a failure midway leaves none of them behind, which
  // matters to nearby.ts, as it refuses a data set with a partial count.
  await ctx.db.transaction().execute(async (trx) => {
    const biz = [];
    const man = [];
    for (let i = 0; i < owners; i++) {
      bizIds.push(uuid());
      manIds.push(uuid());
      biz.push({
        id: bizIds[i]!,
        title: `Shop ${i}`,
        search_key: `shop ${i}`,
        description: '',
        company_type: 'Retailer',
        logo: '',
        website: null,
        established: null,
        status: null,
        categories: '[]',
        tags: '[]',
        created_by: null,
        created_at: now,
        updated_at: now,
      });
      man.push({
        id: manIds[i]!,
        forename: 'Manager',
        surname: String(i),
        search_key: `manager ${i}`,
        email: '',
        mobile: '9647700000000',
        photo: '',
        status: null,
        tags: '[]',
        created_by: null,
        created_at: now,
        updated_at: now,
      });
    }
    // Owners go in before the places that name their ids, in slices of 250 to bound the values in
    // one statement: 14 columns make 3,500 for businesses.
    for (let i = 0; i < owners; i += 250) {
      await trx
        .insertInto('businesses')
        .values(biz.slice(i, i + 250))
        .execute();
      await trx
        .insertInto('managers')
        .values(man.slice(i, i + 250))
        .execute();
    }
    const hours = JSON.stringify({
      monday: { closed: false, open: '08:00', close: '22:00' },
      friday: { closed: true },
    });
    const batch = ctx.store.dialect === 'sqlite' ? 1000 : 2000;
    for (let done = 0; done < count; done += batch) {
      const rows = [];
      // The minimum cuts the last batch short: 2,500 places in batches of 1,000 go in as 1,000,
      // 1,000 and 500. A count of 0 skips the loop, though the owners are still added.
      for (let i = done; i < Math.min(count, done + batch); i++) {
        // A draw of 0.75 becomes +0.5, half way from the centre to the edge. Owners repeat in
        // turn, so places 0 and 1000 share both business 0 and manager 0.
        rows.push(
          placeRow(
            area.lon + (r() * 2 - 1) * area.halfLon,
            area.lat + (r() * 2 - 1) * area.halfLat,
            now,
            {
              business_id: bizIds[i % owners]!,
              manager_id: manIds[i % owners]!,
              opening_hours: hours,
            },
          ),
        );
      }
      await trx.insertInto('pois').values(rows).execute();
    }
  });
}

/**
 * `count` disputes over `area`, nine in ten of them open: a reviewer's, about a thousand
 * suggestions of one collector.
 */
export async function seedDisputes(ctx: Ctx, area: Area, count: number): Promise<void> {
  const r = rng(43);
  const now = Date.now();
  // The address is built from the id, so seeding again beside existing rows doesn't repeat it.
  const user = (id: string, role: string) =>
    newUserRow({
      id,
      email: `${id}@bench.example.com`,
      forename: role === 'reviewer' ? 'Review' : 'Field',
      surname: role === 'reviewer' ? 'Desk' : 'Agent',
      role,
      created_at: now,
    });
  const reviewer = uuid();
  const collector = uuid();
  // Users, suggestions and disputes go in by that order, since each names ids from the ones
  // before.
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .insertInto('users')
      .values([user(reviewer, 'reviewer'), user(collector, 'collector')])
      .execute();
    const suggestions = Array.from({ length: 1000 }, () => ({
      id: uuid(),
      kind: 'combined',
      user_id: collector,
      payload: '{"kind":"combined","note":null}',
      note: null,
      status: 'approved',
      reviewer_id: reviewer,
      reason: null,
      reviewed_at: now,
      business_id: null,
      manager_id: null,
      poi_id: null,
      idempotency_key: null,
      request_hash: null,
      created_at: now,
    }));
    for (let i = 0; i < suggestions.length; i += 250)
      await trx
        .insertInto('suggestions')
        .values(suggestions.slice(i, i + 250))
        .execute();
    for (let done = 0; done < count; done += 1000) {
      const rows = [];
      for (let i = done; i < Math.min(count, done + 1000); i++) {
        // Suggestions repeat every 1,000 disputes and the settled ones every 10, so a suggestion
        // whose index ends in 9 has only resolved disputes. Times step back one second per
        // dispute, making dispute 0 the newest.
        rows.push({
          id: uuid(),
          suggestion_id: suggestions[i % suggestions.length]!.id,
          type: 'wrong data',
          // One in ten is settled already: the filter has work to do.
          status: i % 10 === 9 ? 'resolved' : 'unresolved',
          raised_by: reviewer,
          longitude: area.lon + (r() * 2 - 1) * area.halfLon,
          latitude: area.lat + (r() * 2 - 1) * area.halfLat,
          last_message: 'Please check the opening hours and the store-front picture.',
          created_at: now - i * 1000,
          updated_at: now - i * 1000,
        });
      }
      await trx.insertInto('disputes').values(rows).execute();
    }
  });
}
