// Schema changes, in order. Each version runs once per database, inside a
// transaction; several processes starting together on PostgreSQL wait on an
// advisory lock so that only one of them applies a version.
import { sql, type Kysely } from 'kysely';
import type { Database } from './schema.ts';

export type Dialect = 'sqlite' | 'postgres';

function base(d: Dialect): string[] {
  const SEQ = d === 'sqlite' ? 'INTEGER PRIMARY KEY' : 'BIGSERIAL PRIMARY KEY';
  const REAL = d === 'sqlite' ? 'REAL' : 'DOUBLE PRECISION';
  const list: string[] = [
    `CREATE TABLE users (
      id TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, forename TEXT NOT NULL, surname TEXT NOT NULL,
      role TEXT NOT NULL DEFAULT 'collector', password_hash TEXT, security_method TEXT, question_id TEXT,
      answer_hash TEXT, totp_secret TEXT, totp_last_step BIGINT, created_at BIGINT NOT NULL)`,
    `CREATE TABLE security_questions (id TEXT PRIMARY KEY, question TEXT NOT NULL UNIQUE, position INTEGER NOT NULL)`,
    `CREATE TABLE invites (
      id TEXT PRIMARY KEY, code_hash TEXT NOT NULL UNIQUE, email TEXT NOT NULL, forename TEXT NOT NULL,
      surname TEXT NOT NULL, created_at BIGINT NOT NULL, expires_at BIGINT NOT NULL, used_at BIGINT)`,
    `CREATE TABLE flows (
      token_hash TEXT PRIMARY KEY, kind TEXT NOT NULL, step TEXT NOT NULL, user_id TEXT, invite_id TEXT,
      data TEXT NOT NULL DEFAULT '{}', attempts INTEGER NOT NULL DEFAULT 0, expires_at BIGINT NOT NULL)`,
    `CREATE INDEX flows_expiry ON flows(expires_at)`,
    `CREATE TABLE sessions (
      id TEXT PRIMARY KEY, user_id TEXT NOT NULL REFERENCES users(id), created_at BIGINT NOT NULL,
      expires_at BIGINT NOT NULL, revoked_at BIGINT)`,
    `CREATE INDEX sessions_user ON sessions(user_id)`,
    `CREATE TABLE session_tokens (
      hash TEXT PRIMARY KEY, session_id TEXT NOT NULL REFERENCES sessions(id), kind TEXT NOT NULL,
      expires_at BIGINT NOT NULL, rotated_at BIGINT)`,
    `CREATE INDEX session_tokens_session ON session_tokens(session_id)`,
    `CREATE TABLE attempt_limits (key TEXT PRIMARY KEY, failures INTEGER NOT NULL, locked_until BIGINT NOT NULL, last_failure BIGINT NOT NULL)`,
    `CREATE TABLE categories (id TEXT PRIMARY KEY, name TEXT NOT NULL UNIQUE)`,
    `CREATE TABLE subcategories (id TEXT PRIMARY KEY, category_id TEXT NOT NULL REFERENCES categories(id), name TEXT NOT NULL UNIQUE)`,
    `CREATE TABLE tags (id TEXT PRIMARY KEY, name TEXT NOT NULL UNIQUE, search_key TEXT NOT NULL)`,
    `CREATE TABLE businesses (
      id TEXT PRIMARY KEY, title TEXT NOT NULL, search_key TEXT NOT NULL, description TEXT NOT NULL DEFAULT '',
      company_type TEXT, logo TEXT NOT NULL DEFAULT '', website TEXT, established INTEGER, status TEXT,
      categories TEXT NOT NULL DEFAULT '[]', tags TEXT NOT NULL DEFAULT '[]', created_by TEXT,
      created_at BIGINT NOT NULL, updated_at BIGINT NOT NULL)`,
    `CREATE INDEX businesses_search ON businesses(search_key)`,
    `CREATE TABLE managers (
      id TEXT PRIMARY KEY, forename TEXT NOT NULL, surname TEXT NOT NULL, search_key TEXT NOT NULL,
      email TEXT NOT NULL DEFAULT '', mobile TEXT NOT NULL DEFAULT '', photo TEXT NOT NULL DEFAULT '', status TEXT,
      tags TEXT NOT NULL DEFAULT '[]', created_by TEXT, created_at BIGINT NOT NULL, updated_at BIGINT NOT NULL)`,
    `CREATE INDEX managers_search ON managers(search_key)`,
    `CREATE TABLE pois (
      seq ${SEQ}, id TEXT NOT NULL UNIQUE, business_id TEXT REFERENCES businesses(id), manager_id TEXT REFERENCES managers(id),
      longitude ${REAL} NOT NULL, latitude ${REAL} NOT NULL, elevation ${REAL}, accuracy ${REAL}, plus_code TEXT,
      opening_hours TEXT NOT NULL DEFAULT '{}', building_size TEXT, building_type TEXT, has_basement INTEGER,
      floor_number TEXT, established INTEGER, store_front_image TEXT, store_images TEXT NOT NULL DEFAULT '[]',
      tags TEXT NOT NULL DEFAULT '[]', created_by TEXT, created_at BIGINT NOT NULL, updated_at BIGINT NOT NULL)`,
    `CREATE TABLE suggestions (
      id TEXT PRIMARY KEY, kind TEXT NOT NULL, user_id TEXT NOT NULL REFERENCES users(id), payload TEXT NOT NULL,
      note TEXT, status TEXT NOT NULL DEFAULT 'pending', reviewer_id TEXT, reason TEXT, reviewed_at BIGINT,
      business_id TEXT, manager_id TEXT, poi_id TEXT, idempotency_key TEXT, request_hash TEXT,
      created_at BIGINT NOT NULL, UNIQUE (user_id, idempotency_key))`,
    `CREATE INDEX suggestions_status ON suggestions(status, created_at)`,
    `CREATE TABLE disputes (
      seq ${SEQ}, id TEXT NOT NULL UNIQUE, suggestion_id TEXT NOT NULL REFERENCES suggestions(id), type TEXT NOT NULL,
      status TEXT NOT NULL, raised_by TEXT NOT NULL REFERENCES users(id), longitude ${REAL}, latitude ${REAL},
      last_message TEXT NOT NULL DEFAULT '', created_at BIGINT NOT NULL, updated_at BIGINT NOT NULL)`,
    `CREATE INDEX disputes_filter ON disputes(status, type, created_at)`,
    `CREATE TABLE dispute_messages (
      seq ${SEQ}, id TEXT NOT NULL UNIQUE, dispute_id TEXT NOT NULL REFERENCES disputes(id),
      author_id TEXT NOT NULL REFERENCES users(id), message TEXT NOT NULL, fields TEXT NOT NULL DEFAULT '[]',
      created_at BIGINT NOT NULL)`,
    `CREATE INDEX dispute_messages_dispute ON dispute_messages(dispute_id, seq)`,
    `CREATE TABLE point_entries (
      id TEXT PRIMARY KEY, user_id TEXT NOT NULL REFERENCES users(id), points INTEGER NOT NULL, data_type TEXT NOT NULL,
      data_id TEXT NOT NULL, data_action TEXT NOT NULL, suggestion_id TEXT, created_at BIGINT NOT NULL)`,
    `CREATE INDEX point_entries_user ON point_entries(user_id, created_at)`,
    `CREATE TABLE settlements (
      id TEXT PRIMARY KEY, user_id TEXT NOT NULL REFERENCES users(id), points INTEGER NOT NULL, fiat_value TEXT NOT NULL,
      balance INTEGER NOT NULL, status TEXT NOT NULL, settled_by TEXT REFERENCES users(id), created_at BIGINT NOT NULL)`,
    `CREATE INDEX settlements_user ON settlements(user_id, created_at)`,
    `CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)`,
  ];
  if (d === 'sqlite') {
    // R*Tree indexes; a point is stored as a degenerate box. The triggers keep
    // them in step with the tables.
    list.push(
      `CREATE VIRTUAL TABLE poi_rtree USING rtree(seq, min_lon, max_lon, min_lat, max_lat)`,
      `CREATE TRIGGER pois_ai AFTER INSERT ON pois BEGIN
        INSERT INTO poi_rtree VALUES (new.seq, new.longitude, new.longitude, new.latitude, new.latitude); END`,
      `CREATE TRIGGER pois_au AFTER UPDATE OF longitude, latitude ON pois BEGIN
        UPDATE poi_rtree SET min_lon = new.longitude, max_lon = new.longitude, min_lat = new.latitude, max_lat = new.latitude
        WHERE seq = new.seq; END`,
      `CREATE TRIGGER pois_ad AFTER DELETE ON pois BEGIN DELETE FROM poi_rtree WHERE seq = old.seq; END`,
      `CREATE VIRTUAL TABLE dispute_rtree USING rtree(seq, min_lon, max_lon, min_lat, max_lat)`,
      `CREATE TRIGGER disputes_ai AFTER INSERT ON disputes WHEN new.longitude IS NOT NULL AND new.latitude IS NOT NULL BEGIN
        INSERT INTO dispute_rtree VALUES (new.seq, new.longitude, new.longitude, new.latitude, new.latitude); END`,
      `CREATE TRIGGER disputes_ad AFTER DELETE ON disputes BEGIN DELETE FROM dispute_rtree WHERE seq = old.seq; END`,
    );
  } else {
    list.push(
      `ALTER TABLE pois ADD COLUMN geog geography(Point, 4326)
        GENERATED ALWAYS AS (ST_SetSRID(ST_MakePoint(longitude, latitude), 4326)::geography) STORED`,
      `CREATE INDEX pois_geog ON pois USING GIST (geog)`,
      `ALTER TABLE disputes ADD COLUMN geog geography(Point, 4326)
        GENERATED ALWAYS AS (CASE WHEN longitude IS NULL OR latitude IS NULL THEN NULL
          ELSE ST_SetSRID(ST_MakePoint(longitude, latitude), 4326)::geography END) STORED`,
      `CREATE INDEX disputes_geog ON disputes USING GIST (geog)`,
    );
  }
  return list;
}

