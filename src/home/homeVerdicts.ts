import { showErrorToast } from '../widgets/errorToast';
import { ApiServices } from '../backend/ApiServices';
import type { Card } from '../models/Card';
import { MatchRequest, MatchStatus, type SwipeResponse } from '../models/MatchCard';
import type { UserProfile } from '../models/UserProfile';
import { logger } from '../platform/logger';
import { CacheRepository } from '../repository/CacheRepository';
import { isHomeOnTop } from '../session/homeOnTop';
import { SubscriptionUtils } from '../session/SubscriptionUtils';
import { CardSwipeOrientation } from './cardAnimation';
import {
  classifyPostFailure,
  directionOf,
  filterTransitCards,
  memberOf,
  putBack,
  sendToTransit,
  settleTransit,
} from './deckModel';
import { nextTask } from './frameTasks';
import type { HomeNavigation } from './homeNavigation';
import type { RefillDialogHost } from './refillDialogs';
import type { CardController } from './cardController';

/** What the verdicts work on: the home screen's deck, and whether the screen is still open. */
export interface DeckHost {
  /** the deck as it stands */
  deck(): readonly Card[];
  /** puts the deck that a verdict left; drawn at once */
  setDeck(deck: Card[]): void;
  /** a post emptied the deck: the next batch of the current mode is fetched */
  refill(): void;
  selfProfile(): UserProfile | undefined;
  isClosed(): boolean;
}

/**
 * The member's verdicts on the deck: the front card flown out and posted, the in-transit list of posted cards
 * waiting for their answers, and what an answer or a refusal opens (the match screen, a refill dialog, a
 * toast). One verdict for the front card at a time: another given meanwhile is not taken.
 */
export class HomeVerdicts implements RefillDialogHost {
  readonly swipedUuids = new Set<string>();
  /** cards whose verdict is posted and not answered, oldest first; each answer settles its own card */
  transitCards: Card[] = [];
  isDialogOpen = false;
  isInviting = false;
  /** a verdict for the front card is on its way (flying, or waiting for a page); others are not taken */
  private underWay = false;

  constructor(
    private readonly host: DeckHost,
    private readonly navigation: HomeNavigation,
    readonly cardController: CardController,
  ) {}

  get selfProfile(): UserProfile | undefined {
    return this.host.selfProfile();
  }

  setInviting(inviting: boolean): void {
    this.isInviting = inviting;
  }

  clearDialogOpen(): void {
    this.isDialogOpen = false;
  }

  /** The cards of a batch that may join the deck. */
  filterTransitCards(cards: readonly Card[]): Card[] {
    return filterTransitCards(cards, this.swipedUuids, this.host.deck());
  }

  onDislikeTap(): void {
    const front = this.host.deck()[0];
    if (front) this.verdict(() => this.animateAndPost(request(MatchStatus.NOPE, front)));
  }

  onLikeTap(): void {
    const front = this.host.deck()[0];
    if (front) this.verdict(() => this.animateAndPost(request(MatchStatus.LIKE, front)));
  }

  onBarrierTap(): void {
    const front = this.host.deck()[0];
    if (front) this.verdict(() => this.handleBarrier(request(MatchStatus.BARRIER, front)));
  }

  /** The swipe callback of the card drawn for `card`. */
  onSwipeEnd(card: Card, orientation: CardSwipeOrientation): void {
    if (this.host.isClosed()) return;
    if (this.underWay) {
      logger.debug('drag ignored: a verdict is under way');
      return;
    }
    switch (orientation) {
      case CardSwipeOrientation.left:
        this.postMatchRequest(request(MatchStatus.NOPE, card));
        break;
      case CardSwipeOrientation.right:
        this.postMatchRequest(request(MatchStatus.LIKE, card));
        break;
      case CardSwipeOrientation.up: {
        const barrier = request(MatchStatus.BARRIER, card);
        this.verdict(() => this.handleBarrier(barrier, { isSwipe: true }));
        break;
      }
      case CardSwipeOrientation.recover:
        break;
    }
  }

  /** The result `PersonProfilePage` closed with, for the member it showed. */
  handleProfilePicResponse(result: MatchRequest | undefined): void {
    if (!result || this.host.isClosed()) return;
    const deck = this.host.deck();
    // The verdict is for the member the page showed; once that card has left the deck there is nothing to do.
    if (!deck.some((c) => memberOf(c) === result.userUuid)) return;
    if (
      result.status === MatchStatus.BARRIER &&
      result.barrierUuid === undefined &&
      (deck[0]?.user?.barrier?.length ?? 0) > 0
    ) {
      this.verdict(() => this.handleBarrier(result));
      return;
    }
    this.verdict(() => this.doubleAnimateAndPost(result));
  }

