import type { ReactNode } from 'react';
import { Animated, type ColorValue, type TextProps, type TextStyle } from 'react-native';

import {
  leftToRight as isolated,
  textDirectionStyle,
  useLayoutRTL,
} from '../../platform/direction';
import { variantStyle, type TypographyVariant } from './variants';

export type TypographyProps = Omit<TextProps, 'children'> & {
  label?: ReactNode;
  variant?: TypographyVariant | (string & {});
  /** Replaces the variant's colour; may be an animated colour. */
  color?: ColorValue | Animated.AnimatedInterpolation<string | number>;
  opacity?: number;
  align?: TextStyle['textAlign'];
  /** Only for "header": room for titles that hold a line break. */
  multiline?: boolean;
  /** A number, prefix or time range: kept left to right in a right-to-left layout. */
  leftToRight?: boolean;
  children?: ReactNode;
};

export function Typography({
  label,
  variant,
  color,
  opacity,
  align,
  multiline = false,
  leftToRight = false,
  style,
  children,
  ...rest
}: TypographyProps) {
  // A header that does not fit its line wraps rather than losing its end. A text is laid out by
  // its own letters, aligned to the layout's start.
  const rtl = useLayoutRTL();
  const content = label ?? children;
  return (
    <Animated.Text
      {...rest}
      allowFontScaling={false}
      selectable={false}
      style={[
        textDirectionStyle(rtl),
        variantStyle(variant, multiline),
        align !== undefined ? { textAlign: align } : null,
        color !== undefined ? { color: color as ColorValue } : null,
        opacity !== undefined ? { opacity } : null,
        style,
      ]}
    >
      {leftToRight ? isolated(content, rtl) : content}
    </Animated.Text>
  );
}
