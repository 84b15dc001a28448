// The one query of the health check: the smallest round trip to the database.
import { sql } from 'kysely';
import type { DB } from '../../db/index.ts';

export async function ping(db: DB): Promise<void> {
  await sql`select 1`.execute(db);
}
