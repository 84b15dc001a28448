import type { TextStyle, ViewStyle } from 'react-native';

// Browsers outline a focused entry with a square ring of their own; a width of 0 does not stop
// the "auto" ring style, only the style "none" does.
export const noFocusRing = { outlineStyle: 'none', outlineWidth: 0 } as unknown as TextStyle;

// Keyboard users see which field they are in: a ring just outside the frame's border, which takes
// no room and leaves the border's error red visible.
export function frameFocusRing(color: string): ViewStyle {
  return {
    outlineStyle: 'solid',
    outlineWidth: 2,
    outlineColor: color,
    outlineOffset: 1,
  } as unknown as ViewStyle;
}
