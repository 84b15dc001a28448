export * from './rules.ts';
export * from './catalogue.ts';
export * from './pluscode.ts';
export * from './device.ts';
export type * from './wire.ts';
export { WEEKDAYS, WEEKDAYS_FROM_SUNDAY } from './week.ts';
export * from './session.ts';
export * from './console.ts';
