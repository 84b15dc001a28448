import type { ViewStyle } from 'react-native';

/**
 * Style of a page kept alive behind the one shown, so that it offers nothing to the keyboard or
 * a screen reader. Phones detach such a page by themselves and need nothing.
 */
export declare const hiddenScreenStyle: ViewStyle;
