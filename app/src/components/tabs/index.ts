export { DEFAULT_TAB_SPACE, Tabs } from './Tabs';
export type { TabPage, TabsProps } from './Tabs';
