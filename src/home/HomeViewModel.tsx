import { AppLocalizations } from '../localization/AppLocalizations';
import type { Card } from '../models/Card';
import { MatchRequest, MatchStatus, type SwipeResponse } from '../models/MatchCard';
import type { UserProfile } from '../models/UserProfile';
import { CacheRepository } from '../repository/CacheRepository';
import { ChatRepository } from '../repository/ChatRepository';
import { chatEventListener } from '../session/chatEventListener';
import { UserCacheRepository } from '../repository/UserRepository';
import { createStore, type Store } from '../platform/state/store';
import { MyAppKeys } from '../toolkit/rootKeys';
import { routeRegistry } from '../toolkit/routeRegistry';
import type { NavigatorState } from '../toolkit/NavigatorState';
import { ApiServices } from '../backend/ApiServices';
import { startup } from '../session/startup';
import { isIdentifier } from '../backend/pathSegment';
import {
  DownToUpRouteTransition,
  SlideRightTransition,
  SlideRouteTransition,
} from '../toolkit/routeTransitions';
import { SubscriptionUtils } from '../session/SubscriptionUtils';
import { showErrorToast } from '../widgets/errorToast';
import { ActiveImageController, activeImageController } from '../widgets/activeImageController';
import { sharedCardSlot } from '../widgets/sharedCard';
import { CardSwipeOrientation } from './cardAnimation';
import { crossMyBarrierRoute } from './CrossMyBarrierPage';
import {
  classifyPostFailure,
  cleanUserFromCard,
  directionOf,
  filterTransitCards,
  memberOf,
  modeCodes,
  modeIcons,
  modeLabels,
  nextModeIndex,
  putBack,
  sendToTransit,
  settleTransit,
  withoutMembers,
} from './deckModel';
import {
  setupAlertDialogContainer,
  setupBarrierAlertDialogContainer,
  showRefillDialog,
} from './refillDialogs';
import { homeOnTop, isHomeOnTop } from '../session/homeOnTop';
import { nextTask } from './frameTasks';
import { CardController } from './SwipeCard';
import { logger } from '../platform/logger';

import { MatchScreen } from './MatchScreen';
import { TOUR_STEPS, TourPulse, type TourHint } from './homeTour';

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

/** An immutable picture of the home screen's state, taken at each redraw. */
export interface HomeSnapshot {
  readonly phase: HomePhase;
  readonly deck: readonly Card[];
  readonly selfProfile: UserProfile | undefined;
  readonly showTour: boolean;
  readonly isTourRunning: boolean;
  readonly showModeHint: boolean;
  readonly showLikeMeterHint: boolean;
  readonly showCrossBarrierHint: boolean;
  readonly showProfileModeHint: boolean;
  readonly likeMeterShowsMatch: boolean;
  readonly modeIndex: number;
  readonly modeCode: string;
  /** the last batch came back empty (a shared card may still be in the deck) */
  readonly noMoreCards: boolean;
}

function homePhase(s: {
  isLoading: boolean;
  noMoreCards: boolean;
  isOffline: boolean;
  deck: readonly Card[];
}): HomePhase {
  if (s.isLoading) return { kind: 'loading' };
  if (s.noMoreCards && s.deck.length === 0) return { kind: s.isOffline ? 'offline' : 'empty' };
  return { kind: 'ready' };
}

function nav(): NavigatorState | undefined {
  return MyAppKeys.navigatorKey.currentState;
}

/**
 * The home screen's view model: the deck of the current discovery mode, the cards whose verdict is in flight,
 * the posting of verdicts and the reactions to their answers, and the screen's flags. The view draws its
 * immutable `getSnapshot()`, taken anew at every `redraw`, with one tagged phase, and sends the member's actions
 * here.
 */
export class _HomeContainerState {
  selfProfile: UserProfile | undefined;
  deck: Card[] = [];
  /** cards whose verdict is posted and not answered, oldest first; each answer settles its own card */
  transitCards: Card[] = [];
  readonly swipedUuids = new Set<string>();
  readonly cardController = new CardController();
  readonly _likeMeterController = new TourPulse();
  readonly _crossBarrierController = new TourPulse();
  readonly _profileModeController = new TourPulse();
  showTour: boolean;
  isLoading = true;
  showModeHint = false;
  showLikeMeterHint = false;
  showCrossBarrierHint = false;
  showProfileModeHint = false;
  likeMeterShowsMatch = true;
  modeIndex = 0;
  noMoreCards = false;
  refetchTimer: Timer | undefined;
  isOffline = false;
  isDialogOpen = false;
  isInviting = false;
  isTourRunning = false;
  /** whether a conversation has unseen messages; its own store, so the unread dot redraws alone */
  readonly unseenChats = createStore(false);
  /** the like meter hint's 4 s, a 0.5 s pause, the cross-barrier hint's 3 s, a 0.5 s pause, the mode hint's 3 s */
  readonly tourTimers: (Timer | undefined)[] = [undefined, undefined, undefined, undefined, undefined];
  readonly modeIcons = modeIcons;
  readonly modeLabels = modeLabels;
  readonly modeCodes = modeCodes;

