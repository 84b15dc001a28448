/**
 * Names the app; the browser tab's title reads displayName.
 */
export const appName = { name: 'Tarvelo', displayName: 'Kelva' } as const;
