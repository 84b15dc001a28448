// Recurring distances of the kit, in layout units.
export const spacing = {
  screenEdge: 16,
  fieldHeight: 54,
  buttonHeight: 58,
  labelGap: 4,
  errorGap: 6,
  addonGap: 16,
  radius: 12,
} as const;
