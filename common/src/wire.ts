// The shapes of the requests and answers that travel between the app and the service.

/** Every success answer carries its payload under `data`. */
export interface Envelope<T> {
  data: T;
}

export interface Pagination {
  total: number;
  size: number;
  page: number;
}

export interface PersonName {
  forename: string;
  surname: string;
}

// ------------------------------------------------------------------ places

export const WEEKDAYS = [
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
] as const;
export type Weekday = (typeof WEEKDAYS)[number];

/** One day of the week: closed, or open from `open` to `close` ("HH:MM"). */
export type OpeningHoursDay = { closed: true } | { closed: false; open: string; close: string };
/** Only the days that are set are present. */
export type OpeningHoursWeek = Partial<Record<Weekday, OpeningHoursDay>>;

/** One record of the "/poi/nearby" answer. */
export interface NearbyPlace {
  id: string;
  /** Metres from the asked position, to a tenth. */
  distance: number;
  longitude: number;
  latitude: number;
  plusCode: string;
  buildingSize: string;
  buildingType: string;
  storeFrontImage: string;
  openingHours: OpeningHoursWeek;
  businessId: {
    id: string;
    title: string;
    logo: string;
    companyType: string | null;
    website: string;
  } | null;
  managerId: {
    id: string;
    forename: string;
    surname: string;
    email: string;
    mobile: string;
  } | null;
}

// ------------------------------------------------------------------ disputes

/** One record of the "/dispute" answer. */
export interface DisputeSummary {
  id: string;
  type: string;
  status: string;
  longitude: number | null;
  latitude: number | null;
  /** Metres from the asked position, to a tenth; null when no position was asked. */
  distance: number | null;
  createdAt: string;
  updatedAt: string;
  lastMessage: string;
  /** The reviewer who raised the dispute. */
  addedBy: PersonName;
  suggestionId: { id: string; dataType: string; addedBy: PersonName };
}

export interface DisputePage {
  disputes: DisputeSummary[];
  pagination: Pagination;
}

/** A questioned field of the suggestion, with its value as submitted. */
export interface FieldNote {
  field: string;
  issue: string;
  value: unknown;
  meta?: Record<string, unknown>;
}

export interface DisputeMessage {
  /** The author's user id. */
  id: string;
  name: string;
  message: string;
  createdAt: string;
}

/** The "/dispute/:id" answer: the summary with its messages and, per message, its field notes. */
export interface DisputeConversation extends Omit<DisputeSummary, 'distance'> {
  messages: DisputeMessage[];
  fields: FieldNote[][];
}

/** The body of "/dispute/:id/contest". */
export interface ContestRequest {
  message: string;
  fields?: { field: string; issue?: string }[];
}

// ------------------------------------------------------------------ points and settlements

export interface PointEntry {
  id: string;
  points: number;
  dataType: string;
  dataId: string;
  dataAction: string;
  userId: { id: string } & PersonName;
  createdAt: string;
}

export interface PointHistoryPage {
  points: PointEntry[];
  pagination: Pagination;
}

export interface SettlementEntry {
  id: string;
  points: number;
  fiatValue: string;
  balance: number;
  status: string;
  settledBy: PersonName;
  createdAt: string;
}

export interface SettlementHistoryPage {
  settlements: SettlementEntry[];
  pagination: Pagination;
}

export interface Rate {
  rate: number;
}

// ------------------------------------------------------------------ catalogue searches

export interface SearchRequest {
  searchQuery?: string | null;
}

export interface BusinessHit {
  id: string;
  title: string;
  logo: string;
  companyType: string | null;
  website: string;
  description: string;
}

export interface ManagerHit {
  id: string;
  forename: string;
  surname: string;
  photo: string;
  mobile: string;
  email: string;
}

export interface SubcategoryHit {
  id: string;
  name: string;
  category: { id: string; name: string };
}

export interface TagHit {
  id: string;
  name: string;
}

// ------------------------------------------------------------------ suggestions

export interface SuggestionBusiness {
  isExisting?: boolean;
  /** The existing business's id; "" (combined) or null (stand-alone) for a new one. */
  dataId: string | null;
  title: string;
  description: string;
  type: string | null;
  logo: string;
  website: string | null;
  /** The year as typed in the combined kind, the whole number (or null) stand-alone. */
  established: string | number | null;
  status: string | null;
  categories: string[] | null;
  tags: string[] | null;
}

export interface SuggestionManager {
  isExisting?: boolean;
  dataId: string | null;
  forename: string;
  surname: string;
  email: string;
  /** "" or "+964" followed by the national part as typed. */
  mobile: string;
  /** The photo URL; "" in the combined kind and null stand-alone when there is none. */
  photo: string | null;
  status: string | null;
  tags: string[] | null;
}

export interface SuggestionPoi {
  storeImage: string[];
  plusCode: string;
  longitude: number;
  latitude: number;
  elevation: number;
  accuracy: number;
  buildingSize: string | null;
  buildingType: string | null;
  hasBasement: boolean | null;
  floorNumber: string | null;
  openingHours: OpeningHoursWeek;
  established: number | null;
  tags: string[] | null;
  storeFrontImage?: string;
}

/** The wizard's suggestion: a business, a manager and the place they meet at. */
export interface CombinedSuggestion {
  business: SuggestionBusiness;
  manager: SuggestionManager;
  poi: SuggestionPoi;
  note: string;
}

/** A new business alone. */
export interface BusinessSuggestion {
  business: SuggestionBusiness;
  note?: string;
}

/** A new manager alone. */
export interface ManagerSuggestion {
  manager: SuggestionManager;
  note?: string;
}

export type SuggestionRequest = CombinedSuggestion | BusinessSuggestion | ManagerSuggestion;

export type SuggestionKind = 'combined' | 'business' | 'manager';

/** The answer to a stored suggestion. */
export interface SuggestionReceipt {
  id: string;
  kind: SuggestionKind;
  status: string;
  createdAt: string;
}

/**
 * The `data` of the 422 answer to a suggestion sent again under its Idempotency-Key with a body
 * that changed: the suggestion stored under that key, which stays as it arrived.
 */
export interface SuggestionKeyTaken {
  suggestion: SuggestionReceipt;
}
