// Schema pieces shared by the routes; the request bodies are declared in @kelva/common/schemas.
// Validation runs without type coercion
// (see app.ts), so every value is taken exactly as sent: query parameters
// stay text, checked by pattern here and turned into numbers (with their
// ranges) by intParam/numParam.

/** A whole number as text, blanks around allowed; empty means "not given". */
export const INT_TEXT = '^(|\\s*\\d+\\s*)$';
/** A decimal number as text (sign, fraction and exponent allowed); empty means "not given". */
export const NUM_TEXT = '^(|\\s*[-+]?(\\d+\\.?\\d*|\\.\\d+)([eE][-+]?\\d+)?\\s*)$';
/** An Idempotency-Key: 1 to 200 visible ASCII characters. */
export const IDEMPOTENCY_KEY = '^[\\x21-\\x7e]{1,200}$';

export const str = (max: number, min = 0) =>
  ({ type: 'string', minLength: min, maxLength: max }) as const;
export const intText = { type: 'string', pattern: INT_TEXT } as const;
export const numText = { type: 'string', pattern: NUM_TEXT } as const;

export const obj = (properties: Record<string, object>, required: string[] = []) => ({
  type: 'object',
  properties,
  ...(required.length ? { required } : {}),
});

/** Query parameters (all optional, all text); others are ignored as before. */
export const query = (properties: Record<string, object> = {}) => ({ type: 'object', properties });

/**
 * For posts that carry nothing: no body, an empty body or a JSON object
 * (whose contents are ignored). The app sends no body or "{}".
 */
export const NO_BODY = { type: ['object', 'null'] } as const;

export const PAGE_QUERY = { page: intText, size: intText };

/** A 2xx answer `{ data }`, for the fast serialiser. */
export const ok = (data: object, status = 200) => ({ response: { [status]: obj({ data }) } });

export const STRING = { type: 'string' } as const;

/** An offered security question, in the answers of the set-up steps. */
export const question = obj({ id: STRING, question: STRING });
