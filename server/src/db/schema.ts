// Table types for Kysely. Times are epoch milliseconds; booleans are 0/1;
// lists and objects are JSON text. Both databases use the same shapes.
import type { Generated } from 'kysely';

export interface UsersTable {
  id: string;
  email: string;
  forename: string;
  surname: string;
  role: string; // 'collector' | 'reviewer' | 'admin'
  password_hash: string | null;
  security_method: string | null; // 'security-questions' | 'totp'
  question_id: string | null;
  answer_hash: string | null;
  totp_secret: string | null; // encrypted
  totp_last_step: number | null;
  created_at: number;
  /** Set when an administrator disabled the account: no sign-in, no session. */
  disabled_at?: number | null;
}

export interface SecurityQuestionsTable {
  id: string;
  question: string;
  position: number;
}

export interface InvitesTable {
  id: string;
  code_hash: string;
  email: string;
  forename: string;
  surname: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  /** The role of the account the invite opens. */
  role?: string;
}

export interface FlowsTable {
  token_hash: string;
  kind: string;
  step: string;
  user_id: string | null;
  invite_id: string | null;
  data: string;
  attempts: number;
  expires_at: number;
}

export interface SessionsTable {
  id: string;
  user_id: string;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export interface SessionTokensTable {
  hash: string;
  session_id: string;
  kind: string; // 'access' | 'refresh'
  expires_at: number;
  rotated_at: number | null;
  /** Of a rotated refresh token: the pair it was exchanged for, encrypted, during the grace. */
  successor?: string | null;
}

export interface AttemptLimitsTable {
  key: string;
  failures: number;
  locked_until: number;
  last_failure: number;
}

export interface CategoriesTable {
  id: string;
  name: string;
}

export interface SubcategoriesTable {
  id: string;
  category_id: string;
  name: string;
}

export interface TagsTable {
  id: string;
  name: string;
  search_key: string;
}

export interface BusinessesTable {
  id: string;
  title: string;
  search_key: string;
  description: string;
  company_type: string | null;
  logo: string;
  website: string | null;
  established: number | null;
  status: string | null;
  categories: string;
  tags: string;
  created_by: string | null;
  created_at: number;
  updated_at: number;
}

export interface ManagersTable {
  id: string;
  forename: string;
  surname: string;
  search_key: string;
  email: string;
  mobile: string;
  photo: string;
  status: string | null;
  tags: string;
  created_by: string | null;
  created_at: number;
  updated_at: number;
}

export interface PoisTable {
  seq: Generated<number>;
  id: string;
  business_id: string | null;
  manager_id: string | null;
  longitude: number;
  latitude: number;
  elevation: number | null;
  accuracy: number | null;
  plus_code: string | null;
  opening_hours: string;
  building_size: string | null;
  building_type: string | null;
  has_basement: number | null;
  floor_number: string | null;
  established: number | null;
  store_front_image: string | null;
  store_images: string;
  tags: string;
  created_by: string | null;
  created_at: number;
  updated_at: number;
  /** The nearby record as JSON text, kept up to date by triggers. */
  card?: string | null;
}

/** The nearby read's copy of each place, keyed by its grid cell (SQLite only). */
export interface PoiCellsTable {
  lat_cell: number;
  lon_cell: number;
  seq: number;
  id: string;
  longitude: number;
  latitude: number;
  card: string | null;
}

/** The nearby read's copy of each place, its rows laid down by place (PostgreSQL only). */
export interface PoiNearbyTable {
  seq: number;
  id: string;
  /** geography(Point): read and written in SQL only. */
  geog: unknown;
  card: string | null;
}

export interface RtreeTable {
  seq: number;
  min_lon: number;
  max_lon: number;
  min_lat: number;
  max_lat: number;
}

export interface SuggestionsTable {
  id: string;
  kind: string; // 'combined' | 'business' | 'manager'
  user_id: string;
  payload: string;
  note: string | null;
  status: string; // 'pending' | 'approved' | 'rejected'
  reviewer_id: string | null;
  reason: string | null;
  reviewed_at: number | null;
  business_id: string | null;
  manager_id: string | null;
  poi_id: string | null;
  idempotency_key: string | null;
  request_hash: string | null;
  created_at: number;
}

export interface DisputesTable {
  seq: Generated<number>;
  id: string;
  suggestion_id: string;
  type: string;
  status: string;
  raised_by: string;
  longitude: number | null;
  latitude: number | null;
  last_message: string;
  created_at: number;
  updated_at: number;
}

export interface DisputeMessagesTable {
  seq: Generated<number>;
  id: string;
  dispute_id: string;
  author_id: string;
  message: string;
  fields: string;
  created_at: number;
}

export interface PointEntriesTable {
  id: string;
  user_id: string;
  points: number;
  data_type: string;
  data_id: string;
  data_action: string;
  suggestion_id: string | null;
  created_at: number;
}

export interface SettlementsTable {
  id: string;
  user_id: string;
  points: number;
  fiat_value: string;
  balance: number;
  status: string;
  settled_by: string | null;
  created_at: number;
}

export interface UploadsTable {
  id: string;
  user_id: string;
  /** The stored file's name; null while the upload is still arriving. */
  name: string | null;
  /** While arriving: the bytes held back for it; then the file's size. */
  bytes: number;
  created_at: number;
  /** When a suggestion first named the picture; null while nothing does. */
  used_at: number | null | undefined;
  /** 1 once the sweep has claimed the picture for removal. */
  removing: Generated<number>;
  /** While arriving: the process receiving it (DATA_DIR's instance and pid). */
  holder: string | null | undefined;
  /** While being put in the store: the picture's name, removed with the hold if it dies. */
  pending_name: string | null | undefined;
}

export interface AuditLogTable {
  id: string;
  actor_id: string | null;
  action: string;
  target_type: string;
  target_id: string;
  /** JSON text of the state before and after, or null. */
  before: string | null;
  after: string | null;
  created_at: number;
}

export interface SettingsTable {
  key: string;
  value: string;
}

export interface SchemaMigrationsTable {
  version: number;
  applied_at: number;
}

export interface Database {
  users: UsersTable;
  security_questions: SecurityQuestionsTable;
  invites: InvitesTable;
  flows: FlowsTable;
  sessions: SessionsTable;
  session_tokens: SessionTokensTable;
  attempt_limits: AttemptLimitsTable;
  categories: CategoriesTable;
  subcategories: SubcategoriesTable;
  tags: TagsTable;
  businesses: BusinessesTable;
  managers: ManagersTable;
  pois: PoisTable;
  poi_rtree: RtreeTable;
  poi_cells: PoiCellsTable;
  poi_nearby: PoiNearbyTable;
  suggestions: SuggestionsTable;
  disputes: DisputesTable;
  dispute_rtree: RtreeTable;
  dispute_messages: DisputeMessagesTable;
  point_entries: PointEntriesTable;
  settlements: SettlementsTable;
  settings: SettingsTable;
  audit_log: AuditLogTable;
  uploads: UploadsTable;
  schema_migrations: SchemaMigrationsTable;
}
