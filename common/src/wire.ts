// The shapes of the requests and answers that travel between the app and the service. The
// request bodies are the types of their schemas (schemas.ts).
import type { Static } from 'typebox';
import type {
  BusinessHitAnswer,
  ManagerHitAnswer,
  PaginationAnswer,
  PersonNameAnswer,
  PointEntryAnswer,
  PointHistoryAnswer,
  RateAnswer,
  SettlementEntryAnswer,
  SettlementHistoryAnswer,
  SubcategoryHitAnswer,
  SuggestionReceiptAnswer,
  TagHitAnswer,
  SecondFactorBody,
  ContestBody,
  SearchBody,
  SuggestionBody,
  SuggestionBusinessBody,
  SuggestionManagerBody,
  SuggestionPoiBody,
} from './schemas.ts';

/** The second factor of a sign-in: the answer to the question, or the authenticator's code. */
export type SecondFactorRequest = Static<typeof SecondFactorBody>;

/** Every success answer carries its payload under `data`. */
export interface Envelope<T> {
  data: T;
}

export type Pagination = Static<typeof PaginationAnswer>;

export type PersonName = Static<typeof PersonNameAnswer>;

// ------------------------------------------------------------------ places

export type { OpeningHoursDay, OpeningHoursWeek, Weekday } from './week.ts';
import type { OpeningHoursWeek } from './week.ts';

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
export type ContestRequest = Static<typeof ContestBody>;

// ------------------------------------------------------------------ points and settlements

export type PointEntry = Static<typeof PointEntryAnswer>;

export type PointHistoryPage = Static<typeof PointHistoryAnswer>;

export type SettlementEntry = Static<typeof SettlementEntryAnswer>;

export type SettlementHistoryPage = Static<typeof SettlementHistoryAnswer>;

export type Rate = Static<typeof RateAnswer>;

// ------------------------------------------------------------------ catalogue searches

export type SearchRequest = NonNullable<Static<typeof SearchBody>>;

export type BusinessHit = Static<typeof BusinessHitAnswer>;

export type ManagerHit = Static<typeof ManagerHitAnswer>;

export type SubcategoryHit = Static<typeof SubcategoryHitAnswer>;

export type TagHit = Static<typeof TagHitAnswer>;

// ------------------------------------------------------------------ suggestions

export type SuggestionBusiness = Static<typeof SuggestionBusinessBody>;
export type SuggestionManager = Static<typeof SuggestionManagerBody>;
export type SuggestionPoi = Static<typeof SuggestionPoiBody>;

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

/** What the service takes: every kind in one shape, checked by kind by the service. */
export type SuggestionRequest = Static<typeof SuggestionBody>;

export type SuggestionKind = SuggestionReceipt['kind'];

/** The answer to a stored suggestion. */
export type SuggestionReceipt = Static<typeof SuggestionReceiptAnswer>;

/**
 * The `data` of the 422 answer to a suggestion sent again under its Idempotency-Key with a body
 * that changed: the suggestion stored under that key, which stays as it arrived.
 */
export interface SuggestionKeyTaken {
  suggestion: SuggestionReceipt;
}
