// Written by `npm run -w app fonts` (app/scripts/webFonts.ts): the WOFF2 subsets in
// public/fonts. The phones load the TrueType files (fontFiles.native.ts).
import type { FontDisplay, FontSource } from 'expo-font';

import type { FontKey } from './fontFiles';

// Text draws at once in the system font, and each font takes its place when it has arrived.
const SWAP = 'swap' as FontDisplay.SWAP;

export const fontFiles: Readonly<Record<FontKey, FontSource>> = {
  promptBold: { uri: '/fonts/Prompt-Bold.99329eb4ebcdd58a3d8e.woff2', display: SWAP },
  regular: { uri: '/fonts/ClashGrotesk-Regular.f8229143859501860014.woff2', display: SWAP },
  medium: { uri: '/fonts/ClashGrotesk-Medium.a1d519d53bb7836f37f4.woff2', display: SWAP },
  semibold: { uri: '/fonts/ClashGrotesk-Semibold.5514ff06061799559010.woff2', display: SWAP },
};