/** The record "/poi/nearby" answers for one place (p, with its b and m), as JSON text. */
export const SQLITE_CARD = `json_object(
  'id', p.id, 'longitude', p.longitude, 'latitude', p.latitude, 'plusCode', p.plus_code,
  'buildingSize', p.building_size, 'buildingType', p.building_type, 'storeFrontImage', p.store_front_image,
  'openingHours', json(p.opening_hours),
  'businessId', CASE WHEN b.id IS NULL THEN NULL ELSE json_object('id', b.id, 'title', b.title, 'logo', b.logo,
    'companyType', b.company_type, 'website', coalesce(b.website, '')) END,
  'managerId', CASE WHEN m.id IS NULL THEN NULL ELSE json_object('id', m.id, 'forename', m.forename,
    'surname', m.surname, 'email', m.email, 'mobile', m.mobile) END)`;

const CARD_OF = (where: string) =>
  `(SELECT ${SQLITE_CARD} FROM pois p LEFT JOIN businesses b ON b.id = p.business_id
    LEFT JOIN managers m ON m.id = p.manager_id WHERE ${where})`;

/**
 * SQLite keeps each place's answer record ready in pois.card, maintained by
 * triggers, so that the nearby query reads one column per hit instead of
 * joining three tables and assembling the record every time.
 */