  async handleBarrier(request: MatchRequest, { isSwipe = false }: { isSwipe?: boolean } = {}): Promise<void> {
    if (SubscriptionUtils.isBarrierLimitInBounds()) {
      const front = this.host.deck()[0];
      const crossing =
        front && (front.user?.barrier?.length ?? 0) > 0 ? this.navigation.openCrossing(front) : undefined;
      if (crossing) {
        const result = await crossing;
        if (result && !this.host.isClosed()) await this.doubleAnimateAndPost(result);
        return;
      }
      if (isSwipe) this.postMatchRequest(request);
      else await this.animateAndPost(request);
      return;
    }
    if (isHomeOnTop()) this._showRemoveBarrierDialog('', true, false);
  }

  async animateAndPost(request: MatchRequest): Promise<void> {
    const started = await this.cardController.trigger(directionOf(request.status));
    // A trigger that moved nothing met a card already flying: that flight carries the verdict.
    if (started && !this.host.isClosed()) this.postMatchRequest(request);
  }

  async doubleAnimateAndPost(request: MatchRequest): Promise<void> {
    if (request.status === MatchStatus.YELLOW || request.status === undefined) return;
    const started = await this.cardController.trigger(directionOf(request.status));
    if (started && !this.host.isClosed()) await this.animateAndPost(request);
  }

  /** Posts a verdict: the card of its member leaves the deck for the in-transit list until its answer. */
  postMatchRequest(request: MatchRequest): void {
    const uuid = request.userUuid;
    const status = request.status;
    const deck = this.host.deck();
    if (deck.length === 0 || !uuid || !status || status === MatchStatus.YELLOW) return;
    const moved = sendToTransit(deck, this.transitCards, uuid, Date.now());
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
    this.transitCards = moved.transit;
    this.host.setDeck(moved.deck);
    if (moved.deck.length === 0) this.host.refill();
  }

  /**
   * Puts a failed post's own card back into the deck, then, unless the failure is a toast's, shows a refill
   * dialog (`text` is the wait of the out-of-swipes one); a refusal made on the device has no post and puts
   * nothing back.
   */
  _showRemoveBarrierDialog(text: string, isBarrier: boolean, isToast: boolean, card?: Card): void {
    const deck = this.host.deck();
    const back = putBack(deck, this.transitCards, card);
    this.transitCards = back.transit;
    if (back.deck.length !== deck.length) this.host.setDeck(back.deck);
    if (isToast || this.isDialogOpen) return;
    const closed = this.navigation.openRefill(
      this,
      isBarrier ? { kind: 'barrier', card: back.deck[0] } : { kind: 'swipes', waitMs: text },
    );
    if (!closed) return;
    this.isDialogOpen = true;
    void closed.then(() => {
      this.isDialogOpen = false;
    });
  }

  /** Runs one verdict flow for the front card; a verdict given while another is under way is not taken. */
  private verdict(flow: () => Promise<void>): void {
    if (this.underWay || this.host.isClosed()) return;
    this.underWay = true;
    void flow()
      .catch((e: unknown) => logger.debug('verdict failed', e))
      .finally(() => {
        this.underWay = false;
      });
  }

  private onAnswer(card: Card, answer: SwipeResponse): void {
    logger.debug('verdict answered for', memberOf(card));
    this.transitCards = settleTransit(this.transitCards, card);
    if (!answer.matchType) return;
    const match = answer.matchCard;
    if (!match) return;
    CacheRepository.save(match).catch((e: unknown) => logger.debug('match not stored', e));
    if (this.host.isClosed()) return;
    this.navigation.openMatch(match, answer.matchType === 'LIKE' ? MatchStatus.LIKE : MatchStatus.BARRIER);
  }

  private onPostFailure(card: Card, request: MatchRequest, e: unknown): void {
    logger.debug('verdict failed for', request.userUuid, e);
    if (request.status === MatchStatus.BARRIER) SubscriptionUtils.failedOneBarrier();
    if (this.host.isClosed() || !isHomeOnTop()) return;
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
}

/** A verdict built on the deck carries only the status and the member's uuid. */
function request(status: MatchStatus, card: Card | undefined): MatchRequest {
  return new MatchRequest({ status, userUuid: memberOf(card) });
}
