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
  black: '#000000',
  translucent: '#f9fafbae',
  secondaryFill: '#f0f2f5',
  placeholder: '#c4c4c4',
  track: '#e6e6e6',
  faintBorder: '#d0d5dd49',
  successEdge: '#b5e3c4',
  successTint: '#e7f6ec',
  successMark: '#04802e',
  errorEdge: '#f2bcba',
  errorTint: '#fbeae9',
  errorMark: '#cb1a14',
  /** The spinner's track on a dark and on a light button. */
  lightTrack: 'rgba(249, 250, 251, 0.3)',
  darkTrack: 'rgba(52, 64, 84, 0.2)',
  /** The search circle on the map, inside and along its edge. */
  areaFill: 'rgba(1, 38, 87, 0.05)',
  areaLine: 'rgba(1, 38, 87, 0.07)',
  /** The same circle drawn over the satellite picture. */
  satelliteAreaFill: 'rgba(255, 255, 255, 0.079)',
  satelliteAreaLine: 'rgba(255, 255, 255, 0.118)',
  logo: '#001633',
  blue: '#217af9',
  paleBlue: '#b7d7f9',
  /** The gallery's stand-in for a map. */
  mapTile: '#9bb7d4',
  mapBackdrop: '#cfe0f2',
} as const;

export type ColorName = keyof typeof colors;
