import type { TextStyle } from 'react-native';

// Browsers outline a focused entry with a square ring of their own; a width of 0 does not stop
// the "auto" ring style, only the style "none" does.
export const noFocusRing = { outlineStyle: 'none', outlineWidth: 0 } as unknown as TextStyle;
