// The fonts are files of the app, loaded by expo-font behind the splash screen, which hides them
// from view for a short while at most.
export const FIRST_DRAW_FONT_WAIT_MS = 300;

export function requestFonts(): void {}
