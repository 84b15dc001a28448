import { useSyncExternalStore, type ReactNode } from 'react';
import { I18nManager, StyleSheet, View } from 'react-native';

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

/** A text takes the layout's direction rather than guessing one from its own letters. */
export function directionProps(rtl: boolean): object {
  return { dir: rtl ? 'rtl' : 'ltr' };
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
