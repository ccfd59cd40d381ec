/*
 * Checks the onboarding lists and keyword searches over HTTP as a signed-in member. One service
 * and one token serve all the tests, which is enough because they only read. Each search case
 * fixes both the single entry found and the fields it carries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GENDERS, HOBBIES } from './catalogues';
import { keysOf, startTestService, type TestService } from './testSupport';

describe('the onboarding catalogues and searches', () => {
  let s: TestService;
  let token: string;
  beforeAll(async () => {
    s = await startTestService();
    token = (await s.signIn('demo')).token;
  });
  afterAll(() => s.close());

  const get = <T>(path: string) => s.call<T>(token, 'GET', path);

  it.each([
    ['/v1/onboarding/gender', GENDERS],
    ['/v1/onboarding/hobby', HOBBIES],
  ])('answers %s as a list of texts', async (path, list) => {
    const res = await get<string[]>(path);
    expect(res.body).toEqual(list);
    // The expected list is the very constant the route answers with, so a known entry is checked
    // too; an emptied list would otherwise pass.
    expect(res.body).toContain(path.endsWith('gender') ? 'Woman' : 'Chess');
  });

  it.each([
    ['education', 'lakeside', ['name'], 'name', 'Lakeside University'],
    ['job_title', 'SOFTWARE eng', ['id', 'title'], 'title', 'Software Engineer'],
    ['food', 'sus', ['id', 'item'], 'item', 'Sushi'],
    [
      'movie',
      'hearts & minds',
      ['movie_id', 'uuid', 'title', 'adult', 'poster_uri', 'genre_names', 'genre_ids'],
      'title',
      'Hearts & Minds',
    ],
    [
      'book',
      'austen',
      ['title', 'uuid', 'book_id', 'author_id', 'poster_uri', 'author_titles', 'isbn_10', 'isbn_13'],
      'title',
      'Pride and Prejudice',
    ],
  ])('searches %s by keyword %j', async (kind, keyword, keys, field, expected) => {
    // Without the encoding, the & in "hearts & minds" would end the parameter early and the search
    // would see only "hearts ".
    const res = await get<Record<string, unknown>[]>(
      `/v1/onboarding/${kind}/search?keyword=${encodeURIComponent(keyword)}`,
    );
    expect(res.status).toBe(200);
    // Exactly one hit is expected. "SOFTWARE eng" shows that case is ignored, and "austen" finds a
    // book by its author, as the title does not contain the word.
    expect(res.body.map((e) => e[field])).toEqual([expected]);
    expect(keysOf(res.body[0])).toEqual(keys);
  });

  it('answers an empty keyword with the start of the catalogue, and a keyword that matches nothing with []', async () => {
    expect((await get<unknown[]>('/v1/onboarding/education/search?keyword=')).body.length).toBeGreaterThan(5);
    expect((await get<unknown[]>('/v1/onboarding/food/search?keyword=zzzz')).body).toEqual([]);
  });

  it('serves the posters of the movies and books it answers', async () => {
    const [movie] = (await get<{ poster_uri: string }[]>('/v1/onboarding/movie/search?keyword=casablanca'))
      .body;
    // The address must be absolute and on this service, so that it can be fetched just as it was
    // answered.
    expect(movie!.poster_uri.startsWith(`${s.url}/pictures/movies/`)).toBe(true);
    const poster = await fetch(movie!.poster_uri);
    expect(poster.status).toBe(200);
    expect(await poster.text()).toContain('Casablanca');
  });
});
