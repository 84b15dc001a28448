import type { ReactNode } from 'react';
import type { TextStyle } from 'react-native';

/** Lays the screens out right to left (true) or left to right (false). */
export declare function setLayoutDirection(rtl: boolean): void;

/** Whether the screens are laid out right to left; redraws the caller when that changes. */
export declare function useLayoutRTL(): boolean;

/** Properties that make a box take the layout direction where the platform needs them. */
export declare function directionProps(rtl: boolean): object;

/**
 * The style that a text takes in this layout direction where the platform needs one: the text is
 * laid out by its own letters (an English text reads left to right in the Arabic layout), and
 * still aligned to the layout's start.
 */
export declare function textDirectionStyle(rtl: boolean): TextStyle | null;

/**
 * Keeps a number, a prefix or a time range left to right inside a text of either direction
 * ("+964", "https://", "08:00 - 17:30"), without moving the text from the layout's start: gives
 * what the text should hold instead of `content`.
 */
export declare function leftToRight(content: ReactNode, rtl: boolean): ReactNode;

/** The app's outermost box, laid out in the current direction. */
export declare function DirectionRoot(props: { children?: ReactNode }): ReactNode;