  private modeHintTimer: Timer | undefined;
  private disposed = false;
  /** a verdict for the front card is on its way (flying, or waiting for a page); others are not taken */
  private verdictUnderWay = false;
  private readonly unseenRefresh = () => this.refreshUnseen();
  private stopMatchWatch: (() => void) | undefined;
  private readonly view: Store<HomeSnapshot>;

  constructor(private readonly config: HomeContainerProps) {
    this.showTour = config.showTour;
    this.view = createStore(this.takeSnapshot());
  }

  // -- drawing -----------------------------------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => this.view.subscribe(listener);

  /** What the view draws: an immutable picture of the state, made anew at every redraw. */
  getSnapshot = (): HomeSnapshot => this.view.get();

  private takeSnapshot(): HomeSnapshot {
    return Object.freeze({
      phase: homePhase(this),
      deck: Object.freeze([...this.deck]),
      selfProfile: this.selfProfile,
      showTour: this.showTour,
      isTourRunning: this.isTourRunning,
      showModeHint: this.showModeHint,
      showLikeMeterHint: this.showLikeMeterHint,
      showCrossBarrierHint: this.showCrossBarrierHint,
      showProfileModeHint: this.showProfileModeHint,
      likeMeterShowsMatch: this.likeMeterShowsMatch,
      modeIndex: this.modeIndex,
      modeCode: this.modeCode,
      noMoreCards: this.noMoreCards,
    });
  }

  redraw(): void {
    if (this.disposed) return;
    this.view.set(this.takeSnapshot());
  }

  get modeCode(): string {
    return this.modeCodes[this.modeIndex] ?? 'DEFAULT';
  }

  // -- life --------------------------------------------------------------------------------------------------

  start(): void {
    this.selfProfile = UserCacheRepository.get();
    chatEventListener.set(this.unseenRefresh);
    this.refreshUnseen();
    this.stopMatchWatch = CacheRepository.onMatched((uuids) => this.leaveMatched(uuids));
    this.modeIndex = 0;
    activeImageController.current = new ActiveImageController();
    const shared = this.config.sharedUserUuid;
    if (shared) this._getSharedCard(shared, this.config.markSharedCard);
    this._getCards('DEFAULT');
    void SubscriptionUtils.warmCache();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    chatEventListener.clearIf(this.unseenRefresh);
    this.stopMatchWatch?.();
    clearTimeout(this.refetchTimer);
    clearTimeout(this.modeHintTimer);
    for (const t of this.tourTimers) clearTimeout(t);
    this._likeMeterController.release();
    this._crossBarrierController.release();
    this._profileModeController.release();
  }

  setInviting(inviting: boolean): void {
    this.isInviting = inviting;
  }

  clearDialogOpen(): void {
    this.isDialogOpen = false;
  }

  /** The tour's buttons, as they are drawn. */
  attachPulse(which: TourHint, el: HTMLElement | null): void {
    this.pulseOf(which).element = el;
  }

  didPush(): void {
    homeOnTop.set(true);
    this.redraw();
  }

  didPopNext(): void {
    chatEventListener.set(this.unseenRefresh);
    homeOnTop.set(true);
    this.redraw();
  }

  refreshUnseen(): void {
    if (this.disposed) return;
    let asked: Promise<boolean>;
    try {
      asked = ChatRepository.isUnseenAny();
    } catch (e) {
      logger.debug('unread state not read', e);
      return;
    }
    asked.then(
      (unseen) => {
        if (!this.disposed) this.unseenChats.set(unseen);
      },
      (e: unknown) => logger.debug('unread state not read', e),
    );
  }

  // -- fetching ----------------------------------------------------------------------------------------------

  /** A batch's cards not yet in the deck, not swiped, and not of a member matched meanwhile. */
  filterTransitCards(cards: readonly Card[]): Card[] {
    const fresh = filterTransitCards(cards, this.swipedUuids, this.deck);
    return fresh.filter((c) => CacheRepository.get(memberOf(c) ?? '') === undefined);
  }

