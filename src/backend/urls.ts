/*
 * Turns a table of route paths into a flat object of full request addresses. Reading a property of
 * `urls` runs a getter, which asks `once` for the stored string and builds it on the first read.
 * Backend addresses are the domain plus a path, so the first such read also fills the DOMAIN
 * entry, while the two GIF addresses start from a setting of their own.
 */
import { EnvironmentConfig } from './EnvironmentConfig';
import { addressSetting } from '../platform/settings';

const paths = {
  POST_AUTH_CONTROLLER: '/oauth/token',
  POST_USER: '/v1/user',
  POST_USER_LOGOUT: '/v1/user/logout',
  POST_USER_DEVICE_TOKEN: '/v1/user/device_token',
  POST_USER_LOCATION: '/v1/user/location',
  POST_USER_STATE: '/v1/user/state',
  BASE_MEDIA_URL: '/v1/user/media',
  GET_REFERRAL_USER: '/v1/user/referral/users',
  GET_BARRIER_ALLOWED: '/v1/subscription',
  CONF_BASE_URL: '/v1/conf',
  CARDS_BASE_URL: '/v1/card',
  MATCH_BASE_URL: '/v1/match',
  CHAT_BASE_URL: '/v1/chat',
  BARRIER_BASE_URL: '/v1/barrier',
  REPORT_OBSCENITY: '/v1/obscenity',
  GET_GENDER: '/v1/onboarding/gender',
  GET_HOBBY: '/v1/onboarding/hobby',
  GET_EDUCATION: '/v1/onboarding/education/search',
  GET_JOB: '/v1/onboarding/job_title/search',
  GET_FOOD: '/v1/onboarding/food/search',
  GET_MOVIES: '/v1/onboarding/movie/search',
  GET_BOOKS: '/v1/onboarding/book/search',
} as const;

type PathName = keyof typeof paths;
type Urls = {
  readonly DOMAIN: string;
  readonly GIPHY_TRENDING_URL: string;
  readonly GIPHY_SEARCH_URL: string;
} & {
  /**
   * Mapping over the keys of `paths` gives a path added there its typed property here without a
   * second edit.
   */
  readonly [K in PathName]: string;
};

const made = new Map<string, string>();
/**
 * The test is for undefined, not for a falsy value, so an empty string is kept too. If `make`
 * throws, nothing is stored and the next read tries again.
 */
function once(name: string, make: () => string): string {
  let v = made.get(name);
  if (v === undefined) {
    v = make();
    made.set(name, v);
  }
  return v;
}

function gifBase(): string {
  return `${addressSetting(import.meta.env.VITE_GIF_SERVICE_BASE)}/v1/gifs`;
}

/** The backend addresses, each made once at its first use. */
export const urls: Urls = Object.defineProperties({} as Urls, {
  DOMAIN: { get: () => once('DOMAIN', () => EnvironmentConfig.getWebBaseUri()), enumerable: true },
  GIPHY_TRENDING_URL: {
    get: () => once('GIPHY_TRENDING_URL', () => `${gifBase()}/trending`),
    enumerable: true,
  },
  GIPHY_SEARCH_URL: { get: () => once('GIPHY_SEARCH_URL', () => `${gifBase()}/search`), enumerable: true },
  ...Object.fromEntries(
    Object.entries(paths).map(([name, path]) => [
      name,
      { get: () => once(name, () => urls.DOMAIN + path), enumerable: true },
    ]),
  ),
});
