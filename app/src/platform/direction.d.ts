/** Lays the screens out right to left (true) or left to right (false). */
export declare function setLayoutDirection(rtl: boolean): void;