  /** A matched member's card leaves the deck: a verdict on it would be posted on a match that exists. */
  private leaveMatched(uuids: readonly string[]): void {
    if (this.disposed) return;
    const kept = withoutMembers(this.deck, uuids);
    if (kept === this.deck) return;
    this.deck = [...kept];
    this.redraw();
    if (this.deck.length === 0 && !this.isLoading) this._getCards(this.modeCode);
  }

  _getCards(code: string): void {
    this.isLoading = true;
    // the first batch was asked for at start-up, beside the profile
    (startup.takeDeck(code) ?? ApiServices.getAllCards(code)).then(
      (cards) => {
        if (this.disposed) return;
        logger.debug('Cards Length: ', cards.length);
        this.deck = [...this.deck, ...this.filterTransitCards(cards)];
        this.isLoading = false;
        // A fetch that was answered ends any offline state, whatever it brought.
        this.isOffline = false;
        if (this.deck.length > 0) {
          this.noMoreCards = false;
          this.redraw();
          return;
        }
        this.noMoreCards = true;
        this.deck = [];
        this.redraw();
        this.startTimer();
      },
      (e: unknown) => this.onFetchFailure(e),
    );
  }

  private onFetchFailure(e: unknown): void {
    if (this.disposed) return;
    logger.debug('cards not fetched', e);
    this.isLoading = false;
    if (this.deck.length === 0) {
      this.isOffline = true;
      this.noMoreCards = true;
      this.deck = [];
      // An empty deck would otherwise wait for a mode switch.
      this.startTimer();
    }
    this.redraw();
  }

  startTimer(): void {
    clearTimeout(this.refetchTimer);
    this.refetchTimer = setTimeout(() => {
      this.refetchTimer = undefined;
      if (!this.disposed) this._getCards(this.modeCode);
    }, REFETCH_MS);
  }

  _getSharedCard(uuid: string, markSharedCard: boolean): void {
    // The uuid comes from a share link or a notification: only an identifier may reach a request.
    if (!isIdentifier(uuid)) {
      logger.debug('shared uuid refused', uuid.slice(0, 40));
      return;
    }
    this.isLoading = true;
    ApiServices.getCardFromUUID(uuid).then(
      (card) => {
        if (this.disposed) return;
        this.cleanUserFromCard(uuid);
        this.deck = [card, ...this.deck];
        if (markSharedCard) sharedCardSlot.current = card;
        this.redraw();
      },
      (e: unknown) => this.onFetchFailure(e),
    );
  }

  cleanUserFromCard(uuid: string): void {
    this.deck = cleanUserFromCard(this.deck, uuid);
  }

  // -- verdicts ----------------------------------------------------------------------------------------------

  private request(status: MatchStatus, card: Card | undefined): MatchRequest {
    return new MatchRequest({ status, userUuid: memberOf(card) });
  }

  /** Runs one verdict flow for the front card; a verdict given while another is under way is not taken. */
  private verdict(flow: () => Promise<void>): void {
    if (this.verdictUnderWay || this.disposed) return;
    this.verdictUnderWay = true;
    void flow()
      .catch((e: unknown) => logger.debug('verdict failed', e))
      .finally(() => {
        this.verdictUnderWay = false;
      });
  }

  onDislikeTap(): void {
    const front = this.deck[0];
    if (front) this.verdict(() => this.animateAndPost(this.request(MatchStatus.NOPE, front)));
  }

  onLikeTap(): void {
    const front = this.deck[0];
    if (front) this.verdict(() => this.animateAndPost(this.request(MatchStatus.LIKE, front)));
  }

  onBarrierTap(): void {
    const front = this.deck[0];
    if (front) this.verdict(() => this.handleBarrier(this.request(MatchStatus.BARRIER, front)));
  }

  /** The swipe callback of the card drawn for `card`. */
  onSwipeEnd(card: Card, orientation: CardSwipeOrientation): void {
    if (this.disposed) return;
    if (this.verdictUnderWay) {
      logger.debug('drag ignored: a verdict is under way');
      this.redraw();
      return;
    }
    switch (orientation) {
      case CardSwipeOrientation.left:
        this.postMatchRequest(this.request(MatchStatus.NOPE, card));
        break;
      case CardSwipeOrientation.right:
        this.postMatchRequest(this.request(MatchStatus.LIKE, card));
        break;
      case CardSwipeOrientation.up: {
        const request = this.request(MatchStatus.BARRIER, card);
        this.verdict(() => this.handleBarrier(request, { isSwipe: true }));
        break;
      }
      case CardSwipeOrientation.recover:
        break;
    }
    this.redraw();
  }

