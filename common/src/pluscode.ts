// Open Location Code ("plus codes"), worked in whole numbers: a position is first turned into
// whole units of the finest cell (1/25,000,000 degree of latitude, 1/8,192,000 of longitude), and
// every digit is then taken from those integers, so that a point on a cell's edge gets the code of
// the cell it belongs to and not the one a rounding error of the float division would give.

const ALPHABET = '23456789CFGHJMPQRVWX';
const BASE = 20;
const SEPARATOR = '+';
const SEPARATOR_POSITION = 8;
const PADDING = '0';
const LATITUDE_MAX = 90;
const LONGITUDE_MAX = 180;
/** Digits of the pairs part (five pairs) and at most in a code. */
const PAIR_DIGITS = 10;
const MAX_DIGITS = 15;
const GRID_DIGITS = MAX_DIGITS - PAIR_DIGITS;
const GRID_ROWS = 5;
const GRID_COLUMNS = 4;
/** Cells of the last pair per degree. */
const PAIR_PRECISION = 8000;
/** Whole units per degree at the finest grid digit. */
const LATITUDE_UNITS = PAIR_PRECISION * GRID_ROWS ** GRID_DIGITS;
const LONGITUDE_UNITS = PAIR_PRECISION * GRID_COLUMNS ** GRID_DIGITS;
const LATITUDE_SPAN = 2 * LATITUDE_MAX * LATITUDE_UNITS;
const LONGITUDE_SPAN = 2 * LONGITUDE_MAX * LONGITUDE_UNITS;

/** The standard length: eight characters, "+", two more. */
export const PLUS_CODE_LENGTH = 10;

/** A decoded code's cell: south-west corner and north-east edge in degrees, with its length. */
export interface PlusCodeArea {
  latitudeLo: number;
  longitudeLo: number;
  latitudeHi: number;
  longitudeHi: number;
  codeLength: number;
}

/**
 * The whole units below a product of degrees and units per degree. The product of a decimal
 * degree such as 33.2315 carries float noise (830787499.9999999 for 830787500), so it is first
 * rounded to a millionth of a unit, far finer than any cell, and only then cut to whole units.
 */
function wholeUnits(product: number): number {
  return Math.floor(Math.round(product * 1e6) / 1e6);
}

/** A position as whole units of the finest cell, counted from the south pole and from 180° west. */
function toUnits(latitude: number, longitude: number): [number, number] {
  let lat = wholeUnits((latitude + LATITUDE_MAX) * LATITUDE_UNITS);
  // The north pole belongs to the top row of cells.
  lat = Math.min(Math.max(lat, 0), LATITUDE_SPAN - 1);
  let lng = wholeUnits((longitude + LONGITUDE_MAX) * LONGITUDE_UNITS);
  lng = ((lng % LONGITUDE_SPAN) + LONGITUDE_SPAN) % LONGITUDE_SPAN;
  return [lat, lng];
}

/**
 * The plus code of a point at `codeLength` digits (2, 4, 6, 8, or 10 to 15); "" for a point that
 * is not a pair of finite numbers or a length the code does not have.
 */
export function encodePlusCode(
  latitude: number,
  longitude: number,
  codeLength: number = PLUS_CODE_LENGTH,
): string {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return '';
  if (!Number.isInteger(codeLength) || codeLength < 2 || codeLength > MAX_DIGITS) return '';
  if (codeLength < PAIR_DIGITS && codeLength % 2 === 1) return '';
  let [lat, lng] = toUnits(latitude, longitude);
  let grid = '';
  for (let i = 0; i < GRID_DIGITS; i += 1) {
    grid = ALPHABET.charAt((lat % GRID_ROWS) * GRID_COLUMNS + (lng % GRID_COLUMNS)) + grid;
    lat = Math.floor(lat / GRID_ROWS);
    lng = Math.floor(lng / GRID_COLUMNS);
  }
  let pairs = '';
  for (let i = 0; i < PAIR_DIGITS / 2; i += 1) {
    pairs = ALPHABET.charAt(lat % BASE) + ALPHABET.charAt(lng % BASE) + pairs;
    lat = Math.floor(lat / BASE);
    lng = Math.floor(lng / BASE);
  }
  const digits = (pairs + grid).slice(0, codeLength).padEnd(SEPARATOR_POSITION, PADDING);
  return `${digits.slice(0, SEPARATOR_POSITION)}${SEPARATOR}${digits.slice(SEPARATOR_POSITION)}`;
}

