export * from './rules.ts';
export * from './catalogue.ts';
export * from './pluscode.ts';
export * from './device.ts';
export type * from './wire.ts';
export { WEEKDAYS } from './wire.ts';
export * from './console.ts';
