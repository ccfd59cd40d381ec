/** The onboarding catalogues and the search catalogues the profile editors look things up in. */

export const GENDERS = [
  'Man',
  'Woman',
  'Non-binary',
  'Transgender',
  'Genderqueer',
  'Genderfluid',
  'Agender',
  'Two-spirit',
  'Questioning',
];

/**
 * Entries carry no id, so the wording itself is their identity. Discovery compares hobbies by
 * lower-cased text, so a change of case makes no difference there, while a reworded entry no
 * longer equals the old wording held in a profile.
 */
export const HOBBIES = [
  'Hiking',
  'Climbing',
  'Cycling',
  'Running',
  'Swimming',
  'Yoga',
  'Photography',
  'Painting',
  'Drawing',
  'Pottery',
  'Cooking',
  'Baking',
  'Gardening',
  'Board games',
  'Video games',
  'Chess',
  'Reading',
  'Writing',
  'Poetry',
  'Dancing',
  'Singing',
  'Guitar',
  'Piano',
  'Travelling',
  'Camping',
  'Surfing',
  'Skiing',
  'Football',
  'Tennis',
  'Volunteering',
  'Karaoke',
  'Podcasts',
  'Wine tasting',
  'Coffee',
  'Astronomy',
  'Birdwatching',
];

/**
 * The order here is also the order of search results, because search() filters without sorting:
 * looking these names up by 'university' yields Northfield, Lakeside, Highland, Oakridge and
 * Brightwater, in that sequence.
 */
export const EDUCATION = [
  'Northfield University',
  'Riverside College of Arts',
  'Eastbrook Institute of Technology',
  'Westmoor School of Medicine',
  'Lakeside University',
  'Harbour City College',
  'Greenhill Academy of Music',
  'Stonebridge Business School',
  'Central Polytechnic',
  'Highland University',
  'Maplewood Community College',
  'Southgate Law School',
  'Oakridge University of Applied Sciences',
  'Silverlake Design School',
  'Pinecrest Nursing College',
  'Kingsport Maritime Academy',
  'Brightwater University',
  'Old Town School of Languages',
];

/**
 * Each id is worked out from the position in the list: 'Software Engineer' at index 0 gets 1001
 * and 'Personal Trainer' at index 29 gets 1030. Add new titles at the end, since inserting,
 * removing or moving one shifts the id of every title after it, and an id stored earlier would
 * then point at a different job.
 */
export const JOB_TITLES: { id: number; title: string }[] = [
  'Software Engineer',
  'Product Designer',
  'Data Scientist',
  'Nurse',
  'Doctor',
  'Teacher',
  'Architect',
  'Lawyer',
  'Accountant',
  'Chef',
  'Barista',
  'Photographer',
  'Journalist',
  'Marketing Manager',
  'Sales Manager',
  'Project Manager',
  'Graphic Designer',
  'Pharmacist',
  'Physiotherapist',
  'Musician',
  'Civil Engineer',
  'Electrician',
  'Pilot',
  'Flight Attendant',
  'Veterinarian',
  'Researcher',
  'Translator',
  'Social Worker',
  'Entrepreneur',
  'Personal Trainer',
].map((title, i) => ({ id: 1001 + i, title }));

/**
 * Ids follow the position here too, from 2001 for 'Pizza' to 2030 for 'Tiramisu', so the same rule
 * of appending holds. The separate starting number keeps food ids apart from job ids as long as
 * the job list stays within 1000 entries.
 */
export const FOODS: { id: number; item: string }[] = [
  'Pizza',
  'Sushi',
  'Ramen',
  'Tacos',
  'Burritos',
  'Pad thai',
  'Curry',
  'Dumplings',
  'Falafel',
  'Hummus',
  'Pasta carbonara',
  'Lasagne',
  'Paella',
  'Pho',
  'Bibimbap',
  'Burgers',
  'Steak',
  'Fish and chips',
  'Croissants',
  'Pancakes',
  'Waffles',
  'Ice cream',
  'Cheesecake',
  'Chocolate cake',
  'Salad bowls',
  'Avocado toast',
  'Dim sum',
  'Kebab',
  'Risotto',
  'Tiramisu',
].map((item, i) => ({ id: 2001 + i, item }));

export interface MovieEntry {
  movieId: number;
  title: string;
  /**
   * Pairs of genre id and genre name. The name is repeated in each film that has the genre, so a
   * new entry must reuse the same pair: 35 goes with 'Comedy' and 18 with 'Drama' throughout
   * MOVIES.
   */
  genres: [number, string][];
  /**
   * False for every film in MOVIES at present.
   */
  adult: boolean;
}

/**
 * Ids are written out by hand, so films can be reordered without changing them; a new film needs a
 * number not yet taken. Discovery compares films by lower-cased title and not by movieId, so two
 * films with the same title would count as one shared interest.
 */
