/*
 * Turns a value into bars with computeBars and draws them in an SVG, with an optional caption
 * below. The encoding result carries the drawing width, the path and possibly an error. The error
 * leaves through onError in an effect, so the parent is not called in the middle of a render.
 * Without a path the styled box still stands, so the layout around it keeps its place.
 */
import { useEffect, useMemo } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { colors, Typography } from '../../components';
import { computeBars } from './barcode';

export type BarcodeProps = {
  value: string;
  format?: string;
  width?: number;
  height?: number;
  /**
   * Limits the drawing only; the width of the box around it comes from style.
   */
  maxWidth?: number;
  lineColor?: string;
  background?: string;
  text?: string;
  textStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  onError?: (error: Error) => void;
};

/** A one-dimensional barcode strip, drawn as one filled path. */
export function Barcode({
  value = '',
  format = 'CODE128',
  width = 2,
  height = 100,
  maxWidth,
  lineColor = colors.black,
  background = colors.white,
  text,
  textStyle,
  style,
  onError,
}: BarcodeProps) {
  // Encoding runs again only when what it depends on changes, not on every redraw.
  const bars = useMemo(
    () => computeBars({ value, format, width, height, maxWidth, lineColor, background }),
    [value, format, width, height, maxWidth, lineColor, background],
  );

  // Depends on bars alone: a parent that passes a new onError closure on each redraw would
  // otherwise get the same error again.
  useEffect(() => {
    if (bars.error) onError?.(bars.error);
    // Reported once per failed encoding.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bars]);

  return (
    <View style={[styles.strip, { backgroundColor: background }, style]} testID="barcode">
      <Svg width={bars.drawingWidth} height={height} testID="barcode-bars">
        {bars.path ? <Path d={bars.path} fill={lineColor} /> : null}
      </Svg>
      {text ? <Typography label={text} style={[styles.caption, textStyle]} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { alignItems: 'center' },
  caption: { textAlign: 'center' },
});
