import type { TextStyle } from 'react-native';

// Phones draw no focus ring around a text entry.
export const noFocusRing: TextStyle = {};
