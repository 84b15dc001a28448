export { colors } from './colors';
export type { ColorName } from './colors';
export { fontAssets, fontFamilies } from './fonts';
export { spacing } from './spacing';
