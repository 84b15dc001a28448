// The one query of the health check: the smallest round trip to the database.
import { type DB } from '../../db/index.ts';
import { sql } from 'kysely';

export async function ping(db: DB): Promise<void> {
  await sql`select 1`.execute(db);
}