export const MOVIES: MovieEntry[] = [
  {
    movieId: 3001,
    title: 'Casablanca',
    genres: [
      [18, 'Drama'],
      [10749, 'Romance'],
    ],
    adult: false,
  },
  { movieId: 3002, title: 'Metropolis', genres: [[878, 'Science Fiction']], adult: false },
  {
    movieId: 3003,
    title: 'The General',
    genres: [
      [35, 'Comedy'],
      [28, 'Action'],
    ],
    adult: false,
  },
  { movieId: 3004, title: 'Nosferatu', genres: [[27, 'Horror']], adult: false },
  {
    movieId: 3005,
    title: 'City Lights',
    genres: [
      [35, 'Comedy'],
      [10749, 'Romance'],
    ],
    adult: false,
  },
  { movieId: 3006, title: 'Hearts & Minds', genres: [[99, 'Documentary']], adult: false },
  {
    movieId: 3007,
    title: 'The Kid',
    genres: [
      [35, 'Comedy'],
      [18, 'Drama'],
    ],
    adult: false,
  },
  { movieId: 3008, title: 'Modern Times', genres: [[35, 'Comedy']], adult: false },
  {
    movieId: 3009,
    title: 'The Gold Rush',
    genres: [
      [12, 'Adventure'],
      [35, 'Comedy'],
    ],
    adult: false,
  },
  {
    movieId: 3010,
    title: 'Sunrise',
    genres: [
      [18, 'Drama'],
      [10749, 'Romance'],
    ],
    adult: false,
  },
  { movieId: 3011, title: 'The Lost World', genres: [[12, 'Adventure']], adult: false },
  { movieId: 3012, title: 'Safety Last', genres: [[35, 'Comedy']], adult: false },
  {
    movieId: 3013,
    title: 'The Phantom Carriage',
    genres: [
      [14, 'Fantasy'],
      [18, 'Drama'],
    ],
    adult: false,
  },
  {
    movieId: 3014,
    title: 'Night of the Comet',
    genres: [
      [878, 'Science Fiction'],
      [35, 'Comedy'],
    ],
    adult: false,
  },
  { movieId: 3015, title: 'Midnight Picnic', genres: [[10749, 'Romance']], adult: false },
  {
    movieId: 3016,
    title: 'Ocean Road',
    genres: [
      [12, 'Adventure'],
      [18, 'Drama'],
    ],
    adult: false,
  },
  { movieId: 3017, title: 'Paper Moons', genres: [[16, 'Animation']], adult: false },
  { movieId: 3018, title: 'The Long Summer', genres: [[18, 'Drama']], adult: false },
];

export interface BookEntry {
  bookId: number;
  title: string;
  /**
   * One id even where several authors are named: 'Good Omens' has the single authorId 514 beside
   * two names, so the id can't be paired with the entries of authors one by one.
   */
  authorId: number;
  authors: string[];
}

/**
 * As with films, bookId is written by hand and must stay unique, while the title is what discovery
 * compares when it looks for shared interests.
 */
export const BOOKS: BookEntry[] = [
  { bookId: 4001, title: 'Pride and Prejudice', authorId: 501, authors: ['Jane Austen'] },
  { bookId: 4002, title: 'Moby-Dick', authorId: 502, authors: ['Herman Melville'] },
  { bookId: 4003, title: 'Jane Eyre', authorId: 503, authors: ['Charlotte Brontë'] },
  { bookId: 4004, title: 'Middlemarch', authorId: 504, authors: ['George Eliot'] },
  { bookId: 4005, title: 'Crime and Punishment', authorId: 505, authors: ['Fyodor Dostoevsky'] },
  { bookId: 4006, title: 'The Odyssey', authorId: 506, authors: ['Homer'] },
  { bookId: 4007, title: 'Frankenstein', authorId: 507, authors: ['Mary Shelley'] },
  { bookId: 4008, title: 'Little Women', authorId: 508, authors: ['Louisa May Alcott'] },
  { bookId: 4009, title: 'The Time Machine', authorId: 509, authors: ['H. G. Wells'] },
  { bookId: 4010, title: 'Dracula', authorId: 510, authors: ['Bram Stoker'] },
  { bookId: 4011, title: 'Great Expectations', authorId: 511, authors: ['Charles Dickens'] },
  { bookId: 4012, title: 'Anna Karenina', authorId: 512, authors: ['Leo Tolstoy'] },
  { bookId: 4013, title: 'Romeo & Juliet', authorId: 513, authors: ['William Shakespeare'] },
  { bookId: 4014, title: 'Good Omens', authorId: 514, authors: ['Terry Pratchett', 'Neil Gaiman'] },
  { bookId: 4015, title: 'Wuthering Heights', authorId: 515, authors: ['Emily Brontë'] },
  { bookId: 4016, title: 'The Picture of Dorian Gray', authorId: 516, authors: ['Oscar Wilde'] },
];

