// The position of a keyset-paged list as an opaque text: the sort values of the last row shown.
import { HttpError } from './http.ts';
import { json } from './values.ts';

export type Key = [string | number, string];

export function encodeCursor(key: Key): string {
  return Buffer.from(JSON.stringify(key)).toString('base64url');
}

/** The key a cursor holds; `first` says what type its first value must be. 400 for any other text. */
export function decodeCursor(
  cursor: string | undefined,
  first: 'string' | 'number',
): Key | undefined {
  if (!cursor) return undefined;
  const v = json<unknown>(Buffer.from(cursor, 'base64url').toString(), null);
  if (!Array.isArray(v) || v.length !== 2 || typeof v[0] !== first || typeof v[1] !== 'string')
    throw new HttpError(400, 'The parameter "cursor" is not a position this list gave.');
  return v as Key;
}
