import type { TextStyle } from 'react-native';

/** Style that keeps the platform's own focus ring off a text entry (whose frame shows the focus). */
export declare const noFocusRing: TextStyle;