  async handleBarrier(request: MatchRequest, { isSwipe = false }: { isSwipe?: boolean } = {}): Promise<void> {
    if (SubscriptionUtils.isBarrierLimitInBounds()) {
      const front = this.deck[0];
      const navigator = nav();
      if (front && (front.user?.barrier?.length ?? 0) > 0 && navigator) {
        const result = await navigator.push(crossMyBarrierRoute(front, true));
        if (result && !this.disposed) await this.doubleAnimateAndPost(result);
        return;
      }
      if (isSwipe) this.postMatchRequest(request);
      else await this.animateAndPost(request);
      return;
    }
    if (isHomeOnTop())
      this._showRemoveBarrierDialog(AppLocalizations.translater('barrier_crossed') ?? '', true, false);
  }

  async animateAndPost(request: MatchRequest): Promise<void> {
    const started = await this.cardController.trigger(directionOf(request.status));
    // A trigger that moved nothing met a card already flying: that flight carries the verdict.
    if (started && !this.disposed) this.postMatchRequest(request);
  }

  async doubleAnimateAndPost(request: MatchRequest): Promise<void> {
    if (request.status === MatchStatus.YELLOW || request.status === undefined) return;
    const started = await this.cardController.trigger(directionOf(request.status));
    if (started && !this.disposed) await this.animateAndPost(request);
  }

  openProfile(card: Card): void {
    const navigator = nav();
    if (!navigator) return;
    const uuid = memberOf(card) ?? '';
    void navigator
      .push(
        new SlideRouteTransition().createPageRoute<MatchRequest>(
          routeRegistry.page('PersonProfilePage', {
            card,
            showActions: true,
            heroTag: uuid,
            isSelfPreview: false,
          }),
          'PersonProfilePage',
        ),
      )
      .then((result) => this.handleProfilePicResponse(result));
  }

  handleProfilePicResponse(result: MatchRequest | undefined): void {
    if (!result || this.disposed) return;
    // The verdict is for the member the page showed; once that card has left the deck there is nothing to do.
    if (!this.deck.some((c) => memberOf(c) === result.userUuid)) return;
    const front = this.deck[0];
    if (
      result.status === MatchStatus.BARRIER &&
      result.barrierUuid === undefined &&
      (front?.user?.barrier?.length ?? 0) > 0
    ) {
      this.verdict(() => this.handleBarrier(result));
      return;
    }
    this.verdict(() => this.doubleAnimateAndPost(result));
  }

  /** Posts a verdict: the card of its member leaves the deck for the in-transit list until its answer. */
  postMatchRequest(request: MatchRequest): void {
    const uuid = request.userUuid;
    const status = request.status;
    if (this.deck.length === 0 || !uuid || !status || status === MatchStatus.YELLOW) return;
    const moved = sendToTransit(this.deck, this.transitCards, uuid, Date.now());
    if (!moved) {
      logger.debug('no card in the deck for', uuid);
      return;
    }
    const isBarrier = status === MatchStatus.BARRIER;
    if (isBarrier) SubscriptionUtils.usedOneBarrier();
    this.swipedUuids.add(uuid);
    logger.debug('posting verdict for', uuid);
    const { card } = moved;
    // Sent in a task of its own: the request's own work does not lengthen the task that draws the swap.
    nextTask(() => {
      ApiServices.postMatch(status, uuid, {
        barrierUuid: request.barrierUuid,
        resOptionUuids: request.resOptionUuids,
      })
        .then((answer) => this.onAnswer(card, answer))
        .catch((e: unknown) => this.onPostFailure(card, request, e))
        .finally(() => {
          if (isBarrier) void SubscriptionUtils.warmCache();
        });
    });
    this.deck = moved.deck;
    this.transitCards = moved.transit;
    this.redraw();
    if (this.deck.length === 0) this._getCards(this.modeCode);
  }

  private onAnswer(card: Card, answer: SwipeResponse): void {
    logger.debug('verdict answered for', memberOf(card));
    this.transitCards = settleTransit(this.transitCards, card);
    if (!answer.matchType) return;
    const match = answer.matchCard;
    if (!match) return;
    CacheRepository.save(match).catch((e: unknown) => logger.debug('match not stored', e));
    if (this.disposed) return;
    const status = answer.matchType === 'LIKE' ? MatchStatus.LIKE : MatchStatus.BARRIER;
    void nav()?.push(
      new DownToUpRouteTransition().createPageRoute(
        <MatchScreen match={match} status={status} />,
        'MatchScreen',
      ),
    );
  }

