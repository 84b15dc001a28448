// The request bodies of the service, and the answers it describes to its serialiser, each
// declared once as a JSON schema that also gives its TypeScript type (wire.ts names the types). The service checks every body against its schema
// before anything else; the rules across fields, and the lists of allowed values, stay in the
// service's checks, which name the field as a schema failure does.
import { Type, type Static, type TSchema } from 'typebox';
import {
  EMAIL_MAX_LENGTH,
  MOBILE_PREFIX,
  POI_LIMITS,
  SECURITY_ANSWER_MAX_LENGTH,
  TAGS_MAX,
  TEXT_MAX,
  URL_MAX_LENGTH,
} from './rules.ts';
import { WEEKDAYS, type OpeningHoursDay } from './week.ts';

/** A text of `min` to `max` characters. */
export const text = (max: number, min = 0) => Type.String({ minLength: min, maxLength: max });

/**
 * A value of the schema or null, as one list of JSON types rather than a choice of two schemas,
 * so that a failure names the field and the types it may have.
 */
export const nullable = <T extends TSchema & { type: string }>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });

/** The longest password taken: far above any real one, short enough to hash at once. */
const PASSWORD_MAX_LENGTH = 1024;
/** Invite and reset codes are short; the room allows for blanks pasted with them. */
const CODE_MAX_LENGTH = 64;

// ------------------------------------------------------------------ sign-in and set-up

export const SignInBody = Type.Object({
  email: text(EMAIL_MAX_LENGTH, 1),
  password: text(PASSWORD_MAX_LENGTH, 1),
});

/** The second factor: only the fields of the account's method are read; the others may be null. */
export const SecondFactorBody = Type.Object({
  questionId: Type.Optional(nullable(text(64))),
  answer: Type.Optional(nullable(text(SECURITY_ANSWER_MAX_LENGTH))),
  code: Type.Optional(nullable(text(16))),
});

/** An invite or a reset code as typed. */
export const CodeBody = Type.Object({ code: text(CODE_MAX_LENGTH, 1) });

/** An authenticator's six digits (with room for blanks). */
export const AuthenticatorCodeBody = Type.Object({ code: text(16) });

/** A new password: at set-up, at reset and at a change. */
export const PasswordBody = Type.Object({ password: text(PASSWORD_MAX_LENGTH) });

export const ResetRequestBody = Type.Object({ email: text(EMAIL_MAX_LENGTH, 1) });

export const QuestionSetupBody = Type.Object({
  questionId: text(64),
  answer: text(SECURITY_ANSWER_MAX_LENGTH),
});

// ------------------------------------------------------------------ catalogue searches

/** The typed text of a business or manager search; the body may be left out. */
export const SearchBody = nullable(
  Type.Object({ searchQuery: Type.Optional(nullable(text(200))) }),
);

// ------------------------------------------------------------------ disputes

export const ContestBody = Type.Object({
  message: text(2000, 1),
  fields: Type.Optional(
    Type.Array(Type.Object({ field: text(40, 1), issue: Type.Optional(text(500)) }), {
      maxItems: 20,
    }),
  ),
});

// ------------------------------------------------------------------ suggestions

const url = text(URL_MAX_LENGTH);
const tagList = Type.Array(text(TEXT_MAX.tag), { maxItems: TAGS_MAX });

export const SuggestionBusinessBody = Type.Object({
  isExisting: Type.Optional(Type.Boolean()),
  /** The existing business's id; "" (combined) or null (stand-alone) for a new one. */
  dataId: nullable(text(64)),
  title: text(TEXT_MAX.title),
  description: text(TEXT_MAX.description),
  type: nullable(text(60)),
  logo: url,
  website: nullable(url),
  /** The year as typed in the combined kind, the whole number (or null) stand-alone. */
  established: Type.Unsafe<string | number | null>({ type: ['string', 'integer', 'null'] }),
  status: nullable(text(40)),
  categories: nullable(Type.Array(text(TEXT_MAX.tag), { maxItems: 1000 })),
  tags: nullable(tagList),
});

export const SuggestionManagerBody = Type.Object({
  isExisting: Type.Optional(Type.Boolean()),
  dataId: nullable(text(64)),
  forename: text(TEXT_MAX.forename),
  surname: text(TEXT_MAX.surname),
  email: text(EMAIL_MAX_LENGTH),
  /** "" or "+964" followed by the national part as typed. */
  mobile: text(MOBILE_PREFIX.length + TEXT_MAX.mobile),
  /** The photo URL; "" in the combined kind and null stand-alone when there is none. */
  photo: nullable(url),
  status: nullable(text(40)),
  tags: nullable(tagList),
});

/**
 * One day of the week. That an open day has both times is a rule across fields, checked by
 * the service, which names the day.
 */
const openingHoursDay = Type.Unsafe<OpeningHoursDay>({
  type: 'object',
  properties: {
    closed: { type: 'boolean' },
    open: { type: 'string', maxLength: 5 },
    close: { type: 'string', maxLength: 5 },
  },
});

