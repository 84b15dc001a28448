import { useSyncExternalStore, type ReactNode } from 'react';
import { I18nManager, StyleSheet, Text, View, type TextStyle } from 'react-native';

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

export function directionProps(rtl: boolean): object {
  return { dir: rtl ? 'rtl' : 'ltr' };
}

// A text gets no direction of its own: the browser lays it out by its letters ("auto"). Its start
// would then follow its letters too, so in the right-to-left layout it is aligned right explicitly.
const ALIGN_RIGHT: TextStyle = { textAlign: 'right' };

export function textDirectionStyle(rtl: boolean): TextStyle | null {
  return rtl ? ALIGN_RIGHT : null;
}

const LEFT_TO_RIGHT = { dir: 'ltr' };

// An isolated run inside the text: its order stays left to right, the text's alignment stays.
export function leftToRight(content: ReactNode): ReactNode {
  return <Text {...LEFT_TO_RIGHT}>{content}</Text>;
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
