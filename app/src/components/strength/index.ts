export { Constraint } from './Constraint';
export type { ConstraintProps } from './Constraint';
export { METER_DURATION, Meter, TRACK_WIDTH } from './Meter';
export type { MeterProps } from './Meter';
export { strengthColors, targetColorPosition, targetFill } from './meterTargets';
export { EMPTY_STRENGTH, passwordStrength, strengthLevels } from './passwordStrength';
export type { CharacterClass, StrengthLevel, StrengthResult } from './passwordStrength';
export { withinRange } from './withinRange';
