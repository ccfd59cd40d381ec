import { ApiServices } from '../backend/ApiServices';
import type { Card } from '../models/Card';
import type { UserProfile } from '../models/UserProfile';
import { startAppSession } from '../repository/appSession';
import { SqlRepository } from '../repository/SqlRepository';
import { UserRepository } from '../repository/UserRepository';
import { logger } from '../platform/logger';
import { pictureOrder } from '../toolkit/pictureOrder';
import { DataBaseUtils } from './DataBaseUtils';
import { firstScreen } from './firstScreen';
import { updateUserLocation } from './userLocation';

/** How a signed-in member's start ended: with the profile, or where it stopped. */
export type StartOutcome =
  | { readonly kind: 'profile'; readonly profile: UserProfile }
  | { readonly kind: 'noLocation'; readonly error: unknown }
  | { readonly kind: 'noProfile'; readonly error: unknown };

/**
 * The wait between asking for the first card's picture and asking for the SQL engine: longer than the picture's
 * bytes take on a phone's link (16 KB at 1.5 Mbit/s, about 90 ms), so that the engine's come after them.
 */
const ENGINE_AFTER_PICTURE_MS = 150;

/** The mode of the deck that the home screen asks for first. */
const FIRST_MODE = 'DEFAULT';

let begun: Promise<StartOutcome> | undefined;
let deck: Promise<Card[]> | undefined;

/** Whether the home screen may follow for this cached profile (none cached: it may). */
function mayShowHome(profile: UserProfile | undefined): boolean {
  if (!profile) return true;
  return !!profile.jobTitle && profile.state !== 'ON_BOARDING' && profile.state !== 'SUSPENDED';
}

/**
 * The router's start-up steps: the position, then the profile, then the repositories' boxes. The first screen's
 * requests go out first, the position, the first batch of cards and the profile, before the repositories' own:
 * a browser keeps six connections to a host, and on a phone's link every request waits its turn for one.
 */
async function run(): Promise<StartOutcome> {
  startAppSession();
  try {
    await updateUserLocation();
  } catch (error) {
    await DataBaseUtils.initRepos();
    return { kind: 'noLocation', error };
  }
  // the profile's box; the repositories' start opens the same one
  await UserRepository.init();
  if (mayShowHome(UserRepository.get())) {
    deck = ApiServices.getAllCards(FIRST_MODE);
    // The pictures fetched ahead (the member's own among them) wait for the first card's from now, and then
    // for the SQL engine's opening, asked just after that picture.
    pictureOrder.expectFirst(firstScreen.afterFirstInLine());
    deck.then(
      (cards) => {
        pictureOrder.fetchFirst(cards[0]?.user?.media?.[0]?.uri ?? '');
        // The SQL engine's requests go out just after the picture's: on a phone's link an answer comes a
        // round trip after its request, so the engine's bytes follow the picture's instead of sharing the link.
        setTimeout(() => void SqlRepository.init().catch(() => undefined), ENGINE_AFTER_PICTURE_MS);
      },
      (e: unknown) => {
        pictureOrder.none();
        logger.debug('the first cards were not fetched', e);
      },
    );
  }
  const latest = UserRepository.getLatest();
  // The router waits for the repositories' boxes; the answers that fill empty ones come behind. On the way to
  // the home screen they wait for the first screen and the SQL engine's opening: a phone's six connections
  // would otherwise be theirs while the first card's picture, then the engine, waited.
  const repos = DataBaseUtils.openRepos(deck ? firstScreen.afterFirstInLine() : undefined);
  let profile: UserProfile;
  try {
    profile = await latest;
  } catch (error) {
    await repos;
    return { kind: 'noProfile', error };
  }
  await repos;
  return { kind: 'profile', profile };
}

/** A signed-in member's start, begun by the entry point as soon as the token set is read. */
export const startup = {
  /**
   * Begins the start when a member is signed in; it runs beside the loading of the screens' code. Signed out,
   * the device's tables are emptied of what a former member left.
   */
  begin(): void {
    if (DataBaseUtils.isSignedIn()) begun ??= run();
    else DataBaseUtils.clearSignedOutDevice();
  },

  /** The start the entry point began, taken once by the first router; a later router starts again. */
  take(): Promise<StartOutcome> {
    const taken = begun ?? run();
    begun = undefined;
    return taken;
  },

  /** The router shows another page than the home screen: the first batch asked for ahead is not shown. */
  forgetDeck(): void {
    deck = undefined;
  },

  /** The first batch of cards the start asked for, taken once by the first home screen that asks for `mode`. */
  takeDeck(mode: string): Promise<Card[]> | undefined {
    if (mode !== FIRST_MODE) return undefined;
    const taken = deck;
    deck = undefined;
    return taken;
  },
};
