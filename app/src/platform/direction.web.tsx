import { useSyncExternalStore, type ReactNode } from 'react';
import { I18nManager, StyleSheet, Text, View } from 'react-native';

// The browser build resolves start and end, text alignment and mirrored icons from a `dir`
// attribute, not from the layout manager: the direction is kept here and handed down.
let rtlNow = false;
const listeners = new Set<() => void>();

export function setLayoutDirection(rtl: boolean): void {
  I18nManager.allowRTL(rtl);
  I18nManager.forceRTL(rtl);
  if (typeof document !== 'undefined') {
    document.documentElement.dir = rtl ? 'rtl' : 'ltr';
  }
  rtlNow = rtl;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useLayoutRTL(): boolean {
  return useSyncExternalStore(subscribe, () => rtlNow);
}

// Boxes take the layout's direction from here. Texts are left without one: the browser then lays
// each out by its own letters (an English text reads left to right in the Arabic layout) and still
// aligns it to the layout's start.
export function directionProps(rtl: boolean): object {
  return { dir: rtl ? 'rtl' : 'ltr' };
}

const LEFT_TO_RIGHT = { dir: 'ltr' };

/** An isolated run inside the text: its order stays left to right, the text's alignment stays. */
export function LeftToRight({ children }: { children?: ReactNode }) {
  return <Text {...LEFT_TO_RIGHT}>{children}</Text>;
}

export function DirectionRoot({ children }: { children?: ReactNode }) {
  const rtl = useLayoutRTL();
  return (
    <View style={styles.fill} {...directionProps(rtl)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
