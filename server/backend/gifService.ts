/*
 * Answers trending and search requests from the fixed `GIFS` catalogue, with picture addresses
 * that point back to this server. Both routes pass through `guard` first, then cut their list to
 * the limit and build the reply with `answer`. `mountBackend` mounts them ahead of the bearer
 * check, so the API key is their sole credential.
 */
import { randomUUID } from 'node:crypto';
import type { Context, Env, Hono } from 'hono';
import { requestOrigin, sameSecret } from '../http';
import type { ServiceSettings } from '../settings';
import { GIFS, type GifEntry } from './catalogues';
import { sendJson } from './http';
import type { Json } from './records';

const DEFAULT_LIMIT = 25;
const MAX_LIMIT = 50;

function gifJson(origin: string, g: GifEntry): Json {
  // The path must fit the `/pictures/gifs/:file` route, which looks the picture up by the same id.
  const url = `${origin}/pictures/gifs/${g.id}.svg`;
  const image = { url, width: '240', height: '180' };
  return {
    type: 'gif',
    id: g.id,
    title: g.title,
    images: { original: image, fixed_height: image, fixed_width: image },
  };
}

/**
 * `total` counts the matches before the limit: two found with a limit of 1 give `total_count` 2
 * and `count` 1.
 */
function answer(c: Context, status: 200 | 400 | 401, data: GifEntry[], total: number, msg: string): Response {
  const origin = requestOrigin(c);
  return sendJson(
    c,
    {
      data: data.map((g) => gifJson(origin, g)),
      pagination: { total_count: total, count: data.length, offset: 0 },
      meta: { status, msg, response_id: randomUUID() },
    },
    status,
  );
}

/** The stand-in for the public GIF service: trending and search, behind its API key. */
export function mountGifService<E extends Env>(app: Hono<E>, settings: ServiceSettings): void {
  // Gives either a usable limit or a finished refusal, which callers tell apart with `typeof`. The
  // key is checked first, so a wrong key with a bad limit gets 401, not 400.
  const guard = (c: Context): Response | number => {
    if (!sameSecret(c.req.query('api_key') ?? '', settings.gifApiKey))
      return answer(c, 401, [], 0, 'Unauthorized');
    const raw = c.req.query('limit');
    if (raw === undefined || raw === '') return DEFAULT_LIMIT;
    if (!/^\d+$/.test(raw)) return answer(c, 400, [], 0, 'Validation error');
    return Math.min(MAX_LIMIT, Math.max(1, Number(raw)));
  };

  app.get('/v1/gifs/trending', (c) => {
    const limit = guard(c);
    if (typeof limit !== 'number') return limit;
    return answer(c, 200, GIFS.slice(0, limit), GIFS.length, 'OK');
  });

  app.get('/v1/gifs/search', (c) => {
    const limit = guard(c);
    if (typeof limit !== 'number') return limit;
    const words = (c.req.query('q') ?? '').toLowerCase().split(/\s+/).filter(Boolean);
    // A picture matches when each word occurs somewhere in its title or tags. Without the length
    // test a blank query would match the whole catalogue, since `every` is true for an empty list.
    const found = words.length
      ? GIFS.filter((g) => words.every((w) => [g.title, ...g.tags].some((t) => t.toLowerCase().includes(w))))
      : [];
    return answer(c, 200, found.slice(0, limit), found.length, 'OK');
  });
}
