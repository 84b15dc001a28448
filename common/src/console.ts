// The operator console's wire shapes (the answers of /console/api), shared by the server that
// sends them and the console that reads them, and the fields a dispute can question.
import type { OpeningHoursDay, Weekday } from './wire.ts';

/** A suggestion as it is stored once its form passed the checks. */
export interface StoredBusiness {
  isExisting: boolean;
  dataId: string | null;
  title: string;
  description: string;
  type: string | null;
  logo: string;
  website: string | null;
  established: number | null;
  categories: string[];
  tags: string[];
}

export interface StoredManager {
  isExisting: boolean;
  dataId: string | null;
  forename: string;
  surname: string;
  email: string;
  /** Digits with the country code, no "+". */
  mobile: string;
  photo: string;
  tags: string[];
}

export interface StoredPoi {
  longitude: number;
  latitude: number;
  elevation: number | null;
  accuracy: number | null;
  plusCode: string;
  storeFrontImage: string;
  storeImage: string[];
  openingHours: Partial<Record<Weekday, OpeningHoursDay>>;
  buildingSize: string;
  buildingType: string;
  hasBasement: boolean;
  floorNumber: string | null;
  established: number | null;
  tags: string[];
}

export interface StoredSuggestion {
  kind: 'combined' | 'business' | 'manager';
  business?: StoredBusiness;
  manager?: StoredManager;
  poi?: StoredPoi;
  note: string | null;
}

/** The fields of each part of a suggestion that a dispute can question. */
export const DISPUTE_FIELDS = {
  poi: [
    'longitude',
    'latitude',
    'elevation',
    'accuracy',
    'plusCode',
    'storeFrontImage',
    'storeImage',
    'openingHours',
    'buildingSize',
    'buildingType',
    'hasBasement',
    'floorNumber',
    'established',
    'tags',
  ],
  business: [
    'title',
    'description',
    'type',
    'logo',
    'website',
    'established',
    'categories',
    'tags',
  ],
  manager: ['forename', 'surname', 'email', 'mobile', 'photo', 'tags'],
} as const;

export interface StaffUser {
  id: string;
  email: string;
  forename: string;
  surname: string;
  role: string;
}

export interface QueueItem {
  id: string;
  kind: string;
  title: string;
  createdAt: string;
  collector: { id: string; forename: string; surname: string; email: string };
  point: { longitude: number; latitude: number } | null;
  pictures: number;
}

/** A page of a list paged by keyset: `next` is the cursor of the page after it, or null. */
export interface QueuePage {
  items: QueueItem[];
  next: string | null;
  pending: number;
}

export interface FieldChange {
  field: string;
  stored: string | null;
  suggested: string;
}

export interface Duplicate {
  id: string;
  distance: number;
  title: string;
  manager: string | null;
  similarity: number;
  likely: boolean;
  storeFrontImage: string | null;
  longitude: number;
  latitude: number;
}

export interface SuggestionDetail {
  id: string;
  kind: string;
  status: string;
  title: string;
  note: string | null;
  createdAt: string;
  collector: { id: string; email: string; forename: string; surname: string };
  decision: { reviewer: string | null; reason: string | null; at: string } | null;
  suggestion: StoredSuggestion;
  stored: { business?: Record<string, unknown>; manager?: Record<string, unknown> };
  changes: { business?: FieldChange[]; manager?: FieldChange[] };
  duplicates: Duplicate[];
  disputes: Array<{ id: string; status: string; lastMessage: string; createdAt: string }>;
  queue: { prev: string | null; next: string | null };
}

export interface CollectorView {
  id: string;
  email: string;
  forename: string;
  surname: string;
  balance: number;
  approved: number;
  rejected: number;
  pending: number;
  lastActivity: string | null;
  disabled: boolean;
}

export interface AuditView {
  id: string;
  action: string;
  targetType: string;
  targetId: string;
  before: unknown;
  after: unknown;
  createdAt: string;
  actor: { email: string; name: string } | null;
}
