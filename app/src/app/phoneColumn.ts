// On a screen wider than a phone (a desktop browser window, a tablet) the app is drawn in a
// centred column of phone width with the page background around it; phones and narrow
// windows use their whole width.

/** Width of the column: about the widest phone screens. */
export const PHONE_WIDTH = 430;
/** Windows from this width on get the column; narrower ones are used whole. */
export const WIDE_FROM = 600;

/** The column's width for a window width, or undefined for the whole window. */
export function columnWidth(windowWidth: number): number | undefined {
  return windowWidth >= WIDE_FROM ? PHONE_WIDTH : undefined;
}
