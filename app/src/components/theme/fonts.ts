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
  [fontFamilies.promptBold]: require('../../../assets/fonts/Prompt-Bold.ttf'),
  [fontFamilies.regular]: require('../../../assets/fonts/ClashGrotesk-Regular.ttf'),
  [fontFamilies.medium]: require('../../../assets/fonts/ClashGrotesk-Medium.ttf'),
  [fontFamilies.semibold]: require('../../../assets/fonts/ClashGrotesk-Semibold.ttf'),
};
