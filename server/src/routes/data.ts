// The signed-in reads and writes: nearby places, disputes, searches,
// suggestions, points, settlements and the rate.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Ctx } from '../context.ts';
import { requireUser } from '../services/auth.ts';
import { HttpError, intParam, numParam } from '../lib/http.ts';
import { str, obj, query, nullable, numText, NO_BODY, PAGE_QUERY, pagination, ok, IDEMPOTENCY_KEY } from '../lib/schemas.ts';
import { nearbyPois, listDisputes } from '../services/places.ts';
import { nearbyBody, disputeSummary, iso } from '../services/records.ts';
import { createSuggestion } from '../services/suggestions.ts';
import { disputeDetail, addMessage, noteFor } from '../services/disputes.ts';
import { json } from '../services/records.ts';
import type { SuggestionIn } from '../services/suggestions.ts';

/** One query parameter as text; repeated parameters are refused. */
function qp(req: FastifyRequest, name: string): string | undefined {
  // A repeated parameter such as ?page=1&page=2 is parsed into an array, which the string test
  // refuses instead of picking one value. An absent parameter gives undefined, but ?page= gives an
  // empty string, which callers have to expect.
  const v = (req.query as Record<string, unknown>)[name];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw new HttpError(400, `The parameter "${name}" must be given once.`);
  return v;
}

/**
 * In metres, for both the nearby places and the dispute filter.
 */
const MAX_DISTANCE = 50_000;

/**
 * Makes a LIKE pattern that finds the text anywhere and takes it literally: 50%_a becomes
 * %50\%\_a%. Every query using it needs ESCAPE '\', or the added backslashes are not certain to
 * act as escapes. The leading % is exactly one character, and the search queries cut it off with
 * slice(1) to get a pattern for the beginning.
 */