/**
 * Whether a text is a full code (one that stands for a cell on its own, not a short code
 * relative to a place): characters of the alphabet, the separator after the eighth, padding only
 * as the standard allows it, and a first pair inside the world.
 */
export function isFullPlusCode(text: string): boolean {
  const code = text.toUpperCase();
  if (
    code.indexOf(SEPARATOR) !== SEPARATOR_POSITION ||
    code.lastIndexOf(SEPARATOR) !== SEPARATOR_POSITION
  )
    return false;
  const before = code.slice(0, SEPARATOR_POSITION);
  const after = code.slice(SEPARATOR_POSITION + 1);
  if (after.length === 1) return false;
  const padded = before.indexOf(PADDING);
  if (padded >= 0) {
    // Padding is whole pairs at the end, never first, and nothing follows the separator.
    if (padded === 0 || padded % 2 === 1 || after.length > 0) return false;
    if (!/^0+$/.test(before.slice(padded))) return false;
  }
  const significant = before.slice(0, padded >= 0 ? padded : undefined) + after;
  if ([...significant].some((char) => !ALPHABET.includes(char))) return false;
  return (
    ALPHABET.indexOf(code.charAt(0)) * BASE < 2 * LATITUDE_MAX &&
    ALPHABET.indexOf(code.charAt(1)) * BASE < 2 * LONGITUDE_MAX
  );
}

/** The cell in whole units: south-west corner and size, from the significant digits. */
function unitsOf(code: string): { lat: number; lng: number; height: number; width: number } {
  const digits = code
    .replace(SEPARATOR, '')
    .replace(new RegExp(PADDING, 'g'), '')
    .toUpperCase()
    .slice(0, MAX_DIGITS);
  let lat = 0;
  let lng = 0;
  // Place values in finest units: a first pair digit is 20 degrees.
  let latPlace = BASE * LATITUDE_UNITS * BASE;
  let lngPlace = BASE * LONGITUDE_UNITS * BASE;
  for (let i = 0; i < Math.min(digits.length, PAIR_DIGITS); i += 2) {
    latPlace /= BASE;
    lngPlace /= BASE;
    lat += ALPHABET.indexOf(digits.charAt(i)) * latPlace;
    lng += ALPHABET.indexOf(digits.charAt(i + 1)) * lngPlace;
  }
  for (let i = PAIR_DIGITS; i < digits.length; i += 1) {
    latPlace /= GRID_ROWS;
    lngPlace /= GRID_COLUMNS;
    const value = ALPHABET.indexOf(digits.charAt(i));
    lat += Math.floor(value / GRID_COLUMNS) * latPlace;
    lng += (value % GRID_COLUMNS) * lngPlace;
  }
  return { lat, lng, height: latPlace, width: lngPlace };
}

/** The cell of a full code, or null when the text is not one. */
export function decodePlusCode(text: string): PlusCodeArea | null {
  if (!isFullPlusCode(text)) return null;
  const { lat, lng, height, width } = unitsOf(text);
  const digits = text.replace(SEPARATOR, '').replace(new RegExp(PADDING, 'g'), '').length;
  return {
    latitudeLo: lat / LATITUDE_UNITS - LATITUDE_MAX,
    longitudeLo: lng / LONGITUDE_UNITS - LONGITUDE_MAX,
    latitudeHi: (lat + height) / LATITUDE_UNITS - LATITUDE_MAX,
    longitudeHi: (lng + width) / LONGITUDE_UNITS - LONGITUDE_MAX,
    codeLength: Math.min(digits, MAX_DIGITS),
  };
}

/**
 * Whether a full code's cell holds the point, decided in the same whole units the encoder uses,
 * so that a point and the code made of it always agree.
 */
export function plusCodeHolds(text: string, latitude: number, longitude: number): boolean {
  if (!isFullPlusCode(text) || !Number.isFinite(latitude) || !Number.isFinite(longitude))
    return false;
  const cell = unitsOf(text);
  const [lat, lng] = toUnits(latitude, longitude);
  return (
    lat >= cell.lat &&
    lat < cell.lat + cell.height &&
    lng >= cell.lng &&
    lng < cell.lng + cell.width
  );
}
