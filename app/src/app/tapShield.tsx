// A double tap on a button that closes its screen: the first tap acts, and the screen is gone by
// the time the second arrives, which would then press whatever stands beneath (the map's
// "Create Suggestion" under the wizard's Submit). A screen that leaves after an action raises
// this shield first: a clear layer over the whole app that takes every touch for a moment.
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

/** How long taps are held off once a screen starts leaving: longer than a double tap takes. */
export const LEAVING_TAP_WINDOW = 500;

let raised = false;
let lowerTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function set(value: boolean) {
  raised = value;
  for (const listener of listeners) listener();
}

/** Holds off every tap for LEAVING_TAP_WINDOW ms; call it right before leaving the screen. */
export function shieldTaps(): void {
  if (lowerTimer !== undefined) clearTimeout(lowerTimer);
  lowerTimer = setTimeout(() => {
    lowerTimer = undefined;
    set(false);
  }, LEAVING_TAP_WINDOW);
  set(true);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The layer itself; it stands above the screens, below nothing. */
export function TapShield() {
  const up = useSyncExternalStore(subscribe, () => raised);
  // A shield never outlives the app root that shows it (a test's or a reload's).
  useEffect(
    () => () => {
      if (lowerTimer !== undefined) clearTimeout(lowerTimer);
      lowerTimer = undefined;
      raised = false;
    },
    [],
  );
  if (!up) return null;
  return (
    <View
      testID="tap-shield"
      style={StyleSheet.absoluteFill}
      accessible={false}
      onStartShouldSetResponder={() => true}
    />
  );
}
