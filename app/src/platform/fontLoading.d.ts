/**
 * How long the first screen waits for its fonts before it draws with the system's. The phones
 * wait briefly behind the splash screen; the web page draws at once and the fonts replace the
 * system's as they arrive.
 */
export declare const FIRST_DRAW_FONT_WAIT_MS: number;

/**
 * Starts fetching the fonts, to be called first thing as the entry script runs: on the web that
 * is as soon as the script has arrived, so the fonts do not share the link with it. The phones'
 * fonts are files of the app: nothing to fetch.
 */
export declare function requestFonts(): void;
