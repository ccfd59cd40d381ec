import { ApiServices } from '../backend/ApiServices';
import { isIdentifier } from '../backend/pathSegment';
import type { Card } from '../models/Card';
import type { UserProfile } from '../models/UserProfile';
import { logger } from '../platform/logger';
import { createStore, type Store } from '../platform/state/store';
import { CacheRepository } from '../repository/CacheRepository';
import { ChatRepository } from '../repository/ChatRepository';
import { UserCacheRepository } from '../repository/UserRepository';
import { chatEventListener } from '../repository/chatEventListener';
import { homeOnTop } from '../session/homeOnTop';
import { startup } from '../session/startup';
import { SubscriptionUtils } from '../session/SubscriptionUtils';
import { pictureOrder } from '../toolkit/pictureOrder';
import { firstScreen } from '../session/firstScreen';
import { ActiveImageController, activeImageController } from '../widgets/activeImageController';
import { sharedCardSlot } from '../widgets/sharedCard';
import type { CardSwipeOrientation } from './cardAnimation';
import {
  cleanUserFromCard,
  memberOf,
  modeCodes,
  modeIcons,
  modeLabels,
  nextModeIndex,
  withoutMembers,
} from './deckModel';
import { homeNavigation, type HomeNavigation } from './homeNavigation';
import { HomeTour, TOUR_AT_REST, type TourHint, type TourView } from './homeTour';
import { HomeVerdicts } from './homeVerdicts';
import { CardController } from './cardController';

export const FLY_OUT_MILLIS = 800;
export const REFETCH_MS = 3_600_000;
export const MODE_HINT_MS = 2000;

export interface HomeContainerProps {
  /** a member whose card is fetched and put on top of the deck */
  sharedUserUuid?: string;
  /** run the first-run tutorial and tour */
  showTour: boolean;
  /** also keep the shared card as the one that crossed the member's barrier */
  markSharedCard: boolean;
}

type Timer = ReturnType<typeof setTimeout>;

/** The one phase the home screen is in; the view draws the loading pulse, the deck or the empty view by it. */
export type HomePhase =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'offline' };

/** An immutable picture of the home screen's state; every change makes a new one. */
export interface HomeSnapshot extends TourView {
  readonly phase: HomePhase;
  readonly deck: readonly Card[];
  readonly selfProfile: UserProfile | undefined;
  /** the first-run overlay, until its tap */
  readonly showTour: boolean;
  readonly showModeHint: boolean;
  readonly modeIndex: number;
  readonly modeCode: string;
  /** the last batch came back empty (a shared card may still be in the deck) */
  readonly noMoreCards: boolean;
}

/** What the phase is made from, besides the deck. */
interface HomeState extends HomeSnapshot {
  /** a fetch is in flight */
  readonly fetching: boolean;
  /** the last fetch failed while the deck was empty */
  readonly offline: boolean;
}

type Change = Partial<Omit<HomeState, 'phase' | 'modeCode'>>;

function homePhase(s: Omit<HomeState, 'phase' | 'modeCode'>): HomePhase {
  if (s.fetching) return { kind: 'loading' };
  if (s.noMoreCards && s.deck.length === 0) return { kind: s.offline ? 'offline' : 'empty' };
  return { kind: 'ready' };
}

function snapshotOf(s: Omit<HomeState, 'phase' | 'modeCode'>): HomeState {
  return Object.freeze({ ...s, phase: homePhase(s), modeCode: modeCodes[s.modeIndex] ?? 'DEFAULT' });
}

/**
 * The home screen's view model. Its state is one immutable snapshot in a store, with one tagged phase, made
 * anew by every change; the view draws it through the hook and sends the member's actions here. The deck's
 * fetching and the mode live here; the verdicts (`HomeVerdicts`), the timed tour (`HomeTour`) and the pages it
 * opens (`HomeNavigation`) apart.
 */
export class _HomeContainerState {
  readonly cardController = new CardController();
  readonly verdicts: HomeVerdicts;
  /** whether a conversation has unseen messages; its own store, so the unread dot redraws alone */
  readonly unseenChats = createStore(false);
  readonly modeIcons = modeIcons;
  readonly modeLabels = modeLabels;
  readonly modeCodes = modeCodes;

