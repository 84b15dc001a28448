export { TapOutsideProvider, useTapOutside } from './TapOutsideProvider';
export type { TapOutsideProviderProps } from './TapOutsideProvider';
export { containsPoint, isTap, OutsideRegistry, TAP_SLOP } from './tapOutside';
export type { Measure, Point, Rect } from './tapOutside';
