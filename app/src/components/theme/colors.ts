// Colours that carry a fixed meaning across the app.
export const colors = {
  background: '#f9fafb',
  /** Around the app's column on screens wider than a phone. */
  page: '#e4e7ec',
  fieldText: '#101928',
  text: '#344054',
  secondaryText: '#667185',
  border: '#d0d5dd',
  divider: '#e4e7ec',
  navy: '#012657',
  errorBorder: '#f95252',
  errorText: '#eb5017',
  success: '#3cce77',
  medium: '#ffb63f',
  revised: '#EA4335',
  white: '#ffffff',
  translucent: '#f9fafbae',
  secondaryFill: '#f0f2f5',
  placeholder: '#c4c4c4',
  track: '#e6e6e6',
} as const;

export type ColorName = keyof typeof colors;
