/*
 * Builds a table of React Native text styles once, when the module loads, and looks entries up by
 * variant name. style() assembles each entry from a font, a size, an optional colour and extras,
 * and the type of valid names is derived from the table itself. Apart from a multi-line header,
 * variantStyle() hands out the table's own objects, so callers share them and must not change one
 * in place.
 */
import type { TextStyle } from 'react-native';

import { colors } from '../theme/colors';
import { fontFamilies } from '../theme/fonts';

const { promptBold, regular, medium, semibold } = fontFamilies;

/**
 * Without a colour the key is left out altogether, as for button and count-label, so a colour set
 * by an earlier style in a merge survives. extra is spread last and wins over the other arguments.
 */
function style(
  fontFamily: string,
  fontSize: number,
  color?: string,
  extra: TextStyle = {},
): TextStyle {
  return { fontFamily, fontSize, ...(color ? { color } : {}), ...extra };
}

const fills: TextStyle = { flex: 1 };

export const typographyVariants = {
  header: style(promptBold, 32, colors.text, { lineHeight: 29 }),
  'page-header': style(promptBold, 20, colors.text),
  'bold-subheader': style(semibold, 14, colors.text, { lineHeight: 20.3 }),
  subheader: style(regular, 14, colors.text, { lineHeight: 20.3 }),
  link: style(semibold, 15, colors.text),
  button: style(semibold, 16),
  chip: style(medium, 14, colors.secondaryText),
  'input-label': style(medium, 14, colors.fieldText),
  'input-prefix': style(regular, 14, colors.fieldText),
  'input-text': style(medium, 14, colors.secondaryText),
  'input-error': style(medium, 12, colors.errorText),
  'select-text': style(regular, 14, colors.fieldText),
  'item-label': style(medium, 14, colors.text),
  'item-value': style(semibold, 12, colors.secondaryText, { textTransform: 'uppercase' }),
  'alert-text': style(medium, 14, colors.text, { lineHeight: 18.3, ...fills }),
  'progress-text': style(semibold, 12.5, colors.text, fills),
  'constraint-text': style(medium, 12.5, colors.secondaryText),
  'tab-text': style(medium, 14, colors.text, { lineHeight: 17 }),
  'avatar-label': style(medium, 13, colors.secondaryText, { textTransform: 'uppercase' }),
  'tag-label': style(medium, 13, colors.secondaryText),
  'issue-type': style(semibold, 14, colors.text, { lineHeight: 20.3 }),
  'issue-misc': style(medium, 14, colors.text, { lineHeight: 20.3 }),
  'fetching-issue': style(semibold, 14, colors.revised, { lineHeight: 20.3 }),
  'bubble-issue': style(medium, 14, colors.text, { lineHeight: 20.3, ...fills }),
  'bubble-default': style(medium, 14, colors.text, { lineHeight: 20.3 }),
  'bubble-link': style(medium, 14, colors.text, {
    lineHeight: 20.3,
    textDecorationLine: 'underline',
  }),
  'message-label': style(medium, 14, colors.text, { lineHeight: 17 }),
  'count-label': style(medium, 11.5),
  'point-label': style(medium, 40, colors.text),
  'point-fiat-label': style(medium, 16, colors.text),
  'logo-input-label': style(medium, 14, colors.fieldText),
} satisfies Record<string, TextStyle>;

/**
 * satisfies checks the entries yet keeps their literal names, so this is a union of the table's
 * keys; annotating the table as Record<string, TextStyle> would widen it to string.
 */
export type TypographyVariant = keyof typeof typographyVariants;

/** The style of a variant name; unknown names (and none) fall back to the platform's text style. */
export function variantStyle(
  variant: string | undefined,
  multiline = false,
): TextStyle | undefined {
  // Own keys only: indexing with "toString" would otherwise find the function inherited from
  // Object.prototype and return it as a style.
  if (!variant || !Object.prototype.hasOwnProperty.call(typographyVariants, variant))
    return undefined;
  const base = typographyVariants[variant as TypographyVariant];
  // The table gives header a line height of 29 under a font size of 32, so wrapped lines would sit
  // tight; they get 35 here, on a copy that leaves the shared entry at 29.
  if (variant === 'header' && multiline) return { ...base, lineHeight: 35 };
  return base;
}
