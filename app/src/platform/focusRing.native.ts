import type { TextStyle, ViewStyle } from 'react-native';

// Phones draw no focus ring around a text entry, and the frame keeps its look: the caret and the
// keyboard show where the typing goes.
export const noFocusRing: TextStyle = {};
export function frameFocusRing(_color: string): ViewStyle {
  return {};
}
