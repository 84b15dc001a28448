export { Typography } from './Typography';
export type { TypographyProps } from './Typography';
export { typographyVariants, variantStyle } from './variants';
export type { TypographyVariant } from './variants';
