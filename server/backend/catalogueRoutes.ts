/*
 * Answers the onboarding lists whole and the catalogues by keyword. Each search route names the
 * text an entry is matched on, then shapes the hits through write with the record type of its
 * kind. Movies and books are first looked up as full records by id, and their poster paths are
 * made absolute for the calling client.
 */
import type { Hono } from 'hono';
import { BOOKS, EDUCATION, FOODS, GENDERS, HOBBIES, JOB_TITLES, MOVIES, search } from './catalogues';
import { requestOrigin } from '../http';
import { sendJson, type ApiEnv } from './http';
import { absolute } from './profiles';
import { Education, FoodItem, JobTitle, Movie, Read, write } from './records';
import { movieRecord, readRecord } from './state';

export function mountCatalogueRoutes(api: Hono<ApiEnv>): void {
  api.get('/v1/onboarding/gender', (c) => sendJson(c, GENDERS));
  api.get('/v1/onboarding/hobby', (c) => sendJson(c, HOBBIES));

  // A missing keyword counts as an empty one, which answers the start of the catalogue and not an
  // error.
  const keyword = (c: { req: { query(k: string): string | undefined } }) => c.req.query('keyword') ?? '';

  api.get('/v1/onboarding/education/search', (c) =>
    sendJson(
      c,
      search(EDUCATION, (e) => e, keyword(c)).map((name) => write(Education, { name })),
    ),
  );
  api.get('/v1/onboarding/job_title/search', (c) =>
    sendJson(
      c,
      search(JOB_TITLES, (j) => j.title, keyword(c)).map((j) => write(JobTitle, j)),
    ),
  );
  api.get('/v1/onboarding/food/search', (c) =>
    sendJson(
      c,
      search(FOODS, (f) => f.item, keyword(c)).map((f) => write(FoodItem, f)),
    ),
  );
  api.get('/v1/onboarding/movie/search', (c) => {
    const origin = requestOrigin(c);
    return sendJson(
      c,
      search(MOVIES, (m) => m.title, keyword(c)).map((m) => {
        const rec = movieRecord(m.movieId);
        // Placed after the spread so that the absolute address replaces the record's own.
        return write(Movie, { ...rec, poster_uri: absolute(origin, rec.poster_uri) });
      }),
    );
  });
  // Title and authors are joined into one text to search, so "austen" finds Pride and Prejudice.
  api.get('/v1/onboarding/book/search', (c) => {
    const origin = requestOrigin(c);
    return sendJson(
      c,
      search(BOOKS, (b) => `${b.title} ${b.authors.join(' ')}`, keyword(c)).map((b) => {
        const rec = readRecord(b.bookId);
        return write(Read, { ...rec, poster_uri: absolute(origin, rec.poster_uri) });
      }),
    );
  });
}
