import { fontFiles } from './fontFiles';

// The page draws at once with the system's fonts; each font takes their place as it arrives (its
// face is declared with `font-display: swap`, see fontFiles.web.ts).
export const FIRST_DRAW_FONT_WAIT_MS = 0;

// The page itself asks for nothing but the entry script, so that the fonts do not take the link
// from it. As the script starts to run (it has arrived), the fonts are asked for: they come in
// while the script's modules start and the first screen draws. expo-font then declares their
// faces with the same addresses, and the browser takes the preloaded answers.
export function requestFonts(): void {
  if (typeof document === 'undefined') return;
  for (const source of Object.values(fontFiles)) {
    if (typeof source !== 'object' || !source || !('uri' in source)) continue;
    const link = document.createElement('link');
    link.setAttribute('rel', 'preload');
    link.setAttribute('as', 'font');
    link.setAttribute('type', 'font/woff2');
    // Font faces fetch in CORS mode: a preload without it would be fetched a second time.
    link.setAttribute('crossorigin', 'anonymous');
    link.setAttribute('href', String(source.uri));
    document.head.appendChild(link);
  }
}
