/*
 * Builds a `Card` around a `UserProfile` from a few optional fields, so that a test names just the
 * values it cares about. Destructuring fills in the rest, then pictures, movies and books are
 * turned into their model objects in the order given.
 */
import { Card } from '../models/Card';
import { Media, Movie, Read, UserProfile } from '../models/UserProfile';

export interface TestCardOptions {
  uuid?: string;
  name?: string;
  age?: number;
  jobTitle?: string;
  distance?: number;
  pictures?: number | string[];
  description?: string;
  hobby?: string[];
  movie?: string[];
  read?: string[];
}

/** A candidate for component tests and the browser harness. Test data only. */
export function testCard(options: TestCardOptions = {}): Card {
  const {
    uuid = 'member-1',
    name = 'Lena',
    age = 29,
    jobTitle = 'Architect',
    distance = 12,
    pictures = 3,
    description,
    hobby = [],
    movie = [],
    read = [],
  } = options;
  // A count of 3 gives files 0.jpg to 2.jpg under the member's uuid; an array is taken as it is,
  // and 0 gives no pictures.
  const uris =
    typeof pictures === 'number'
      ? Array.from({ length: pictures }, (_, i) => `https://pictures.example.org/${uuid}/${i}.jpg`)
      : pictures;
  return new Card({
    distance,
    user: new UserProfile({
      uuid,
      name,
      age,
      jobTitle,
      description,
      hobby,
      media: uris.map((uri, position) => new Media({ uuid: `${uuid}-m${position}`, uri, position })),
      movie: movie.map(
        (title, i) => new Movie({ title, posterUri: `https://posters.example.org/m${i}.jpg` }),
      ),
      read: read.map((title, i) => new Read({ title, posterUri: `https://posters.example.org/b${i}.jpg` })),
    }),
  });
}
