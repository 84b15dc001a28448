/**
 * @jest-environment jsdom
 */
import { fontFiles } from './fontFiles.web';
import { FIRST_DRAW_FONT_WAIT_MS, requestFonts } from './fontLoading.web';

// The tests resolve modules as a phone does; the web module reads the web's font files.
jest.mock('./fontFiles', () => jest.requireActual('./fontFiles.web'));

describe('the web fonts', () => {
  afterEach(() => {
    document.head.innerHTML = '';
  });

  it('are asked for once the entry script runs, as the font faces will ask for them', () => {
    requestFonts();
    const preloads = Array.from(document.head.querySelectorAll('link')).map((link) => ({
      rel: link.rel,
      as: link.getAttribute('as'),
      href: link.getAttribute('href'),
      // A font preload without CORS mode is fetched a second time by the font face.
      crossOrigin: link.crossOrigin,
    }));
    expect(preloads).toEqual(
      Object.values(fontFiles).map((source) => ({
        rel: 'preload',
        as: 'font',
        href: (source as { uri: string }).uri,
        crossOrigin: 'anonymous',
      })),
    );
  });

  it('let the first screen draw at once, each face swapping in as it arrives', () => {
    expect(FIRST_DRAW_FONT_WAIT_MS).toBe(0);
    for (const source of Object.values(fontFiles)) {
      expect(source).toMatchObject({ display: 'swap' });
    }
  });
});
