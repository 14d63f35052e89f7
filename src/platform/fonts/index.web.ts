import { APP_FONTS, type FontLoader } from './types';

/**
 * The web build declares the fonts in index.html (woff2, each family in two files by character,
 * see scripts/build-fonts.mjs) and preloads the first file of each: loading here waits for those.
 * A page without the rules (a development server) draws its texts in the fallback font.
 */
export function createFontLoader(): FontLoader {
  return {
    async load() {
      const fonts = typeof document === 'undefined' ? undefined : document.fonts;
      if (!fonts) return;
      const declared = new Set(Array.from(fonts, (face) => face.family.replace(/^"(.*)"$/, '$1')));
      // A space is in every family's first file: the rest of a font comes when a text needs it.
      await Promise.all(
        APP_FONTS.filter((family) => declared.has(family)).map((family) =>
          fonts.load(`16px "${family}"`, ' '),
        ),
      );
    },
  } satisfies FontLoader;
}
