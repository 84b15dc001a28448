import type { FontSource } from 'expo-font';

/** The app's four fonts, by the key `fontFamilies` names them with. */
export type FontKey = 'promptBold' | 'regular' | 'medium' | 'semibold';

/** Each font's file: the shipped TrueType on the phones, a WOFF2 subset on the web. */
export declare const fontFiles: Readonly<Record<FontKey, FontSource>>;