function cards(d: Dialect): string[] {
  if (d !== 'sqlite') return [];
  return [
    `ALTER TABLE pois ADD COLUMN card TEXT`,
    `CREATE TRIGGER pois_card_ai AFTER INSERT ON pois BEGIN
      UPDATE pois SET card = ${CARD_OF('p.seq = new.seq')} WHERE seq = new.seq; END`,
    `CREATE TRIGGER pois_card_au AFTER UPDATE OF business_id, manager_id, longitude, latitude, plus_code, building_size,
      building_type, store_front_image, opening_hours ON pois BEGIN
      UPDATE pois SET card = ${CARD_OF('p.seq = new.seq')} WHERE seq = new.seq; END`,
    `CREATE TRIGGER businesses_card_au AFTER UPDATE ON businesses BEGIN
      UPDATE pois SET card = ${CARD_OF('p.seq = pois.seq')} WHERE business_id = new.id; END`,
    `CREATE TRIGGER managers_card_au AFTER UPDATE ON managers BEGIN
      UPDATE pois SET card = ${CARD_OF('p.seq = pois.seq')} WHERE manager_id = new.id; END`,
    `UPDATE pois SET card = ${CARD_OF('p.seq = pois.seq')}`,
    `CREATE INDEX pois_business ON pois(business_id)`,
    `CREATE INDEX pois_manager ON pois(manager_id)`,
  ];
}

/**
 * A rotated refresh token keeps the pair it was exchanged for (encrypted) for a short grace, so
 * that a repeat of the same refresh gets that pair again instead of ending the session.
 */