  private onPostFailure(card: Card, request: MatchRequest, e: unknown): void {
    logger.debug('verdict failed for', request.userUuid, e);
    if (request.status === MatchStatus.BARRIER) SubscriptionUtils.failedOneBarrier();
    if (this.disposed) return;
    if (isHomeOnTop()) {
      const failure = classifyPostFailure(e);
      switch (failure.kind) {
        case 'noSwipes':
          this._showRemoveBarrierDialog(failure.waitMs, false, false, card);
          break;
        case 'noCrossing':
          this._showRemoveBarrierDialog(failure.message, true, false, card);
          break;
        case 'toast':
          this._showRemoveBarrierDialog('', false, true, card);
          showErrorToast(e);
          break;
      }
    }
    this.redraw();
  }

  /**
   * Puts a failed post's own card back into the deck, then, unless the failure is a toast's, shows a refill
   * dialog; a refusal made on the device has no post and puts nothing back.
   */
  _showRemoveBarrierDialog(text: string, isBarrier: boolean, isToast: boolean, card?: Card): void {
    const back = putBack(this.deck, this.transitCards, card);
    this.deck = back.deck;
    this.transitCards = back.transit;
    if (!isToast && !this.isDialogOpen) {
      const navigator = nav();
      if (navigator) {
        this.isDialogOpen = true;
        const content = isBarrier
          ? setupBarrierAlertDialogContainer(this, this.deck[0])
          : setupAlertDialogContainer(this, text);
        void showRefillDialog(navigator, content).then(() => {
          this.isDialogOpen = false;
          this.redraw();
        });
      }
    }
    this.redraw();
  }

  // -- the screen's own actions ------------------------------------------------------------------------------

  switchMode(): void {
    this.noMoreCards = false;
    this.modeIndex = nextModeIndex(this.modeIndex);
    this.deck = [];
    this._getCards(this.modeCode);
    this.showModeHint = true;
    clearTimeout(this.modeHintTimer);
    this.modeHintTimer = setTimeout(() => {
      this.showModeHint = false;
      this.redraw();
    }, MODE_HINT_MS);
    this.redraw();
  }

  openMyProfile(): void {
    void nav()?.push(
      new SlideRightTransition().createPageRoute(
        routeRegistry.page('MyProfilePage', { key: 'profile', fromSuspendedPage: false }),
        'MyProfilePage',
      ),
    );
  }

  openChatList(): void {
    const navigator = nav();
    if (!navigator) return;
    void navigator
      .push(
        new SlideRouteTransition().createPageRoute(routeRegistry.page('ChatFriendsPage'), 'ChatFriendsPage'),
      )
      .then(() => this.refreshUnseen());
  }

  /** The tap on the tutorial overlay: it goes for good and the timed tour starts. */
  onTourOverlayTap(): void {
    this.showTour = false;
    this.isTourRunning = true;
    this.likeMeterShowsMatch = false;
    this.redraw();
    this.extendedAppTourFlow();
  }

  extendedAppTourFlow(): void {
    // The timers sit two a step (the hint's time, then the pause), so that a close can cancel whichever runs.
    const wait = (index: number, ms: number, then: () => void) => {
      this.tourTimers[index] = setTimeout(() => {
        this.tourTimers[index] = undefined;
        if (!this.disposed) then();
      }, ms);
    };
    const run = (at: number) => {
      const step = TOUR_STEPS[at];
      if (!step) return;
      this.pulseOf(step.hint).run(() => {
        this.setHint(step.hint, true);
        if (step.hint === 'likeMeter') this.likeMeterShowsMatch = true;
        this.redraw();
        wait(2 * at, step.showMs, () => {
          this.setHint(step.hint, false);
          const last = at === TOUR_STEPS.length - 1;
          if (last) this.isTourRunning = false;
          this.redraw();
          if (!last) wait(2 * at + 1, step.pauseAfterMs, () => run(at + 1));
        });
      });
    };
    run(0);
  }

  private pulseOf(hint: TourHint): TourPulse {
    return hint === 'likeMeter'
      ? this._likeMeterController
      : hint === 'crossBarrier'
        ? this._crossBarrierController
        : this._profileModeController;
  }

  private setHint(hint: TourHint, shown: boolean): void {
    if (hint === 'likeMeter') this.showLikeMeterHint = shown;
    else if (hint === 'crossBarrier') this.showCrossBarrierHint = shown;
    else this.showProfileModeHint = shown;
  }
}
