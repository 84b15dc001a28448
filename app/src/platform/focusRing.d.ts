import type { TextStyle, ViewStyle } from 'react-native';

/** Style that keeps the platform's own focus ring off a text entry (whose frame shows the focus). */
export declare const noFocusRing: TextStyle;

/**
 * Style of a field's frame while its entry has the keyboard focus, in the given colour; phones
 * keep their own look.
 */
export declare function frameFocusRing(color: string): ViewStyle;