function refreshGrace(): string[] {
  return [`ALTER TABLE session_tokens ADD COLUMN successor TEXT`];
}

/** Every upload with its uploader and size, for the daily allowance and the clean-up. */
function uploads(): string[] {
  return [
    `CREATE TABLE uploads (
      id TEXT PRIMARY KEY, user_id TEXT NOT NULL REFERENCES users(id), name TEXT UNIQUE,
      bytes BIGINT NOT NULL, created_at BIGINT NOT NULL)`,
    `CREATE INDEX uploads_user ON uploads(user_id, created_at)`,
  ];
}

/**
 * PostgreSQL keeps the same ready-made record in pois.card: set on every write of a place, and
 * rewritten on the places of a business or manager when a field of the record changes.
 */
function pgCards(d: Dialect): string[] {
  if (d !== 'postgres') return [];
  return [
    `ALTER TABLE pois ADD COLUMN card TEXT`,
    `CREATE FUNCTION poi_card(p pois) RETURNS TEXT LANGUAGE sql STABLE AS $$
      SELECT json_build_object(
        'id', p.id, 'longitude', p.longitude, 'latitude', p.latitude, 'plusCode', p.plus_code,
        'buildingSize', p.building_size, 'buildingType', p.building_type, 'storeFrontImage', p.store_front_image,
        'openingHours', p.opening_hours::json,
        'businessId', (SELECT json_build_object('id', b.id, 'title', b.title, 'logo', b.logo,
          'companyType', b.company_type, 'website', coalesce(b.website, '')) FROM businesses b WHERE b.id = p.business_id),
        'managerId', (SELECT json_build_object('id', m.id, 'forename', m.forename, 'surname', m.surname,
          'email', m.email, 'mobile', m.mobile) FROM managers m WHERE m.id = p.manager_id))::text $$`,
    `CREATE FUNCTION pois_card_set() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN NEW.card := poi_card(NEW); RETURN NEW; END $$`,
    `CREATE TRIGGER pois_card_biu BEFORE INSERT OR UPDATE OF business_id, manager_id, longitude, latitude,
      plus_code, building_size, building_type, store_front_image, opening_hours ON pois
      FOR EACH ROW EXECUTE FUNCTION pois_card_set()`,
    `CREATE FUNCTION businesses_card_au() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN UPDATE pois p SET card = poi_card(p) WHERE p.business_id = NEW.id; RETURN NULL; END $$`,
    `CREATE TRIGGER businesses_card_au AFTER UPDATE ON businesses FOR EACH ROW
      WHEN ((OLD.id, OLD.title, OLD.logo, OLD.company_type, OLD.website)
        IS DISTINCT FROM (NEW.id, NEW.title, NEW.logo, NEW.company_type, NEW.website))
      EXECUTE FUNCTION businesses_card_au()`,
    `CREATE FUNCTION managers_card_au() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN UPDATE pois p SET card = poi_card(p) WHERE p.manager_id = NEW.id; RETURN NULL; END $$`,
    `CREATE TRIGGER managers_card_au AFTER UPDATE ON managers FOR EACH ROW
      WHEN ((OLD.id, OLD.forename, OLD.surname, OLD.email, OLD.mobile)
        IS DISTINCT FROM (NEW.id, NEW.forename, NEW.surname, NEW.email, NEW.mobile))
      EXECUTE FUNCTION managers_card_au()`,
    `UPDATE pois p SET card = poi_card(p)`,
    `CREATE INDEX pois_business ON pois(business_id)`,
    `CREATE INDEX pois_manager ON pois(manager_id)`,
  ];
}

/**
 * Marks on the uploads: `used_at` once a suggestion names the picture (set in the transaction
 * that stores it), `removing` once the sweep has claimed it, and the process holding an upload
 * still arriving with the name its picture is being stored under. The sweep reads the unmarked pictures by age from a partial index. Pictures
 * named before the marks existed are marked here, once, by the old search of the texts.
 */