export interface GifEntry {
  /**
   * Also part of the picture's file name: the chat history test expects the message with the
   * laughing picture to link to gif-laugh.svg, so renaming an id changes the link.
   */
  id: string;
  title: string;
  /**
   * Lower-case words or short phrases such as 'thumbs up'. A tag may sit on several entries:
   * 'party' is on both gif-dance and gif-party.
   */
  tags: string[];
  /** two hues of the animated picture */
  hues: [number, number];
  glyph: string;
}

/**
 * The two hues are not in ascending order: [330, 0] and [340, 10] run past the zero point of the
 * colour circle, and [45, 20] simply goes down. Code using them can't take the first as the
 * minimum.
 */
export const GIFS: GifEntry[] = [
  { id: 'gif-hello', title: 'Hello wave', tags: ['hello', 'hi', 'wave'], hues: [200, 260], glyph: '👋' },
  { id: 'gif-love', title: 'Beating heart', tags: ['love', 'heart', 'crush'], hues: [330, 0], glyph: '❤' },
  {
    id: 'gif-laugh',
    title: 'Laughing out loud',
    tags: ['laugh', 'lol', 'funny'],
    hues: [45, 20],
    glyph: '😂',
  },
  { id: 'gif-dance', title: 'Happy dance', tags: ['dance', 'party', 'happy'], hues: [280, 320], glyph: '💃' },
  {
    id: 'gif-thumbs',
    title: 'Thumbs up',
    tags: ['yes', 'ok', 'thumbs up', 'good'],
    hues: [120, 90],
    glyph: '👍',
  },
  {
    id: 'gif-party',
    title: 'Party popper',
    tags: ['party', 'celebrate', 'congrats'],
    hues: [10, 50],
    glyph: '🎉',
  },
  { id: 'gif-cat', title: 'Sleepy cat', tags: ['cat', 'sleepy', 'cute'], hues: [30, 200], glyph: '🐱' },
  { id: 'gif-dog', title: 'Excited dog', tags: ['dog', 'excited', 'cute'], hues: [35, 180], glyph: '🐶' },
  {
    id: 'gif-coffee',
    title: 'Coffee time',
    tags: ['coffee', 'morning', 'date'],
    hues: [25, 15],
    glyph: '☕',
  },
  { id: 'gif-pizza', title: 'Pizza night', tags: ['pizza', 'food', 'dinner'], hues: [15, 45], glyph: '🍕' },
  { id: 'gif-wink', title: 'Cheeky wink', tags: ['wink', 'flirt'], hues: [300, 340], glyph: '😉' },
  { id: 'gif-wow', title: 'Wow face', tags: ['wow', 'surprised', 'omg'], hues: [190, 230], glyph: '😮' },
  { id: 'gif-sad', title: 'Rainy mood', tags: ['sad', 'rain', 'sorry'], hues: [210, 240], glyph: '🌧' },
  { id: 'gif-fire', title: 'On fire', tags: ['hot', 'fire', 'wow'], hues: [5, 35], glyph: '🔥' },
  { id: 'gif-star', title: 'Shooting star', tags: ['star', 'wish', 'night'], hues: [240, 280], glyph: '⭐' },
  { id: 'gif-kiss', title: 'Blowing a kiss', tags: ['kiss', 'love', 'bye'], hues: [340, 10], glyph: '😘' },
  { id: 'gif-bye', title: 'See you soon', tags: ['bye', 'goodbye', 'later'], hues: [160, 200], glyph: '✋' },
  { id: 'gif-think', title: 'Thinking hard', tags: ['hmm', 'think', 'maybe'], hues: [50, 80], glyph: '🤔' },
];

/** Entries whose text holds the keyword, ignoring case; an empty keyword matches everything. */
export function search<T>(entries: readonly T[], text: (e: T) => string, keyword: string, limit = 20): T[] {
  // Only the outer spaces go; a space inside the keyword must match as typed. ' CAKE ' becomes
  // 'cake' and finds 'Pancakes', 'Cheesecake' and 'Chocolate cake' among the foods. Accents are
  // not folded, so 'bronte' does not match a text spelled 'Brontë'.
  const k = keyword.trim().toLowerCase();
  // The cut comes after the filter, so the limit counts matches and not entries looked at. An
  // empty keyword on the 36 hobbies therefore returns the first 20, 'Hiking' to 'Dancing'. The
  // result is a new array holding the same entry objects, so a caller must not change them.
  return entries.filter((e) => text(e).toLowerCase().includes(k)).slice(0, limit);
}
