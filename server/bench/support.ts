// What the benchmarks share: both databases in turn, and a signed-in collector.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Ctx } from '../src/context.ts';
import { createSession, newUserRow } from '../src/auth/sessions.ts';
import { uuid } from '../src/lib/crypto.ts';

/**
 * Runs `run` on SQLite (unless BENCH_SKIP_SQLITE=1), then on a database of its own on
 * DATABASE_URL's server when it is set.
 */
export async function onBothDatabases(
  run: (label: string, databaseUrl?: string) => Promise<void>,
  postgresLabel = 'PostgreSQL',
): Promise<void> {
  if (process.env.BENCH_SKIP_SQLITE === '1') console.log('\nSQLite: skipped (BENCH_SKIP_SQLITE=1)');
  else await run('SQLite');
  if (!process.env.DATABASE_URL) {
    console.log('\nPostgreSQL: skipped (set DATABASE_URL to include it)');
    return;
  }
  // A database of its own, dropped afterwards.
  const name = `kelva_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(process.env.DATABASE_URL);
  url.pathname = `/${name}`;
  try {
    await run(postgresLabel, url.toString());
  } finally {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
}

/** A collector made in the store; its id and the access cookie of a fresh session. */
export async function benchCollector(
  ctx: Ctx,
  surname: string,
): Promise<{ id: string; cookie: string }> {
  const id = uuid();
  await ctx.db
    .insertInto('users')
    .values(
      newUserRow({
        id,
        email: `bench.${surname.toLowerCase()}@example.com`,
        forename: 'Bench',
        surname,
        role: 'collector',
        created_at: Date.now(),
      }),
    )
    .execute();
  const tokens = await createSession(ctx, id);
  return { id, cookie: `otrpmavgb=${tokens.access}` };
}

/** A store-front picture of 1 KB uploaded by the collector of `cookie`; its address. */
export async function uploadedPicture(base: string, cookie: string): Promise<string> {
  const picture = Buffer.alloc(1024, 7);
  picture.set([0xff, 0xd8, 0xff]);
  const form = new FormData();
  form.append('media', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'p.jpg');
  const answer = await fetch(`${base}/upload?type=store+front`, {
    method: 'POST',
    headers: { cookie },
    body: form,
  });
  const body = (await answer.json()) as { data?: { url?: string } };
  if (answer.status !== 201 || !body.data?.url) throw new Error(`upload ${answer.status}`);
  return body.data.url;
}