function uploadMarks(d: Dialect): string[] {
  const has = (column: string) =>
    d === 'postgres' ? `strpos(${column}, u.name) > 0` : `instr(${column}, u.name) > 0`;
  const named = [
    ['suggestions', 'payload'],
    ['pois', 'store_front_image'],
    ['pois', 'store_images'],
    ['businesses', 'logo'],
    ['managers', 'photo'],
  ]
    .map(([table, column]) => `EXISTS (SELECT 1 FROM ${table} WHERE ${has(column!)})`)
    .join(' OR ');
  return [
    `ALTER TABLE uploads ADD COLUMN used_at BIGINT`,
    `ALTER TABLE uploads ADD COLUMN removing INTEGER NOT NULL DEFAULT 0`,
    `ALTER TABLE uploads ADD COLUMN holder TEXT`,
    `ALTER TABLE uploads ADD COLUMN pending_name TEXT`,
    `CREATE INDEX uploads_unused ON uploads(created_at) WHERE used_at IS NULL AND name IS NOT NULL`,
    `UPDATE uploads SET used_at = created_at WHERE id IN (
      SELECT u.id FROM uploads u WHERE u.name IS NOT NULL AND (${named}))`,
  ];
}

/**
 * The staff side: an audit log of every review decision and administrator action, invites that
 * open staff accounts (with their role), accounts that can be disabled, and the indexes the
 * review queue walks (oldest pending first, by collector too).
 */
function review(): string[] {
  return [
    `CREATE TABLE audit_log (
      id TEXT PRIMARY KEY, actor_id TEXT REFERENCES users(id), action TEXT NOT NULL, target_type TEXT NOT NULL,
      target_id TEXT NOT NULL, before TEXT, after TEXT, created_at BIGINT NOT NULL)`,
    `CREATE INDEX audit_log_time ON audit_log(created_at, id)`,
    `ALTER TABLE invites ADD COLUMN role TEXT NOT NULL DEFAULT 'collector'`,
    `ALTER TABLE users ADD COLUMN disabled_at BIGINT`,
    `CREATE INDEX suggestions_queue ON suggestions(status, created_at, id)`,
    `CREATE INDEX suggestions_collector ON suggestions(user_id, status, created_at, id)`,
  ];
}

/** Cells of the grid that SQLite's nearby read walks: 1/200 of a degree (about 550 m). */
export const CELLS_PER_DEGREE = 200;

/**
 * SQLite keeps the columns of the nearby read (position and record) once more in poi_cells,
 * keyed by their cell of a fixed grid: the places of one neighbourhood lie side by side in a
 * few pages, and a search reads one range of the key per row of cells, where the R*Tree walk
 * cost a row lookup per hit. Triggers on pois keep it in step through every write (the record
 * triggers above rewrite pois.card, which fires the update trigger here); each step copies the
 * row as it stands, so the order in which the triggers fire does not matter.
 */
function nearbyCells(d: Dialect): string[] {
  if (d !== 'sqlite') return [];
  const cell = (v: string) => `CAST(floor(${v} * ${CELLS_PER_DEGREE}) AS INTEGER)`;
  const copy = (where: string) =>
    `INSERT OR REPLACE INTO poi_cells (lat_cell, lon_cell, seq, id, longitude, latitude, card)
      SELECT ${cell('latitude')}, ${cell('longitude')}, seq, id, longitude, latitude, card FROM pois WHERE ${where}`;
  const drop = `DELETE FROM poi_cells WHERE lat_cell = ${cell('old.latitude')}
      AND lon_cell = ${cell('old.longitude')} AND seq = old.seq`;
  return [
    `CREATE TABLE poi_cells (
      lat_cell INTEGER NOT NULL, lon_cell INTEGER NOT NULL, seq INTEGER NOT NULL, id TEXT NOT NULL,
      longitude REAL NOT NULL, latitude REAL NOT NULL, card TEXT,
      PRIMARY KEY (lat_cell, lon_cell, seq)) WITHOUT ROWID`,
    `CREATE TRIGGER poi_cells_ai AFTER INSERT ON pois BEGIN ${copy('seq = new.seq')}; END`,
    `CREATE TRIGGER poi_cells_au AFTER UPDATE OF seq, id, longitude, latitude, card ON pois BEGIN
      ${drop}; ${copy('seq = new.seq')}; END`,
    `CREATE TRIGGER poi_cells_ad AFTER DELETE ON pois BEGIN ${drop}; END`,
    copy('1'),
  ];
}

/** The table the PostgreSQL nearby read walks: a copy of each place's id, position and record. */
export const PG_NEARBY_TABLE = 'poi_nearby';

