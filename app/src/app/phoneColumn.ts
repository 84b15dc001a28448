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

export interface ColumnFrame {
  /** Where the column stands in the window and how large it is. */
  frame: { x: number; y: number; width: number; height: number };
  /** True when the column is narrower than the window, with the page background around it. */
  framed: boolean;
}

/** The column's frame in a window of this size: centred, as tall as the window. */
export function columnFrame(window: { width: number; height: number }): ColumnFrame {
  const width = columnWidth(window.width);
  if (width === undefined) {
    return { frame: { x: 0, y: 0, width: window.width, height: window.height }, framed: false };
  }
  return {
    frame: { x: (window.width - width) / 2, y: 0, width, height: window.height },
    framed: true,
  };
}
