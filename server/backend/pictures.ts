/*
 * Draws pictures as SVG text from seed and catalogue data and serves them over HTTP. A route
 * parses the file name, looks up the entry, answers not found when either fails, and otherwise
 * hands the entry's fields to a drawing function. Numbers derived from the index or the id vary
 * the colours, so the same address gives the same drawing. Portraits take one more step: their SVG
 * is rendered to JPEG and kept in a map shared by all requests. Texts are escaped before they
 * enter the markup.
 */
import type { Env, Hono } from 'hono';
import sharp from 'sharp';
import { BOOKS, GIFS, MOVIES } from './catalogues';
import { escapeMarkup } from './markup';
import { SEED_MEMBERS, type SeedMember } from './seed';

/**
 * Pictures drawn here rather than shipped: a portrait card per seeded member, posters for the movie and
 * book catalogues, and small animated pictures for the GIF service.
 */

function initials(name: string): string {
  // Empty pieces from leading, trailing or doubled spaces are dropped first, so each remaining
  // word has a first character. "anna maria lopez" gives "AM", and a blank name gives an empty
  // string.
  return name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => w[0]!.toUpperCase())
    .join('');
}

/**
 * The index shifts the colours, angle and shapes so that one member's pictures differ. With hue
 * 200 and index 2, the second hue is (200 + 40 + 50) % 360 = 290, the gradient turns by 120
 * degrees, the skin is entry 202 % 4 = 2, and the hair has hue 20 at 36% lightness. Hue and index
 * must be whole and not negative, or the skin lookup finds no colour.
 */
export function portraitSvg(name: string, hue: number, index: number): string {
  const h2 = (hue + 40 + index * 25) % 360;
  const angle = (index * 60) % 360;
  const skin = ['#f1c7a5', '#d9a27c', '#a86f4c', '#7a4a2e'][(hue + index) % 4];
  const hair = `hsl(${(hue + 180) % 360} 35% ${20 + index * 8}%)`;
  const label = escapeMarkup(name);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="500" viewBox="0 0 400 500" role="img" aria-label="${label}">
<title>${label}</title>
<defs><linearGradient id="g" gradientTransform="rotate(${angle} 0.5 0.5)">
<stop offset="0" stop-color="hsl(${hue} 70% 55%)"/><stop offset="1" stop-color="hsl(${h2} 65% 30%)"/>
</linearGradient></defs>
<rect width="400" height="500" fill="url(#g)"/>
<circle cx="${80 + index * 110}" cy="${90 + index * 40}" r="${60 + index * 10}" fill="#fff" opacity="0.08"/>
<path d="M60 500 C70 390 130 350 200 350 C270 350 330 390 340 500 Z" fill="hsl(${h2} 40% 22%)"/>
<rect x="178" y="300" width="44" height="60" rx="16" fill="${skin}"/>
<ellipse cx="200" cy="235" rx="78" ry="92" fill="${skin}"/>
<path d="M120 230 C118 150 160 128 200 128 C246 128 286 152 282 232 C268 190 240 172 200 172 C160 172 134 190 120 230 Z" fill="${hair}"/>
<circle cx="172" cy="240" r="7" fill="#2b2b2b"/><circle cx="228" cy="240" r="7" fill="#2b2b2b"/>
<path d="M176 282 Q200 ${298 + index * 3} 224 282" stroke="#7a3b3b" stroke-width="5" fill="none" stroke-linecap="round"/>
<text x="28" y="470" font-family="sans-serif" font-size="34" font-weight="700" fill="#fff" opacity="0.7">${escapeMarkup(initials(name))}</text>
</svg>`;
}

/**
 * Fills lines greedily: a word joins the last line if the result, space included, fits in perLine.
 * At 12, "The Lord of the Rings" becomes "The Lord of" (11 characters) and "the Rings". A longer
 * word is not split but gets a line of its own.
 */
function wrap(title: string, perLine: number): string[] {
  const lines: string[] = [];
  for (const word of title.split(/\s+/)) {
    const last = lines.at(-1);
    if (last !== undefined && (last + ' ' + word).length <= perLine)
      lines[lines.length - 1] = `${last} ${word}`;
    else lines.push(word);
  }
  // Words beyond the fourth line are dropped, which keeps a long title above the subtitle.
  return lines.slice(0, 4);
}

export function posterSvg(title: string, subtitle: string, hue: number): string {
  // Each dy is relative to the line before, so four lines starting at y 110 end at 110 + 3 × 34 =
  // 212, clear of the subtitle at 262. Escaping comes after wrapping, so an entity counts as one
  // character and is never cut.
  const lines = wrap(title, 12)
    .map((l, i) => `<tspan x="150" dy="${i === 0 ? 0 : 34}">${escapeMarkup(l)}</tspan>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300" role="img" aria-label="${escapeMarkup(title)}">
<defs><linearGradient id="p" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="hsl(${hue} 60% 45%)"/><stop offset="1" stop-color="hsl(${(hue + 300) % 360} 55% 18%)"/>
</linearGradient></defs>
<rect width="300" height="300" fill="url(#p)"/>
<rect x="14" y="14" width="272" height="272" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="3"/>
<text x="150" y="110" text-anchor="middle" font-family="serif" font-size="30" font-weight="700" fill="#fff">${lines}</text>
<text x="150" y="262" text-anchor="middle" font-family="sans-serif" font-size="16" fill="#fff" opacity="0.75">${escapeMarkup(subtitle)}</text>
</svg>`;
}

/**
 * The animation lives in the SVG's own style element, so the picture moves without a script. The
 * background has no fill attribute: its colour comes from the hue keyframes, which swing between
 * the two hues.
 */
export function gifSvg(title: string, glyph: string, hues: [number, number]): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="180" viewBox="0 0 240 180" role="img" aria-label="${escapeMarkup(title)}">
<style>.b{animation:hue 1.6s ease-in-out infinite alternate}.g{transform-origin:120px 80px;animation:bob 0.8s ease-in-out infinite alternate}
@keyframes hue{from{fill:hsl(${hues[0]} 75% 55%)}to{fill:hsl(${hues[1]} 75% 45%)}}
@keyframes bob{from{transform:scale(1) rotate(-8deg)}to{transform:scale(1.15) rotate(8deg)}}</style>
<rect class="b" width="240" height="180" rx="12"/>
<text class="g" x="120" y="100" text-anchor="middle" font-size="64">${escapeMarkup(glyph)}</text>
<text x="120" y="160" text-anchor="middle" font-family="sans-serif" font-size="16" font-weight="700" fill="#fff">${escapeMarkup(title)}</text>
</svg>`;
}

