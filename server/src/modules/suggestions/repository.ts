// Suggestions and the records an approval writes, for both databases. The functions that take
// a `db` run inside the caller's transaction.
import type { DB } from '../../db/index.ts';
import type { Insertable, Updateable } from 'kysely';
import type {
  BusinessesTable,
  ManagersTable,
  PoisTable,
  PointEntriesTable,
  SuggestionsTable,
} from '../../db/schema.ts';
import { uuid } from '../../lib/crypto.ts';

/** What the suggestion checks look up: whether a chosen record exists, which categories do. */
export function lookups(db: DB, ownPicture: (url: string) => string | null) {
  return {
    ownPicture,
    async existing(table: 'businesses' | 'managers', id: string): Promise<string | null> {
      const row = await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst();
      return row?.id ?? null;
    },
    async knownCategories(names: string[]): Promise<Set<string>> {
      const rows = await db
        .selectFrom('subcategories')
        .select('name')
        .where('name', 'in', names)
        .execute();
      return new Set(rows.map((r) => r.name));
    },
  };
}

export function suggestionById(db: DB, id: string) {
  return db.selectFrom('suggestions').selectAll().where('id', '=', id).executeTakeFirst();
}

export function suggestionByKey(db: DB, userId: string, key: string) {
  return db
    .selectFrom('suggestions')
    .selectAll()
    .where('user_id', '=', userId)
    .where('idempotency_key', '=', key)
    .executeTakeFirst();
}

export async function insertSuggestion(db: DB, row: Insertable<SuggestionsTable>): Promise<void> {
  await db.insertInto('suggestions').values(row).execute();
}

export function businessById(db: DB, id: string) {
  return db.selectFrom('businesses').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

export async function updateBusiness(
  db: DB,
  id: string,
  change: Updateable<BusinessesTable>,
): Promise<void> {
  await db.updateTable('businesses').set(change).where('id', '=', id).execute();
}

export async function insertBusiness(db: DB, row: Insertable<BusinessesTable>): Promise<void> {
  await db.insertInto('businesses').values(row).execute();
}

export function managerById(db: DB, id: string) {
  return db.selectFrom('managers').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

export async function updateManager(
  db: DB,
  id: string,
  change: Updateable<ManagersTable>,
): Promise<void> {
  await db.updateTable('managers').set(change).where('id', '=', id).execute();
}

export async function insertManager(db: DB, row: Insertable<ManagersTable>): Promise<void> {
  await db.insertInto('managers').values(row).execute();
}

export async function insertPoi(db: DB, row: Insertable<PoisTable>): Promise<void> {
  await db.insertInto('pois').values(row).execute();
}

/** Adds the tags that are not known yet. */
export async function ensureTags(db: DB, names: string[]): Promise<void> {
  for (const name of names) {
    await db
      .insertInto('tags')
      .values({ id: uuid(), name, search_key: name.toLocaleLowerCase() })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
  }
}

export async function insertPointEntry(
  db: DB,
  row: Omit<Insertable<PointEntriesTable>, 'id'>,
): Promise<void> {
  await db
    .insertInto('point_entries')
    .values({ id: uuid(), ...row })
    .execute();
}

/** Closes a pending suggestion as approved, with the records it led to. */
export async function markApproved(
  db: DB,
  id: string,
  a: {
    reviewerId: string;
    now: number;
    businessId: string | null;
    managerId: string | null;
    poiId: string | null;
  },
): Promise<void> {
  await db
    .updateTable('suggestions')
    .set({
      status: 'approved',
      reviewer_id: a.reviewerId,
      reviewed_at: a.now,
      business_id: a.businessId,
      manager_id: a.managerId,
      poi_id: a.poiId,
    })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .execute();
}

/** Closes a pending suggestion as rejected; false when it is not pending (or not there). */
export async function markRejected(
  db: DB,
  id: string,
  reviewerId: string,
  reason: string,
  now: number,
): Promise<boolean> {
  const res = await db
    .updateTable('suggestions')
    .set({ status: 'rejected', reviewer_id: reviewerId, reason, reviewed_at: now })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export function statusOf(db: DB, id: string) {
  return db.selectFrom('suggestions').select('status').where('id', '=', id).executeTakeFirst();
}
