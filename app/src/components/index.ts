// The UI kit: every screen draws with these pieces.
export * from './alert';
export * from './avatar';
export * from './button';
export * from './chip';
export * from './header';
export * from './icons';
export * from './images';
export * from './input';
export * from './layout';
export * from './outside';
export * from './select';
export * from './strength';
export * from './tabs';
export * from './theme';
export * from './typography';
export { Space } from './Space';
export type { SpaceProps } from './Space';
