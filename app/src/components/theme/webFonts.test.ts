/** @jest-environment node */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { TextDecoder } from 'node:util';

import type { WebFont } from '../../../scripts/webFonts';

// The WOFF2 tool reads UTF-16 text as it loads, which the app's test set-up's TextDecoder
// (UTF-8 only, as on the phones) refuses: the tools load with Node's own.
globalThis.TextDecoder = TextDecoder as typeof globalThis.TextDecoder;
/**
 * Loaded with `require` because imports are hoisted and would run before the assignment above.
 */
const { decompress } = require('wawoff2') as typeof import('wawoff2');
const {
  buildWebFonts,
  FONT_SOURCES,
  fontsDir,
  localeCharacters,
  subsetCharacters,
  webFontsDir,
  webModule,
  webModuleFile,
} = require('../../../scripts/webFonts') as typeof import('../../../scripts/webFonts');

/** The code points a TrueType font maps to a glyph, read from its cmap (formats 4 and 12). */
function mappedCodePoints(font: Uint8Array): Set<number> {
  // The byte offset is needed because a Node buffer may be a window into a larger shared block of
  // memory.
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const tables = view.getUint16(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    // Table records start at byte 12 and take 16 bytes each: a four-letter tag, a checksum, then
    // the table's offset at byte 8 and its length.
    const record = 12 + i * 16;
    const tag = String.fromCharCode(...font.subarray(record, record + 4));
    if (tag === 'cmap') cmap = view.getUint32(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const codes = new Set<number>();
  const subtables = view.getUint16(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    const platform = view.getUint16(cmap + 4 + i * 8);
    const encoding = view.getUint16(cmap + 6 + i * 8);
    // Each encoding record takes 8 bytes, and its subtable offset counts from the start of the
    // cmap, not of the file.
    const at = cmap + view.getUint32(cmap + 8 + i * 8);
    // Only Windows (3) and Unicode (0) subtables are read. A font often has several, and their
    // code points are merged into one set.
    if (platform !== 3 && platform !== 0) continue;
    const format = view.getUint16(at);
    if (format === 12) {
      const groups = view.getUint32(at + 12);
      for (let g = 0; g < groups; g += 1) {
        const start = view.getUint32(at + 16 + g * 12);
        const end = view.getUint32(at + 20 + g * 12);
        const glyph = view.getUint32(at + 24 + g * 12);
        // Glyph 0 is the "missing" glyph, so a code that lands on it does not count as mapped.
        // Otherwise glyphs count up with the codes: a group from 0x41 with glyph 10 maps 0x43 to
        // 12.
        for (let code = start; code <= end; code += 1) if (glyph + code - start) codes.add(code);
      }
    } else if (format === 4 && (platform === 0 || encoding === 1)) {
      // The header stores twice the number of segments. Four parallel arrays of 16-bit values
      // follow: ends, starts, deltas and offsets.
      const segments = view.getUint16(at + 6) / 2;
      const ends = at + 14;
      // The extra 2 skips the padding word between the ends and the starts.
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s += 1) {
        const start = view.getUint16(starts + s * 2);
        const end = view.getUint16(ends + s * 2);
        const delta = view.getInt16(deltas + s * 2);
        const offset = view.getUint16(offsets + s * 2);
        // The closing segment holds 0xffff as an end marker, not as a character.
        for (let code = start; code <= end && code !== 0xffff; code += 1) {
          let glyph = code;
          if (offset) {
            // The offset counts from the position of its own entry in the offsets array, hence the
            // address built from `offsets + s * 2`. An entry of 0 means no glyph, and the delta
            // must not be added to it.
            glyph = view.getUint16(offsets + s * 2 + offset + (code - start) * 2);
            if (glyph === 0) continue;
          }
          // The sum wraps at 16 bits. With a delta of -29, code 65 gives glyph 36.
          if ((glyph + delta) & 0xffff) codes.add(code);
        }
      }
    }
  }
  return codes;
}

/**
 * Turns codes into forms such as U+0041, so a failed comparison names the characters concerned.
 */
const codeList = (codes: Iterable<number>) =>
  [...codes].map((code) => `U+${code.toString(16).toUpperCase().padStart(4, '0')}`);

describe('the web fonts', () => {
  let built: WebFont[];
  beforeAll(async () => {
    // Built once and shared, since the tests only read the result.
    built = await buildWebFonts();
  });

  it('are what the script makes of the shipped fonts and the texts, with their module', () => {
    // After a change of a font or a text: npm run -w app fonts
    const committed = readdirSync(webFontsDir).filter((name) => name.endsWith('.woff2'));
    // Comparing the full sorted lists also catches a leftover file that the script no longer
    // produces.
    expect(committed.sort()).toEqual(built.map((font) => font.fileName).sort());
    for (const font of built) {
      expect(readFileSync(path.join(webFontsDir, font.fileName)).equals(font.bytes)).toBe(true);
    }
    expect(readFileSync(webModuleFile, 'utf8')).toBe(webModule(built));
  });

  it('are named by the web module at addresses that the fonts folder holds', () => {
    // The `.web` ending is written out to load the web variant itself, whatever platform the tests
    // resolve to.
    const { fontFiles } = require('../../platform/fontFiles.web') as {
      fontFiles: Record<string, { uri: string }>;
    };
    for (const key of Object.keys(FONT_SOURCES)) {
      expect(readdirSync(webFontsDir)).toContain(fontFiles[key]!.uri.replace('/fonts/', ''));
    }
  });

  it.each(Object.entries(FONT_SOURCES))(
    '%s draws every character of the texts that its shipped font has',
    async (key, source) => {
      const shipped = mappedCodePoints(readFileSync(path.join(fontsDir, source)));
      const font = built.find((item) => item.key === key)!;
      // The cmap reader expects a plain font, so the WOFF2 file is unpacked first.
      const subset = mappedCodePoints(
        await decompress(readFileSync(path.join(webFontsDir, font.fileName))),
      );
      // Characters that the shipped font lacks are dropped here, because no subset of it could
      // draw them.
      const wanted = [...localeCharacters(), ...subsetCharacters()]
        .map((char) => char.codePointAt(0)!)
        .filter((code) => shipped.has(code));
      // Listing the missing codes and expecting none makes a failure show exactly which ones were
      // lost.
      expect(codeList(wanted.filter((code) => !subset.has(code)))).toEqual([]);
      // Digits and Latin letters are always among them; other scripts stay with the fallback.
      expect(wanted).toEqual(expect.arrayContaining([0x30, 0x39, 0x41, 0x7a]));
      // Nothing beyond the wanted characters is carried.
      expect(codeList([...subset].filter((code) => !wanted.includes(code)))).toEqual([]);
    },
  );
});
