// The catalogue searches, for both databases.
import { sql, type SelectQueryBuilder } from 'kysely';
import { type DB } from '../../db/index.ts';

function likePattern(q: string): string {
  return `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Narrows a search to the records whose `search_key` holds the lower-cased text and ranks them:
 * the whole key, then keys that begin with it, then keys with a word that begins with it, then
 * the rest; shorter before longer, then by `tieBreak`. At most 20.
 */
function ranked<DB, TB extends keyof DB, O>(
  qb: SelectQueryBuilder<DB, TB, O>,
  q: string,
  tieBreak: string,
) {
  const like = likePattern(q);
  return qb
    .where(sql<boolean>`search_key LIKE ${like} ESCAPE '\\'`)
    .orderBy(
      sql`CASE WHEN search_key = ${q} THEN 0 WHEN search_key LIKE ${like.slice(1)} ESCAPE '\\' THEN 1 WHEN search_key LIKE ${'% ' + like.slice(1)} ESCAPE '\\' THEN 2 ELSE 3 END`,
    )
    .orderBy(sql`length(${sql.ref(tieBreak)})`)
    .orderBy(sql.ref(tieBreak))
    .limit(20);
}

export function searchBusinesses(db: DB, q: string) {
  const qb = db
    .selectFrom('businesses')
    .select(['id', 'title', 'logo', 'company_type', 'website', 'description']);
  return ranked(qb, q, 'title').execute();
}

export function searchManagers(db: DB, q: string) {
  const qb = db
    .selectFrom('managers')
    .select(['id', 'forename', 'surname', 'photo', 'mobile', 'email']);
  return ranked(qb, q, 'search_key').execute();
}

export function subcategories(db: DB) {
  return db
    .selectFrom('subcategories as s')
    .innerJoin('categories as c', 'c.id', 's.category_id')
    .select(['s.id', 's.name', 'c.id as cid', 'c.name as cname'])
    .orderBy('c.name')
    .orderBy('s.name')
    .execute();
}

export function tags(db: DB) {
  return db.selectFrom('tags').select(['id', 'name']).orderBy('search_key').limit(1000).execute();
}