function likePattern(q: string): string {
  return `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * An absent body and an absent or null field all give an empty text, which the searches answer
 * with an empty list without asking the database. The length is measured before trimming, so
 * surrounding spaces count towards the 200. The result is lower-cased because it is compared
 * directly with search_key.
 */
function searchText(req: FastifyRequest): string {
  const b = req.body as { searchQuery?: unknown } | undefined;
  const v = b?.searchQuery;
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new HttpError(400, 'The field "searchQuery" must be text.');
  if (v.length > 200) throw new HttpError(400, 'The field "searchQuery" must be at most 200 characters long.');
  return v.trim().toLocaleLowerCase();
}

/**
 * Pages count from 1, and a size goes from 1 to 100 with a default chosen by the caller. With
 * these bounds the largest offset is 999,999 × 100 = 99,999,900 rows.
 */
function page(req: FastifyRequest, defSize: number) {
  return { page: intParam(qp(req, 'page'), 'page', 1, 1, 1_000_000), size: intParam(qp(req, 'size'), 'size', defSize, 1, 100) };
}

const idParams = { params: obj({ id: str(64) }) };
/**
 * Both the body and its one field may be null, which searchText treats like an empty search.
 */
const searchBody = { body: { type: ['object', 'null'], properties: { searchQuery: nullable(str(200)) } } };
const S = { type: 'string' } as const;
const NS = { type: ['string', 'null'] } as const;
const NUM = { type: 'number' } as const;

/**
 * The shape of a suggestion as far as a schema can tell it: the types and
 * lengths the form rules never let through. Which parts are needed, the
 * lists of allowed values and the rules across fields stay in
 * checkSuggestion, which names the field in `data.field` just like this.
 */
const suggestionBody = {
  type: 'object',
  properties: {
    note: nullable(str(5000)),
    business: {
      type: ['object', 'null'],
      properties: {
        isExisting: { type: 'boolean' },
        title: nullable(str(200)),
        description: nullable(str(5000)),
      },
    },
    manager: {
      type: ['object', 'null'],
      properties: {
        isExisting: { type: 'boolean' },
        forename: nullable(str(100)),
        surname: nullable(str(100)),
        email: nullable(str(320)),
        mobile: nullable(str(40)),
      },
    },
    poi: {
      type: ['object', 'null'],
      properties: {
        longitude: { type: 'number', minimum: -180, maximum: 180 },
        latitude: { type: 'number', minimum: -90, maximum: 90 },
        elevation: { type: ['number', 'null'], minimum: -500, maximum: 9000 },
        accuracy: { type: ['number', 'null'], minimum: 0 },
        plusCode: S,
        storeFrontImage: { type: 'string', maxLength: 2048 },
        storeImage: { type: ['array', 'null'], maxItems: 30, items: { type: 'string', maxLength: 2048 } },
        buildingSize: S,
        buildingType: S,
        hasBasement: { type: 'boolean' },
        floorNumber: nullable(str(20)),
        openingHours: { type: 'object' },
        tags: { type: 'array', maxItems: 50, items: str(60) },
      },
    },
  },
};

/**
 * listName must be the very key under which the handler returns its rows, since Fastify writes the
 * answer according to this schema.
 */
const pageAnswer = (listName: string, item: object) => ok(obj({ [listName]: { type: 'array', items: item }, pagination }));

/**
 * Registers the routes on the given app. Each handler awaits requireUser as its first step,
 * because no hook added here does it for them; a new route has to do the same.
 */
export function dataRoutes(app: FastifyInstance, ctx: Ctx): void {
  // No answer schema: the body is already serialised text.
  app.get('/poi/nearby', {
    schema: {
      querystring: query({
        currentLongitude: numText, currentLatitude: numText, distanceInMeters: numText,
        longitude: numText, latitude: numText, distance: numText,
      }),
    },
  }, async (req, reply) => {
    await requireUser(ctx, req);
    // Each value can come under two names, and the longer one wins when both are given. An error
    // names the longer one even if the value came under the shorter.
    const lon = numParam(qp(req, 'currentLongitude') ?? qp(req, 'longitude'), 'currentLongitude', -180, 180);
    const lat = numParam(qp(req, 'currentLatitude') ?? qp(req, 'latitude'), 'currentLatitude', -90, 90);
    // The radius is 1000 metres when none is given. The ?? keeps a radius of 0, which is allowed;
    // with || it would turn into 1000.
    const metres = numParam(qp(req, 'distanceInMeters') ?? qp(req, 'distance'), 'distanceInMeters', 0, MAX_DISTANCE) ?? 1000;
    // Tested against undefined and not for truth, because 0 is a valid longitude and latitude.
    if (lon === undefined || lat === undefined) throw new HttpError(400, 'The parameters "currentLongitude" and "currentLatitude" are required.');
    const hits = await nearbyPois(ctx, { lon, lat, metres, limit: 500 });
    // nearbyBody has already made the JSON text, so the type is set by hand: Fastify would
    // otherwise send a string as plain text.
    return reply.type('application/json; charset=utf-8').send(nearbyBody(hits));
  });

  app.get('/dispute', {
    schema: {
      querystring: query({ status: str(40), type: str(40), longitude: numText, latitude: numText, distance: numText, ...PAGE_QUERY }),
    },
  }, async (req) => {
    await requireUser(ctx, req);
    // An empty ?status= becomes undefined here and so means no filter, the same as leaving it out.
    // The type below works alike.
    const status = qp(req, 'status') || undefined;
    const type = qp(req, 'type') || undefined;
    if (status && status.length > 40) throw new HttpError(400, 'The parameter "status" is too long.');
    if (type && type.length > 40) throw new HttpError(400, 'The parameter "type" is too long.');
    const lon = numParam(qp(req, 'longitude'), 'longitude', -180, 180);
    const lat = numParam(qp(req, 'latitude'), 'latitude', -90, 90);
    const metres = numParam(qp(req, 'distance'), 'distance', 0, MAX_DISTANCE);
    // True when exactly one of the two is given: with a longitude alone the sides are false and
    // true, which differ. Both or neither passes.
    if ((lon === undefined) !== (lat === undefined)) throw new HttpError(400, 'The parameters "longitude" and "latitude" go together.');
    // The check above has made sure that the two coordinates come together, so looking at the
    // longitude is enough here.
    if (metres !== undefined && lon === undefined) throw new HttpError(400, 'The parameter "distance" needs "longitude" and "latitude".');
    const p = page(req, 10);
    // The spread adds page and size to the filters, and the same p is reported back in the
    // pagination.
    const { rows, total } = await listDisputes(ctx, { status, type, lon, lat, metres, ...p });
    return { data: { disputes: rows.map(disputeSummary), pagination: { total, size: p.size, page: p.page } } };
  });

  app.get('/dispute/:id', { schema: { ...idParams, querystring: query() } }, async (req) => {
    await requireUser(ctx, req);
    const d = await disputeDetail(ctx, (req.params as { id: string }).id);
    if (!d) throw new HttpError(404, 'There is no dispute with this id.');
    // Only the view goes out. The collectorId beside it is for the ownership check in the contest
    // route.
    return { data: d.view };
  });

  app.post(
    '/dispute/:id/contest',
    {
      schema: {
        ...idParams,
        body: {
          type: 'object',
          required: ['message'],
          properties: {
            message: { type: 'string', minLength: 1, maxLength: 2000 },
            fields: {
              type: 'array', maxItems: 20,
              items: { type: 'object', required: ['field'], properties: { field: { type: 'string', minLength: 1, maxLength: 40 }, issue: { type: 'string', maxLength: 500 } } },
            },
          },
        },
      },
    },
    async (req, reply) => {
      const user = await requireUser(ctx, req);
      const id = (req.params as { id: string }).id;
      const b = req.body as { message: string; fields?: Array<{ field: string; issue?: string }> };
      const d = await disputeDetail(ctx, id);
      if (!d) throw new HttpError(404, 'There is no dispute with this id.');
      // The owner is known only once the dispute is loaded, so the 404 comes before this test.
      // Reading a dispute is open to any signed-in user, contesting it is not.
      if (d.collectorId !== user.id) throw new HttpError(403, 'Only the collector of the disputed suggestion can contest it.');
      // A dispute whose suggestion cannot be found is a fault in the data and not in the request,
      // so it throws instead of being answered as a 404.
      const s = await ctx.db.selectFrom('suggestions').select('payload').where('id', '=', d.view.suggestionId.id).executeTakeFirstOrThrow();
      const payload = json<SuggestionIn>(s.payload, { kind: 'business', note: null });
      const notes = [];
      // Awaited one after the other, so the notes keep the order of the fields and the lookups, 20
      // at most, do not all run at once. If one of them throws, nothing has been written yet.
      for (const f of b.fields ?? []) notes.push(await noteFor(ctx, payload, f.field, f.issue ?? ''));
      // The schema's minLength of 1 lets a message of spaces through; this catches it before
      // addMessage stores the trimmed text.
      if (!b.message.trim()) throw new HttpError(400, 'The message must not be empty.');
      await addMessage(ctx, id, user.id, b.message.trim(), notes);
      reply.status(201);
      // Loaded a second time so that the answer shows the dispute after the message was added; d
      // still holds the state before it.
      return { data: (await disputeDetail(ctx, id))!.view };
    },
  );

  // ------------------------------------------------------------ searches
  app.post('/businesses/search', {
    schema: {
      ...searchBody,
      ...ok({ type: 'array', items: obj({ id: S, title: S, logo: S, companyType: NS, website: S, description: S }) }),
    },
  }, async (req) => {
    await requireUser(ctx, req);
    const q = searchText(req);
    // An empty text would make the pattern %%, which matches every key, so it is answered here.
    if (!q) return { data: [] };
    // Matches are ranked: 0 when the key equals the text, 1 when it begins with it, 2 when a later
    // word does, 3 when it is elsewhere. For "bar" the patterns are bar% and % bar%, so the keys
    // "bar", "bar one", "the bar" and "minibar" come in that order. Within a rank shorter titles
    // come first, then the alphabet decides. The limit applies after sorting, so the 20 kept are
    // the best ones.
    const rows = await ctx.db
      .selectFrom('businesses')
      .select(['id', 'title', 'logo', 'company_type', 'website', 'description'])
      .where(sql<boolean>`search_key LIKE ${likePattern(q)} ESCAPE '\\'`)
      .orderBy(sql`CASE WHEN search_key = ${q} THEN 0 WHEN search_key LIKE ${likePattern(q).slice(1)} ESCAPE '\\' THEN 1 WHEN search_key LIKE ${'% ' + likePattern(q).slice(1)} ESCAPE '\\' THEN 2 ELSE 3 END`)
      .orderBy(sql`length(title)`)
      .orderBy('title')
      .limit(20)
      .execute();
    // A missing website becomes an empty string because the answer schema declares it as text,
    // while companyType may stay null there.
    return { data: rows.map((r) => ({ id: r.id, title: r.title, logo: r.logo, companyType: r.company_type, website: r.website ?? '', description: r.description })) };
  });

  app.post('/managers/search', {
    schema: {
      ...searchBody,
      ...ok({ type: 'array', items: obj({ id: S, forename: S, surname: S, photo: S, mobile: S, email: S }) }),
    },
  }, async (req) => {
    await requireUser(ctx, req);
    const q = searchText(req);
    if (!q) return { data: [] };
    // Ranked like the businesses, but ties are settled by the length and then the order of
    // search_key, since a manager has no title.
    const rows = await ctx.db
      .selectFrom('managers')
      .select(['id', 'forename', 'surname', 'photo', 'mobile', 'email', 'search_key'])
      .where(sql<boolean>`search_key LIKE ${likePattern(q)} ESCAPE '\\'`)
      .orderBy(sql`CASE WHEN search_key = ${q} THEN 0 WHEN search_key LIKE ${likePattern(q).slice(1)} ESCAPE '\\' THEN 1 WHEN search_key LIKE ${'% ' + likePattern(q).slice(1)} ESCAPE '\\' THEN 2 ELSE 3 END`)
      .orderBy(sql`length(search_key)`)
      .orderBy('search_key')
      .limit(20)
      .execute();
    // Built field by field, so that search_key, which is selected above, stays out of the answer.
    return { data: rows.map((r) => ({ id: r.id, forename: r.forename, surname: r.surname, photo: r.photo, mobile: r.mobile, email: r.email })) };
  });

  app.post('/subcategories/search', {
    schema: { body: NO_BODY, ...ok({ type: 'array', items: obj({ id: S, name: S, category: obj({ id: S, name: S }) }) }) },
  }, async (req) => {
    await requireUser(ctx, req);
    // Takes no search text and returns the whole list, sorted by category and then by name. Both
    // tables have an id and a name, so the category's columns need the aliases cid and cname to
    // keep the two apart. The inner join leaves out a subcategory whose category does not exist.
    const rows = await ctx.db
      .selectFrom('subcategories as s')
      .innerJoin('categories as c', 'c.id', 's.category_id')
      .select(['s.id', 's.name', 'c.id as cid', 'c.name as cname'])
      .orderBy('c.name')
      .orderBy('s.name')
      .execute();
    return { data: rows.map((r) => ({ id: r.id, name: r.name, category: { id: r.cid, name: r.cname } })) };
  });

  app.post('/tags/search', { schema: { body: NO_BODY, ...ok({ type: 'array', items: obj({ id: S, name: S }) }) } }, async (req) => {
    await requireUser(ctx, req);
    // No search text here either: the client gets the first 1000 tags in the order of search_key.
    const rows = await ctx.db.selectFrom('tags').select(['id', 'name']).orderBy('search_key').limit(1000).execute();
    return { data: rows };
  });

  // ------------------------------------------------------------ suggestions
  app.post('/suggestions', {
    schema: {
      headers: { type: 'object', properties: { 'idempotency-key': { type: 'string', pattern: IDEMPOTENCY_KEY } } },
      body: suggestionBody,
    },
  }, async (req, reply) => {
    const user = await requireUser(ctx, req);
    const key = req.headers['idempotency-key'];
    // The header's type allows a list of values; past this line the key is a single string or
    // undefined.
    if (Array.isArray(key)) throw new HttpError(400, 'Send one Idempotency-Key header.');
    // The range \x21 to \x7e is the visible ASCII characters without the space. Node joins a
    // repeated header of this kind with a comma and a space, so sending two keys fails on that
    // space.
    if (key !== undefined && (key.length < 1 || key.length > 200 || !/^[\x21-\x7e]+$/.test(key))) {
      throw new HttpError(400, 'The Idempotency-Key header must be 1 to 200 visible characters.');
    }
    // The schema has checked only types and lengths, so the body goes on as it came and the
    // remaining rules are applied further in. The key is undefined when the client sent none.
    const data = await createSuggestion(ctx, user.id, req.body, key);
    reply.status(201);
    return { data };
  });

  // ------------------------------------------------------------ points and settlements
  app.get('/points/history', {
    schema: {
      querystring: query(PAGE_QUERY),
      ...pageAnswer('points', obj({
        id: S, points: NUM, dataType: S, dataId: S, dataAction: S, userId: obj({ id: S, forename: S, surname: S }), createdAt: S,
      })),
    },
  }, async (req) => {
    const user = await requireUser(ctx, req);
    const p = page(req, 10);
    // The type given to the sql tag is only a statement to the compiler and does not convert what
    // the driver returns, hence the Number() around the count in the answer.
    const total = await ctx.db.selectFrom('point_entries').select(sql<number>`count(*)`.as('n')).where('user_id', '=', user.id).executeTakeFirstOrThrow();
    // Newest first, with the id settling ties. Without it, entries of the same created_at could
    // change places between two requests and show up on two pages or on none. Page 3 of size 10
    // skips (3 - 1) × 10 = 20 rows.
    const rows = await ctx.db
      .selectFrom('point_entries')
      .selectAll()
      .where('user_id', '=', user.id)
      .orderBy('created_at', 'desc')
      .orderBy('id')
      .limit(p.size)
      .offset((p.page - 1) * p.size)
      .execute();
    // The query selects only the user's own entries, so the name in each row can be taken from the
    // signed-in user without a join.
    return {
      data: {
        points: rows.map((r) => ({
          id: r.id, points: r.points, dataType: r.data_type, dataId: r.data_id, dataAction: r.data_action,
          userId: { id: user.id, forename: user.forename, surname: user.surname }, createdAt: iso(r.created_at),
        })),
        pagination: { total: Number(total.n), size: p.size, page: p.page },
      },
    };
  });

  app.get('/settlements/history', {
    schema: {
      querystring: query(PAGE_QUERY),
      ...pageAnswer('settlements', obj({
        id: S, points: NUM, fiatValue: S, balance: NUM, status: S, settledBy: obj({ forename: S, surname: S }), createdAt: S,
      })),
    },
  }, async (req) => {
    const user = await requireUser(ctx, req);
    const p = page(req, 10);
    const total = await ctx.db.selectFrom('settlements').select(sql<number>`count(*)`.as('n')).where('user_id', '=', user.id).executeTakeFirstOrThrow();
    // A left join, so that a settlement without a matching settled_by user still appears; an inner
    // join would drop it from the page while the total still counted it. Its names then become
    // empty strings, as the schema wants text. The id settles ties here too.
    const rows = await ctx.db
      .selectFrom('settlements as s')
      .leftJoin('users as u', 'u.id', 's.settled_by')
      .select(['s.id', 's.points', 's.fiat_value', 's.balance', 's.status', 's.created_at', 'u.forename', 'u.surname'])
      .where('s.user_id', '=', user.id)
      .orderBy('s.created_at', 'desc')
      .orderBy('s.id')
      .limit(p.size)
      .offset((p.page - 1) * p.size)
      .execute();
    return {
      data: {
        settlements: rows.map((r) => ({
          id: r.id, points: r.points, fiatValue: r.fiat_value, balance: r.balance, status: r.status,
          settledBy: { forename: r.forename ?? '', surname: r.surname ?? '' }, createdAt: iso(r.created_at),
        })),
        pagination: { total: Number(total.n), size: p.size, page: p.page },
      },
    };
  });

  app.get('/settlements/rate', { schema: { querystring: query(), ...ok(obj({ rate: NUM })) } }, async (req) => {
    await requireUser(ctx, req);
    const row = await ctx.db.selectFrom('settings').select('value').where('key', '=', 'rate').executeTakeFirst();
    // The setting's value is converted to a number for the schema. Without a row for the rate the
    // answer is 0 and not an error.
    return { data: { rate: row ? Number(row.value) : 0 } };
  });
}
