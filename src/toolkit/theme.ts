/*
 * Holds the app's colours and registers its web fonts with the browser. The font imports resolve
 * to file URLs, which a table groups by family name and weight; `registerFonts` walks that table
 * and adds one `FontFace` for each pair.
 */
import openSans300 from '@fontsource/open-sans/files/open-sans-latin-300-normal.woff2?url';
import openSans400 from '@fontsource/open-sans/files/open-sans-latin-400-normal.woff2?url';
import openSans600 from '@fontsource/open-sans/files/open-sans-latin-600-normal.woff2?url';
import openSans700 from '@fontsource/open-sans/files/open-sans-latin-700-normal.woff2?url';
import quicksand400 from '@fontsource/quicksand/files/quicksand-latin-400-normal.woff2?url';
import quicksand500 from '@fontsource/quicksand/files/quicksand-latin-500-normal.woff2?url';
import quicksand600 from '@fontsource/quicksand/files/quicksand-latin-600-normal.woff2?url';
import quicksand700 from '@fontsource/quicksand/files/quicksand-latin-700-normal.woff2?url';

/**
 * `as const` keeps each colour as its literal type and makes the properties read-only to the type
 * checker.
 */
export const palette = {
  ground: '#1F2128',
  panel: '#0E0F13',
  pink: '#EC008C',
  coral: '#FC6767',
  /** the pink primary swatch of the dark theme */
  primary: '#E91E63',
} as const;

/** The font families the screens name, each spelling pointing at the same files. */
const families: Record<string, [string, string][]> = {
  OpenSans: [
    ['300', openSans300],
    ['400', openSans400],
    ['600', openSans600],
    ['700', openSans700],
  ],
  'Open-Sans': [
    ['400', openSans400],
    ['600', openSans600],
    ['700', openSans700],
  ],
  Quicksand: [
    ['400', quicksand400],
    ['500', quicksand500],
    ['600', quicksand600],
    ['700', quicksand700],
  ],
  QuickSand: [
    ['400', quicksand400],
    ['500', quicksand500],
    ['600', quicksand600],
    ['700', quicksand700],
  ],
};

export function registerFonts(): void {
  // Does nothing where the font loading API is absent, such as in a DOM emulation used by tests.
  if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts) return;
  for (const [family, faces] of Object.entries(families)) {
    for (const [weight, url] of faces) {
      // With `swap`, text is drawn in a fallback font until the file has loaded.
      const face = new FontFace(family, `url(${url}) format("woff2")`, { weight, display: 'swap' });
      document.fonts.add(face);
      // Adding a face does not fetch it, so `load` starts the download at once. The empty catch
      // keeps a failed download from becoming an unhandled rejection; text then stays in the
      // fallback font.
      face.load().catch(() => undefined);
    }
  }
}
