/**
 * Cutting a text shown in a limited space. Characters are counted as code points, so an emoji counts once and
 * is never split into half a surrogate pair (drawn as "�"); a cut also never ends inside what a reader sees as
 * one character (a letter with its combining marks, an emoji with its modifiers or joined parts, a flag), so
 * it may keep a little fewer than `keep` code points.
 */

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The number of characters of a text, counted as code points. */
export function characterCount(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // a high surrogate followed by a low one is one code point
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) i++;
    }
    n++;
  }
  return n;
}

/** The longest start of the text of at most `max` code points that ends between two graphemes. */
function firstCharacters(text: string, max: number): string {
  let count = 0;
  let end = 0;
  for (const { segment, index } of graphemes.segment(text)) {
    count += characterCount(segment);
    if (count > max) break;
    end = index + segment.length;
  }
  return text.slice(0, end);
}

/**
 * The text whole when it has at most `fits` characters; otherwise its first `keep` characters followed by
 * `tail`.
 */
export function cutText(text: string, fits: number, keep: number = fits, tail = '...'): string {
  // a text of at most `fits` code units has at most `fits` code points
  if (text.length <= fits || characterCount(text) <= fits) return text;
  return `${firstCharacters(text, keep)}${tail}`;
}
