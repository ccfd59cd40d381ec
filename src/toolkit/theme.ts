// One variable file draws every weight of Quicksand, smaller than the four weights the screens use apart.
import quicksand from '@fontsource-variable/quicksand/files/quicksand-latin-wght-normal.woff2?url';
import openSans300 from '@fontsource/open-sans/files/open-sans-latin-300-normal.woff2?url';
import openSans400 from '@fontsource/open-sans/files/open-sans-latin-400-normal.woff2?url';
import openSans600 from '@fontsource/open-sans/files/open-sans-latin-600-normal.woff2?url';
import openSans700 from '@fontsource/open-sans/files/open-sans-latin-700-normal.woff2?url';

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
  Quicksand: [['300 700', quicksand]],
  QuickSand: [['300 700', quicksand]],
};

/** The files the first screens (the introduction page, the home screen's first card) draw their texts in. */
const FIRST_SCREENS = new Set([quicksand, openSans400, openSans700]);

/**
 * Registers every face. The first screens' files are fetched at once; the browser fetches any other only once
 * a text drawn needs it. They are not asked for by the page itself: on a phone's link they would share it with
 * the start-up script, and the texts draw in the fallback face meanwhile.
 */
export function registerFonts(): void {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts) return;
  const fetched = new Map<string, Promise<unknown>>();
  for (const [family, faces] of Object.entries(families)) {
    for (const [weight, url] of faces) {
      const face = new FontFace(family, `url(${url}) format("woff2")`, { weight, display: 'swap' });
      document.fonts.add(face);
      // one fetch of a file for its several family spellings: the others find it in the cache
      if (FIRST_SCREENS.has(url) && !fetched.has(url))
        fetched.set(
          url,
          face.load().catch(() => undefined),
        );
    }
  }
}
