import { CUBE_HEIGHT } from '../icons/Cube';

export type CubeSetting = { visible: boolean; offset: number; overlap: number };

export const NO_CUBE: CubeSetting = { visible: false, offset: 0, overlap: 0 };

/** The three frames the screens use. */
export const cubeSettings = {
  onboarding: { visible: true, offset: 573, overlap: 81 },
  welcome: { visible: true, offset: 204, overlap: 98 },
} as const satisfies Record<string, CubeSetting>;

export type FrameGeometry = {
  /** Height of the safe box: frame height less the top and bottom insets. */
  safeHeight: number;
  /** Where the content box starts inside the safe box (before the Android margin). */
  contentTop: number;
  /** Height of the content box (before the Android margins). */
  contentHeight: number;
};

/**
 * With the cube, the content starts `overlap` units above the cube's visible lower edge and runs
 * to the bottom of the safe area; without it, the content fills the safe box.
 */
export function frameGeometry(
  frameHeight: number,
  insets: { top: number; bottom: number },
  cube: CubeSetting = NO_CUBE,
): FrameGeometry {
  const safeHeight = frameHeight - insets.top - insets.bottom;
  if (!cube.visible) return { safeHeight, contentTop: 0, contentHeight: safeHeight };
  const fromScreenTop = CUBE_HEIGHT - cube.offset - cube.overlap;
  const contentTop = fromScreenTop - insets.top;
  return { safeHeight, contentTop, contentHeight: safeHeight - contentTop };
}
