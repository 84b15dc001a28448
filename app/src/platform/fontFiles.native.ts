/*
 * Maps each font key to a TrueType file bundled with the app; the literal paths let Metro resolve
 * them at build time.
 */
import type { FontSource } from 'expo-font';

import type { FontKey } from './fontFiles';

export const fontFiles: Readonly<Record<FontKey, FontSource>> = {
  promptBold: require('../../assets/fonts/Prompt-Bold.ttf'),
  regular: require('../../assets/fonts/ClashGrotesk-Regular.ttf'),
  medium: require('../../assets/fonts/ClashGrotesk-Medium.ttf'),
  semibold: require('../../assets/fonts/ClashGrotesk-Semibold.ttf'),
};
