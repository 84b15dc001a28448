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

export function DirectionRoot({ children }: { children?: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
