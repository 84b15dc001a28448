// Written by `npm run -w app fonts` (app/scripts/webFonts.ts): the WOFF2 subsets in
// public/fonts. The phones load the TrueType files (fontFiles.native.ts).
import type { FontSource } from 'expo-font';

import type { FontKey } from './fontFiles';

export const fontFiles: Readonly<Record<FontKey, FontSource>> = {
  promptBold: { uri: '/fonts/Prompt-Bold.d1476787e1d6bf51cb69.woff2' },
  regular: { uri: '/fonts/ClashGrotesk-Regular.e77ba7ba7bf51f015fa3.woff2' },
  medium: { uri: '/fonts/ClashGrotesk-Medium.cb8054d341be966f071a.woff2' },
  semibold: { uri: '/fonts/ClashGrotesk-Semibold.c22ad0bd7bdb10fdd73a.woff2' },
};
