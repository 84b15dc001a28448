/** The size of the area the app is drawn in, following every resize and rotation. */
export interface WindowSize {
  width: number;
  height: number;
}

/** The window's visible size now; redraws the caller when it changes. */
export declare function useWindowSize(): WindowSize;
