import type { ReactNode } from 'react';
import { I18nManager, StyleSheet, View } from 'react-native';

export function setLayoutDirection(rtl: boolean): void {
  I18nManager.allowRTL(rtl);
  I18nManager.forceRTL(rtl);
}

// The phone lays everything out in its direction itself (a new direction applies from the next start).
export function useLayoutRTL(): boolean {
  return I18nManager.isRTL;
}

export function directionProps(): object {
  return {};
}

// The phone lays a text out by its own letters and aligns it to the layout's start by itself.
export function textDirectionStyle(): null {
  return null;
}

// The phone lays a text out by its first strong letter, and one without any (a time, a number) in
// the layout's direction: left-to-right isolate marks keep those in order in a right-to-left layout.
export function leftToRight(content: ReactNode, rtl: boolean): ReactNode {
  if (!rtl) return content;
  return (
    <>
      {'\u2066'}
      {content}
      {'\u2069'}
    </>
  );
}

export function DirectionRoot({ children }: { children?: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
