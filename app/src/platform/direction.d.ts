import type { ReactNode } from 'react';

/** Lays the screens out right to left (true) or left to right (false). */
export declare function setLayoutDirection(rtl: boolean): void;

/** Whether the screens are laid out right to left; redraws the caller when that changes. */
export declare function useLayoutRTL(): boolean;

/** Properties that make a box take the layout direction where the platform needs them. */
export declare function directionProps(rtl: boolean): object;

/**
 * Keeps a number, a prefix or a time range left to right inside a text of either direction
 * ("+964", "https://", "08:00 - 17:30"), without moving the text from the layout's start.
 */
export declare function LeftToRight(props: { children?: ReactNode }): ReactNode;

/** The app's outermost box, laid out in the current direction. */
export declare function DirectionRoot(props: { children?: ReactNode }): ReactNode;
