export { LIST_MAX_HEIGHT, listPosition, ROW_HEIGHT, SelectInput } from './SelectInput';
export type { Choice, SelectInputProps, SelectPosition } from './SelectInput';