/**
 * The statements that make PostgreSQL's copy of the nearby read's columns under `table`, filled
 * from pois with its rows laid down by place (geohash order, which keeps neighbours together), and
 * its indexes. A tenth of each page is left free so that a changed record mostly stays on its
 * page. `suffix` names the indexes of a copy being rebuilt beside the live one.
 */
export function pgNearbyTable(table: string, suffix = ''): string[] {
  return [
    `CREATE TABLE ${table} (seq BIGINT NOT NULL, id TEXT NOT NULL, geog geography(Point, 4326) NOT NULL,
      card TEXT) WITH (fillfactor = 90)`,
    `INSERT INTO ${table} (seq, id, geog, card) SELECT seq, id, geog, card FROM pois
      ORDER BY ST_GeoHash(geog::geometry, 10), seq`,
    `ALTER TABLE ${table} ADD CONSTRAINT ${PG_NEARBY_TABLE}_pkey${suffix} PRIMARY KEY (seq)`,
    `CREATE INDEX ${PG_NEARBY_TABLE}_geog${suffix} ON ${table} USING GIST (geog)`,
    `ANALYZE ${table}`,
  ];
}

/**
 * PostgreSQL keeps the columns of the nearby read (id, position, record) once more in
 * poi_nearby, whose rows lie by place: a circle's places share a few pages, where in pois they
 * lie in the order they were added, one page per hit. Triggers on pois keep it in step through
 * every write. The update trigger fires on any change of the copied columns, since the record is
 * rewritten by a BEFORE trigger that an UPDATE OF list would not see.
 */
function pgNearbyCopy(d: Dialect): string[] {
  if (d !== 'postgres') return [];
  const t = PG_NEARBY_TABLE;
  return [
    ...pgNearbyTable(t),
    `CREATE FUNCTION ${t}_ai() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN INSERT INTO ${t} (seq, id, geog, card) VALUES (NEW.seq, NEW.id, NEW.geog, NEW.card); RETURN NULL; END $$`,
    `CREATE TRIGGER ${t}_ai AFTER INSERT ON pois FOR EACH ROW EXECUTE FUNCTION ${t}_ai()`,
    `CREATE FUNCTION ${t}_au() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN UPDATE ${t} SET seq = NEW.seq, id = NEW.id, geog = NEW.geog, card = NEW.card WHERE seq = OLD.seq;
      RETURN NULL; END $$`,
    `CREATE TRIGGER ${t}_au AFTER UPDATE ON pois FOR EACH ROW
      WHEN ((OLD.seq, OLD.id, OLD.longitude, OLD.latitude, OLD.card)
        IS DISTINCT FROM (NEW.seq, NEW.id, NEW.longitude, NEW.latitude, NEW.card))
      EXECUTE FUNCTION ${t}_au()`,
    `CREATE FUNCTION ${t}_ad() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN DELETE FROM ${t} WHERE seq = OLD.seq; RETURN NULL; END $$`,
    `CREATE TRIGGER ${t}_ad AFTER DELETE ON pois FOR EACH ROW EXECUTE FUNCTION ${t}_ad()`,
  ];
}

const versions: Array<(d: Dialect) => string[]> = [
  base,
  cards,
  refreshGrace,
  uploads,
  pgCards,
  uploadMarks,
  review,
  nearbyCells,
  pgNearbyCopy,
];

export async function migrate(db: Kysely<Database>, dialect: Dialect): Promise<void> {
  if (dialect === 'postgres') {
    await sql`CREATE EXTENSION IF NOT EXISTS postgis`.execute(db).catch(async (err) => {
      // Fine when an administrator already installed it in this database.
      const has = await sql<{
        n: number;
      }>`SELECT count(*)::int AS n FROM pg_extension WHERE extname = 'postgis'`.execute(db);
      if (!has.rows[0]?.n) throw err;
    });
  }
  await sql`CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)`.execute(
    db,
  );
  for (let v = 1; v <= versions.length; v++) {
    await db.transaction().execute(async (trx) => {
      if (dialect === 'postgres') await sql`SELECT pg_advisory_xact_lock(7261001)`.execute(trx);
      const done = await trx
        .selectFrom('schema_migrations')
        .select('version')
        .where('version', '=', v)
        .executeTakeFirst();
      if (done) return;
      for (const stmt of versions[v - 1]!(dialect)) await sql.raw(stmt).execute(trx);
      await trx
        .insertInto('schema_migrations')
        .values({ version: v, applied_at: Date.now() })
        .execute();
    });
  }
}
