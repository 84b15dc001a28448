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

/**
 * Takes a pending suggestion for a decision: the first write of the decision's transaction, so
 * that of two reviewers deciding at once the second waits on the row and then finds it decided.
 * False when it is not pending (or not there).
 */
export async function claimPending(
  db: DB,
  id: string,
  d: { status: 'approved' | 'rejected'; reviewerId: string; now: number; reason?: string },
): Promise<boolean> {
  const res = await db
    .updateTable('suggestions')
    .set({
      status: d.status,
      reviewer_id: d.reviewerId,
      reviewed_at: d.now,
      ...(d.reason === undefined ? {} : { reason: d.reason }),
    })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** The records an approval led to. */
export async function setRecords(
  db: DB,
  id: string,
  r: { businessId: string | null; managerId: string | null; poiId: string | null },
): Promise<void> {
  await db
    .updateTable('suggestions')
    .set({ business_id: r.businessId, manager_id: r.managerId, poi_id: r.poiId })
    .where('id', '=', id)
    .execute();
}

/** A decided suggestion's state with its reviewer, for the answer to a late second decision. */
export function decisionOf(db: DB, id: string) {
  return db
    .selectFrom('suggestions as s')
    .leftJoin('users as u', 'u.id', 's.reviewer_id')
    .select(['s.status', 's.reason', 's.reviewed_at', 'u.forename', 'u.surname', 'u.email'])
    .where('s.id', '=', id)
    .executeTakeFirst();
}

/** Suggestions with their collectors, oldest first; `status` narrows them. */
export function suggestionsWithCollector(db: DB, status?: string) {
  let q = db
    .selectFrom('suggestions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['s.id', 's.kind', 's.status', 's.payload', 's.created_at', 'u.email'])
    .orderBy('s.created_at')
    .orderBy('s.id');
  if (status) q = q.where('s.status', '=', status);
  return q.execute();
}

/** One suggestion with its collector and reviewer. */
export function suggestionWithPeople(db: DB, id: string) {
  return db
    .selectFrom('suggestions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .leftJoin('users as r', 'r.id', 's.reviewer_id')
    .selectAll('s')
    .select([
      'u.email as collector_email',
      'u.forename as collector_forename',
      'u.surname as collector_surname',
      'r.email as reviewer_email',
    ])
    .where('s.id', '=', id)
    .executeTakeFirst();
}