  private readonly state: Store<HomeState>;
  private readonly tour: HomeTour;
  /**
   * A fetch shows its loading pulse without a redraw of its own: the change waits here for the next one (a
   * swipe's, a mode switch's, or the answer's).
   */
  private quiet: Change = {};
  private refetchTimer: Timer | undefined;
  private modeHintTimer: Timer | undefined;
  private closed = false;
  private readonly unseenRefresh = () => this.refreshUnseen();
  private stopMatchWatch: (() => void) | undefined;

  constructor(
    private readonly config: HomeContainerProps,
    private readonly navigation: HomeNavigation = homeNavigation,
  ) {
    this.state = createStore(
      snapshotOf({
        ...TOUR_AT_REST,
        deck: [],
        // Read as the screen is first drawn, so that start-up draws it without a second pass.
        selfProfile: UserCacheRepository.get(),
        showTour: config.showTour,
        showModeHint: false,
        modeIndex: 0,
        noMoreCards: false,
        fetching: true,
        offline: false,
      }),
    );
    this.tour = new HomeTour((change) => this.set(change));
    this.verdicts = new HomeVerdicts(
      {
        deck: () => this.state.get().deck,
        setDeck: (deck) => this.set({ deck }),
        refill: () => this._getCards(this.state.get().modeCode),
        selfProfile: () => this.state.get().selfProfile,
        isClosed: () => this.closed,
      },
      navigation,
      this.cardController,
    );
  }

  // -- drawing -----------------------------------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => this.state.subscribe(listener);

  getSnapshot = (): HomeSnapshot => this.state.get();

  /** Makes the next snapshot; a change that changes nothing draws nothing. */
  private set(change: Change): void {
    if (this.closed) return;
    const next = { ...this.quiet, ...change };
    const now = this.state.get();
    if ((Object.keys(next) as (keyof Change)[]).every((k) => Object.is(now[k], next[k]))) return;
    this.quiet = {};
    this.state.set(snapshotOf({ ...now, ...next }));
  }

  // -- life --------------------------------------------------------------------------------------------------

