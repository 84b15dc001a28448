import { withinRange } from './withinRange';
import { colors } from '../theme/colors';

export const strengthColors = [colors.errorBorder, colors.medium, colors.success];

const fillBands: Record<string, [number, number, number]> = {
  'Extremely Weak': [0, 15, 2],
  'Too Weak': [16, 30, 1.5],
  Weak: [31, 50, 1.2],
  Medium: [51, 75, 1],
  Strong: [76, 100, 0.8],
};

const colorPositions: Record<string, number> = {
  'Extremely Weak': 0,
  'Too Weak': 0,
  Weak: 1,
  Medium: 2,
  Strong: 2,
};

/** Target fill in percent of the bar: a fresh draw within the level's band on every change. */
export function targetFill(levelName: string, random?: () => number): number {
  const band = Object.prototype.hasOwnProperty.call(fillBands, levelName)
    ? fillBands[levelName]
    : undefined;
  return band ? withinRange(band[0], band[1], band[2], random) : 0;
}

/** Target position on the red-amber-green scale. */
export function targetColorPosition(levelName: string): number {
  return Object.prototype.hasOwnProperty.call(colorPositions, levelName)
    ? (colorPositions[levelName] ?? 0)
    : 0;
}
