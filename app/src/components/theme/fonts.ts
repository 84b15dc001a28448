import { fontFiles } from '../../platform/fontFiles';

// Family names of the shipped font files. The app loads `fontAssets` with expo-font as the
// first screen starts (waiting for them only briefly); `Typography` refers to the families by
// these names.
export const fontFamilies = {
  promptBold: 'Prompt Bold',
  regular: 'Clash Grotesk Regular',
  medium: 'Clash Grotesk Medium',
  semibold: 'Clash Grotesk Semibold',
} as const;

export const fontAssets = {
  [fontFamilies.promptBold]: fontFiles.promptBold,
  [fontFamilies.regular]: fontFiles.regular,
  [fontFamilies.medium]: fontFiles.medium,
  [fontFamilies.semibold]: fontFiles.semibold,
};