const SVG_HEADERS = {
  'Content-Type': 'image/svg+xml; charset=utf-8',
  'Cache-Control': 'public, max-age=86400',
};
const JPEG_HEADERS = { 'Content-Type': 'image/jpeg', 'Cache-Control': 'public, max-age=86400' };

// Members' pictures are photographs on the real service: the browser decodes them off its page thread, while a
// picture drawn from SVG is a document of its own on that thread. So the portraits go out as JPEG, drawn at twice
// their size for the phone's dense screen, each once per process.
const portraits = new Map<string, Promise<Uint8Array<ArrayBuffer>>>();

/**
 * The map holds the promise rather than the finished bytes, so requests arriving while a portrait
 * is being drawn wait for that one drawing instead of starting another.
 */
function portraitJpeg(seed: SeedMember, index: number): Promise<Uint8Array<ArrayBuffer>> {
  const key = `${seed.uuid}/${index}`;
  let made = portraits.get(key);
  if (!made) {
    made = sharp(Buffer.from(portraitSvg(seed.name, seed.hue, index)), { density: 144 })
      .jpeg({ quality: 82, mozjpeg: true })
      .toBuffer()
      .then((b) => new Uint8Array(b));
    // a failed drawing is tried again by the next request rather than kept
    made.catch(() => portraits.delete(key));
    // The rejection handler above runs asynchronously, so its delete always comes after this set,
    // and a failed entry cannot stay behind.
    portraits.set(key, made);
  }
  // The caller gets the original promise, not the one returned by catch, so a failed drawing still
  // rejects in the route that awaits it.
  return made;
}

/** `isMember` tells a seeded member who still has an account: a deleted one's portraits are gone with it. */
export function mountPictures<E extends Env>(app: Hono<E>, isMember: (uuid: string) => boolean): void {
  app.get('/pictures/members/:uuid/:file', async (c) => {
    // `.svg` stays for the addresses stored before the portraits became JPEG
    const [, index, kind] = /^(\d)\.(jpg|svg)$/.exec(c.req.param('file')) ?? [];
    // Membership is asked on each request, before the portrait map is consulted, so a portrait
    // already drawn is not served once its member is gone. With 3 pictures, indexes 0 to 2 pass.
    // This check also bounds the map's keys to pictures that exist.
    const seed = SEED_MEMBERS.find((m) => m.uuid === c.req.param('uuid'));
    if (index === undefined || !seed || !isMember(seed.uuid) || Number(index) >= seed.pictures)
      return c.notFound();
    if (kind === 'svg') return c.body(portraitSvg(seed.name, seed.hue, Number(index)), 200, SVG_HEADERS);
    return c.body(await portraitJpeg(seed, Number(index)), 200, JPEG_HEADERS);
  });
  app.get('/pictures/movies/:file', (c) => {
    // A name that does not match leaves id undefined, which equals no string and so ends in not
    // found. Ids are compared as text, so "007.svg" does not find movie 7.
    const id = /^(\d+)\.svg$/.exec(c.req.param('file'))?.[1];
    const movie = MOVIES.find((m) => String(m.movieId) === id);
    if (!movie) return c.notFound();
    // Multiplying the id spreads neighbouring movies around the colour wheel: id 10 gives 470 %
    // 360 = 110, id 11 gives 157. A movie without genres gets an empty subtitle.
    return c.body(
      posterSvg(movie.title, movie.genres[0]?.[1] ?? '', (movie.movieId * 47) % 360),
      200,
      SVG_HEADERS,
    );
  });
  app.get('/pictures/books/:file', (c) => {
    const id = /^(\d+)\.svg$/.exec(c.req.param('file'))?.[1];
    const book = BOOKS.find((b) => String(b.bookId) === id);
    if (!book) return c.notFound();
    return c.body(posterSvg(book.title, book.authors.join(', '), (book.bookId * 71) % 360), 200, SVG_HEADERS);
  });
  app.get('/pictures/gifs/:file', (c) => {
    // Gif ids are words, not numbers: an id with a digit or a capital would not be reachable here.
    const id = /^([a-z-]+)\.svg$/.exec(c.req.param('file'))?.[1];
    const gif = GIFS.find((g) => g.id === id);
    if (!gif) return c.notFound();
    return c.body(gifSvg(gif.title, gif.glyph, gif.hues), 200, SVG_HEADERS);
  });
}