export const SuggestionPoiBody = Type.Object({
  storeImage: nullable(Type.Array(url, { maxItems: POI_LIMITS.storeImages })),
  plusCode: text(20),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  /** Metres; null when the fix gave none. */
  elevation: nullable(
    Type.Number({ minimum: POI_LIMITS.elevation.min, maximum: POI_LIMITS.elevation.max }),
  ),
  accuracy: nullable(Type.Number({ minimum: 0 })),
  buildingSize: nullable(text(40)),
  buildingType: nullable(text(40)),
  hasBasement: nullable(Type.Boolean()),
  floorNumber: nullable(text(TEXT_MAX.floorNumber)),
  /** Only the days that are set are present. */
  openingHours: Type.Object(
    Object.fromEntries(WEEKDAYS.map((day) => [day, Type.Optional(openingHoursDay)])) as Record<
      (typeof WEEKDAYS)[number],
      Type.TOptional<typeof openingHoursDay>
    >,
  ),
  established: nullable(Type.Integer()),
  tags: nullable(tagList),
  storeFrontImage: Type.Optional(url),
});

/**
 * Every kind of suggestion in one shape: the wizard's (a business, a manager and a point of
 * interest), or a business or a manager alone. Which parts a kind needs is the service's check.
 */
export const SuggestionBody = Type.Object({
  business: Type.Optional(nullable(SuggestionBusinessBody)),
  manager: Type.Optional(nullable(SuggestionManagerBody)),
  poi: Type.Optional(nullable(SuggestionPoiBody)),
  note: Type.Optional(nullable(text(TEXT_MAX.note))),
});

// ------------------------------------------------------------------ answers

export const PaginationAnswer = Type.Object({
  total: Type.Integer(),
  size: Type.Integer(),
  page: Type.Integer(),
});

export const PersonNameAnswer = Type.Object({ forename: Type.String(), surname: Type.String() });

export const PointEntryAnswer = Type.Object({
  id: Type.String(),
  points: Type.Number(),
  dataType: Type.String(),
  dataId: Type.String(),
  dataAction: Type.String(),
  userId: Type.Object({ id: Type.String(), forename: Type.String(), surname: Type.String() }),
  createdAt: Type.String(),
});

export const PointHistoryAnswer = Type.Object({
  points: Type.Array(PointEntryAnswer),
  pagination: PaginationAnswer,
});

export const SettlementEntryAnswer = Type.Object({
  id: Type.String(),
  points: Type.Number(),
  fiatValue: Type.String(),
  balance: Type.Number(),
  status: Type.String(),
  settledBy: PersonNameAnswer,
  createdAt: Type.String(),
});

export const SettlementHistoryAnswer = Type.Object({
  settlements: Type.Array(SettlementEntryAnswer),
  pagination: PaginationAnswer,
});

export const RateAnswer = Type.Object({ rate: Type.Number() });

export const BusinessHitAnswer = Type.Object({
  id: Type.String(),
  title: Type.String(),
  logo: Type.String(),
  companyType: nullable(Type.String()),
  website: Type.String(),
  description: Type.String(),
});

export const ManagerHitAnswer = Type.Object({
  id: Type.String(),
  forename: Type.String(),
  surname: Type.String(),
  photo: Type.String(),
  mobile: Type.String(),
  email: Type.String(),
});

export const SubcategoryHitAnswer = Type.Object({
  id: Type.String(),
  name: Type.String(),
  category: Type.Object({ id: Type.String(), name: Type.String() }),
});

export const TagHitAnswer = Type.Object({ id: Type.String(), name: Type.String() });

/** The answer to a stored suggestion. */
export const SuggestionReceiptAnswer = Type.Object({
  id: Type.String(),
  kind: Type.Union([Type.Literal('combined'), Type.Literal('business'), Type.Literal('manager')]),
  status: Type.String(),
  createdAt: Type.String(),
});

// ------------------------------------------------------------------ the operator console

/** An authenticator's code at the console's set-up and sign-in: never empty. */
export const StaffCodeBody = Type.Object({ code: text(16, 1) });

/** A staff member's new password at set-up: never empty. */
export const StaffPasswordBody = Type.Object({ password: text(PASSWORD_MAX_LENGTH, 1) });

/** Why a reviewer rejects a suggestion. */
export const RejectBody = Type.Object({ reason: text(1000, 1) });

/** A reviewer's dispute of a suggestion: a message and the fields it questions. */
export const RaiseDisputeBody = Type.Object({
  message: text(2000, 1),
  fields: Type.Array(Type.Object({ field: text(40, 1), issue: Type.Optional(text(500)) }), {
    minItems: 1,
    maxItems: 40,
  }),
});

/** A reviewer's message in a dispute. */
export const DisputeReplyBody = Type.Object({ message: text(2000, 1) });

/** An invite made in the console, for a collector or a staff member. */
export const StaffInviteBody = Type.Object({
  email: text(EMAIL_MAX_LENGTH, 1),
  forename: text(100, 1),
  surname: text(100, 1),
  role: Type.Union([Type.Literal('collector'), Type.Literal('reviewer'), Type.Literal('admin')]),
});

/** Points paid out to a collector, at a fiat value; `pending` while the payment is under way. */
export const SettlementBody = Type.Object({
  userId: text(64, 1),
  points: Type.Integer({ minimum: 1, maximum: 1_000_000_000 }),
  fiatValue: text(20, 1),
  pending: Type.Optional(Type.Boolean()),
});

/** The fiat value of one point, as typed. */
export const RateBody = Type.Object({ rate: text(20, 1) });
