export { Form } from './Form';
export type { FormPage, FormProps } from './Form';
export { formButtons, segmentWidth } from './buttons';
