// The web app's fonts: WOFF2 subsets of the shipped TrueType files (which the phones keep), cut
// down to the characters the app's texts use, so that the first page loads a small share of
// them. `npm run -w app fonts` writes them to public/fonts under names that carry their
// content's hash (served as never changing), together with the module that names them for the
// web build. A test rebuilds all of it and compares.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import * as arTables from '../src/locales/ar';
import * as enTables from '../src/locales/en';
import * as trTables from '../src/locales/tr';

export const appDir = path.resolve(__dirname, '..');
export const fontsDir = path.join(appDir, 'assets', 'fonts');
export const webFontsDir = path.join(appDir, 'public', 'fonts');
export const webModuleFile = path.join(appDir, 'src', 'platform', 'fontFiles.web.ts');

/** The shipped fonts by the key the app names them with. */
export const FONT_SOURCES = {
  promptBold: 'Prompt-Bold.ttf',
  regular: 'ClashGrotesk-Regular.ttf',
  medium: 'ClashGrotesk-Medium.ttf',
  semibold: 'ClashGrotesk-Semibold.ttf',
} as const;

export type FontKey = keyof typeof FONT_SOURCES;

// Printable ASCII (digits, Latin letters and punctuation), the no-break space, and the typographic
// marks that the texts written in the code use (’ · ≈) or that such texts commonly take.
const ASCII = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)).join('');
const PUNCTUATION = '\u00a0‘’“”–—…·•≈×°';

// The layout features browsers apply on their own (kerning, ligatures, marks and the like). The
// optional ones (stylistic sets, figure styles) only apply when a style asks for them, and no
// text of the app does.
const DEFAULT_FEATURES = [
  'abvm',
  'blwm',
  'calt',
  'ccmp',
  'clig',
  'curs',
  'dist',
  'kern',
  'liga',
  'locl',
  'mark',
  'mkmk',
  'rclt',
  'rlig',
  'rvrn',
];

// Name-table records kept beside harfbuzz's default ones (0–6): the licence and its address,
// which the font licence asks every copy to carry.
const LICENCE_NAME_IDS = [13, 14];

function textsOf(value: unknown, into: string[]): string[] {
  if (typeof value === 'string') into.push(value);
  else if (value && typeof value === 'object') {
    for (const item of Object.values(value)) textsOf(item, into);
  }
  return into;
}

/** Every character of the three languages' tables, one of each, in code point order. */
export function localeCharacters(): string[] {
  const texts = [arTables, enTables, trTables].flatMap((tables) => textsOf(tables, []));
  return uniqueCharacters(texts.join(''));
}

/** The characters every web font is cut to (where the font has them). */
export function subsetCharacters(): string[] {
  return uniqueCharacters(ASCII + PUNCTUATION + localeCharacters().join(''));
}

function uniqueCharacters(text: string): string[] {
  const codes = new Set([...text].map((char) => char.codePointAt(0)!));
  // Line breaks and other control characters are not drawn.
  return [...codes]
    .filter((code) => code >= 0x20)
    .sort((a, b) => a - b)
    .map((code) => String.fromCodePoint(code));
}

export type WebFont = { key: FontKey; fileName: string; bytes: Buffer };

/** The WOFF2 subsets of the four fonts, named after their content. */
export async function buildWebFonts(): Promise<WebFont[]> {
  const text = subsetCharacters().join('');
  const fonts: WebFont[] = [];
  for (const [key, source] of Object.entries(FONT_SOURCES) as [FontKey, string][]) {
    const bytes = await subsetFont(readFileSync(path.join(fontsDir, source)), text, {
      targetFormat: 'woff2',
      preserveNameIds: LICENCE_NAME_IDS,
      // Browsers draw these sizes well without the TrueType hints, which are a third of Prompt.
      noHinting: true,
      keepFeatures: DEFAULT_FEATURES,
    });
    const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 20);
    fonts.push({ key, fileName: `${path.basename(source, '.ttf')}.${hash}.woff2`, bytes });
  }
  return fonts;
}

export const fontUrl = (font: WebFont) => `/fonts/${font.fileName}`;

/** The web build's font module: each family's subset by its address. */
export function webModule(fonts: WebFont[]): string {
  const lines = fonts.map((font) => `  ${font.key}: { uri: '${fontUrl(font)}', display: SWAP },`);
  return [
    '// Written by `npm run -w app fonts` (app/scripts/webFonts.ts): the WOFF2 subsets in',
    '// public/fonts. The phones load the TrueType files (fontFiles.native.ts).',
    "import type { FontDisplay, FontSource } from 'expo-font';",
    '',
    "import type { FontKey } from './fontFiles';",
    '',
    '// Text draws at once in the system font, and each font takes its place when it has arrived.',
    "const SWAP = 'swap' as FontDisplay.SWAP;",
    '',
    'export const fontFiles: Readonly<Record<FontKey, FontSource>> = {',
    ...lines,
    '};',
    '',
  ].join('\n');
}
