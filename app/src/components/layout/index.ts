export { Layout } from './Layout';
export type { LayoutProps } from './Layout';
export { cubeSettings, frameGeometry, NO_CUBE } from './geometry';
export type { CubeSetting, FrameGeometry } from './geometry';
