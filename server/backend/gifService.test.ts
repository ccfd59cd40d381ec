/*
 * Runs the GIF endpoints over real HTTP against one started service shared by the cases. They
 * cover the limit, the word search and the refusals, and follow a returned picture address to see
 * that it loads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../settings';
import { startTestService, type TestService } from './testSupport';

interface GifAnswer {
  data: { id: string; title: string; images: { original: { url: string } } }[];
  meta: { status: number };
}

describe('the GIF service', () => {
  let s: TestService;
  // Read from default settings, so it has to equal the key the test service starts with; otherwise
  // the successful cases would get a 401.
  const key = readSettings({}).gifApiKey;
  beforeAll(async () => {
    s = await startTestService();
  });
  afterAll(() => s.close());

  // Called as the chat screen does: no headers at all.
  const get = async (query: string) => {
    const res = await fetch(`${s.url}/v1/gifs/${query}`);
    return { status: res.status, body: (await res.json()) as GifAnswer };
  };

  it('answers trending pictures up to the limit, each served here', async () => {
    // Needs a catalogue of at least 15 entries, as the limit can't add pictures.
    const res = await get(`trending?api_key=${key}&limit=15`);
    expect(res.status).toBe(200);
    expect(res.body.data).toHaveLength(15);
    const url = res.body.data[0]!.images.original.url;
    expect(url.startsWith(`${s.url}/pictures/gifs/`)).toBe(true);
    const picture = await fetch(url);
    expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
  });

  // The ids are compared in catalogue order. `cute cat` shows that both words must match, and an
  // unmatched word gives an empty list with status 200, not an error.
  it.each([
    ['love', ['gif-love', 'gif-kiss']],
    ['party', ['gif-dance', 'gif-party']],
    ['cute cat', ['gif-cat']],
    ['nothing-like-this', []],
  ])('searches %j', async (q, ids) => {
    const res = await get(`search?api_key=${key}&q=${encodeURIComponent(q)}&limit=15`);
    expect(res.status).toBe(200);
    expect(res.body.data.map((g) => g.id)).toEqual(ids);
  });

  it.each([
    ['a wrong key', 'trending?api_key=wrong&limit=15', 401],
    ['no key', 'search?q=love&limit=15', 401],
    ['a limit that is no number', `trending?api_key=${key}&limit=many`, 400],
  ])('refuses %s', async (_, query, status) => {
    const res = await get(query);
    expect(res.status).toBe(status);
    // A refusal keeps the shape of a success, with an empty `data` array and the HTTP status
    // repeated in `meta`.
    expect(res.body.data).toEqual([]);
    expect(res.body.meta.status).toBe(status);
  });
});
