/*
 * Centres a title or custom content across the full width and pins optional elements to either
 * end. The pinned ones are positioned absolutely, so they neither shift the middle nor add to the
 * height.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { Typography } from '../typography/Typography';

export type HeaderProps = ViewProps & {
  label?: string;
  prefix?: ReactNode;
  suffix?: ReactNode;
  children?: ReactNode;
};

/** A page title between optional start and end elements, which are drawn above a long middle. */
export function Header({ label, prefix, suffix, children, style, ...rest }: HeaderProps) {
  // `children` replaces the title unless it is null or undefined, so `false` hides both. `style`
  // is taken out of `rest` to be merged with the box style, not overwrite it.
  return (
    <View style={[styles.box, style]} {...rest}>
      <View style={styles.middle}>
        {children ?? <Typography variant="page-header" label={label} align="center" />}
      </View>
      {prefix ? (
        <View style={[styles.pinned, styles.start]} testID="header-prefix">
          {prefix}
        </View>
      ) : null}
      {suffix ? (
        <View style={[styles.pinned, styles.end]} testID="header-suffix">
          {suffix}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `start` and `end` swap sides in right-to-left layouts.
 */
const styles = StyleSheet.create({
  box: { justifyContent: 'center', minHeight: 40 },
  middle: { alignItems: 'center', justifyContent: 'center' },
  pinned: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center', zIndex: 1 },
  start: { start: 0 },
  end: { end: 0 },
});