  start(): void {
    chatEventListener.set(this.unseenRefresh);
    this.refreshUnseen();
    this.stopMatchWatch = CacheRepository.onMatched((uuids) => this.leaveMatched(uuids));
    activeImageController.current = new ActiveImageController();
    const shared = this.config.sharedUserUuid;
    if (shared) this._getSharedCard(shared, this.config.markSharedCard);
    this._getCards('DEFAULT');
    // after the first card's picture, which would otherwise share a phone's few connections with it
    void Promise.race([pictureOrder.afterFirst(), firstScreen.whenShown()]).then(() =>
      SubscriptionUtils.warmCache(),
    );
  }

  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    chatEventListener.clearIf(this.unseenRefresh);
    this.stopMatchWatch?.();
    clearTimeout(this.refetchTimer);
    clearTimeout(this.modeHintTimer);
    this.tour.stop();
  }

  didPush(): void {
    homeOnTop.set(true);
  }

  didPopNext(): void {
    chatEventListener.set(this.unseenRefresh);
    homeOnTop.set(true);
  }

  refreshUnseen(): void {
    if (this.closed) return;
    let asked: Promise<boolean>;
    try {
      asked = ChatRepository.isUnseenAny();
    } catch (e) {
      logger.debug('unread state not read', e);
      return;
    }
    asked.then(
      (unseen) => {
        if (!this.closed) this.unseenChats.set(unseen);
      },
      (e: unknown) => logger.debug('unread state not read', e),
    );
  }

  // -- fetching ----------------------------------------------------------------------------------------------

  /** A batch's cards not yet in the deck, not swiped, and not of a member matched meanwhile. */
  filterTransitCards(cards: readonly Card[]): Card[] {
    const fresh = this.verdicts.filterTransitCards(cards);
    return fresh.filter((c) => CacheRepository.get(memberOf(c) ?? '') === undefined);
  }

  /** A matched member's card leaves the deck: a verdict on it would be posted on a match that exists. */
  private leaveMatched(uuids: readonly string[]): void {
    if (this.closed) return;
    const deck = this.state.get().deck;
    const kept = withoutMembers(deck, uuids);
    if (kept === deck) return;
    this.set({ deck: [...kept] });
    if (kept.length === 0 && !this.isFetching()) this._getCards(this.state.get().modeCode);
  }

  /** Whether a fetch is in flight, drawn yet or not. */
  private isFetching(): boolean {
    return this.quiet.fetching ?? this.state.get().fetching;
  }

  _getCards(code: string): void {
    this.quiet = { ...this.quiet, fetching: true };
    // the first batch was asked for at start-up, beside the profile
    (startup.takeDeck(code) ?? ApiServices.getAllCards(code)).then(
      (cards) => {
        if (this.closed) return;
        logger.debug('Cards Length: ', cards.length);
        const deck = [...this.state.get().deck, ...this.filterTransitCards(cards)];
        // A fetch that was answered ends any offline state, whatever it brought.
        if (deck.length > 0) {
          this.set({ deck, fetching: false, offline: false, noMoreCards: false });
          return;
        }
        this.set({ deck: [], fetching: false, offline: false, noMoreCards: true });
        this.startTimer();
      },
      (e: unknown) => this.onFetchFailure(e),
    );
  }

  private onFetchFailure(e: unknown): void {
    if (this.closed) return;
    logger.debug('cards not fetched', e);
    if (this.state.get().deck.length > 0) {
      this.set({ fetching: false });
      return;
    }
    this.set({ deck: [], fetching: false, offline: true, noMoreCards: true });
    // An empty deck would otherwise wait for a mode switch.
    this.startTimer();
  }

  startTimer(): void {
    clearTimeout(this.refetchTimer);
    this.refetchTimer = setTimeout(() => {
      this.refetchTimer = undefined;
      if (!this.closed) this._getCards(this.state.get().modeCode);
    }, REFETCH_MS);
  }

  _getSharedCard(uuid: string, markSharedCard: boolean): void {
    // The uuid comes from a share link or a notification: only an identifier may reach a request.
    if (!isIdentifier(uuid)) {
      logger.debug('shared uuid refused', uuid.slice(0, 40));
      return;
    }
    this.quiet = { ...this.quiet, fetching: true };
    ApiServices.getCardFromUUID(uuid).then(
      (card) => {
        if (this.closed) return;
        if (markSharedCard) sharedCardSlot.current = card;
        this.set({ deck: [card, ...cleanUserFromCard(this.state.get().deck, uuid)] });
      },
      (e: unknown) => this.onFetchFailure(e),
    );
  }

  cleanUserFromCard(uuid: string): void {
    this.set({ deck: cleanUserFromCard(this.state.get().deck, uuid) });
  }

  // -- the member's actions ----------------------------------------------------------------------------------

  onDislikeTap(): void {
    this.verdicts.onDislikeTap();
  }

  onLikeTap(): void {
    this.verdicts.onLikeTap();
  }

  onBarrierTap(): void {
    this.verdicts.onBarrierTap();
  }

  /** The swipe callback of the card drawn for `card`; the outcome is drawn, with a fetch it started. */
  onSwipeEnd(card: Card, orientation: CardSwipeOrientation): void {
    this.verdicts.onSwipeEnd(card, orientation);
    this.set({});
  }

  switchMode(): void {
    const modeIndex = nextModeIndex(this.state.get().modeIndex);
    this._getCards(modeCodes[modeIndex] ?? 'DEFAULT');
    this.set({ noMoreCards: false, modeIndex, deck: [], showModeHint: true });
    clearTimeout(this.modeHintTimer);
    this.modeHintTimer = setTimeout(() => this.set({ showModeHint: false }), MODE_HINT_MS);
  }

  openProfile(card: Card): void {
    void this.navigation.openProfile(card).then((result) => this.verdicts.handleProfilePicResponse(result));
  }

  openMyProfile(): void {
    this.navigation.openMyProfile();
  }

  openChatList(): void {
    void this.navigation.openChatList()?.then(() => this.refreshUnseen());
  }

  /** The tour's buttons, as they are drawn. */
  attachPulse(which: TourHint, el: HTMLElement | null): void {
    this.tour.pulses[which].element = el;
  }

  /** The tap on the tutorial overlay: it goes for good and the timed tour starts. */
  onTourOverlayTap(): void {
    this.set({ showTour: false, isTourRunning: true, likeMeterShowsMatch: false });
    this.tour.start();
  }
}
