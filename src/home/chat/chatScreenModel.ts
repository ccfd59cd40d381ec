import { ApiServices } from '../../backend/ApiServices';
import { gifAddresses, isGifAddress } from '../../backend/gifs';
import { Chat } from '../../models/Chat';
import { int64ToNumber } from '../../models/json';
import type { MatchCard } from '../../models/MatchCard';
import type { UserProfile } from '../../models/UserProfile';
import { logger } from '../../platform/logger';
import { createStore, type Readable, type Store } from '../../platform/state/store';
import { ChatRepository } from '../../repository/ChatRepository';
import { MessageScroll } from './messageScroll';
import { MessageWindow, type Rows } from './messageWindow';
import { ConfigRepository } from '../../repository/ConfigRepository';
import { UserCacheRepository } from '../../repository/UserRepository';
import { homeOnTop } from '../../session/homeOnTop';
import { openChatRoom } from '../../session/openChatRoom';
import { unmatchListener, type UnmatchListener } from '../../repository/unmatchListener';
import { closeRoute, routeBelow } from '../../toolkit/closeRoutes';
import type { NavigatorState } from '../../toolkit/NavigatorState';
import { routeRegistry } from '../../toolkit/routeRegistry';
import type { AppRoute } from '../../toolkit/routes';
import { SlideRouteTransition } from '../../toolkit/routeTransitions';
import { DateTimeUtils } from '../../utils/helpers/DateTimeUtils';
import { UtilFunction } from '../../utils/helpers/UtilFunction';
import { _showUserActionBottomSheet, reportReasonCodes, reportReasonKeys } from './chatActions';

const GIF_DEBOUNCE_MS = 500;

export type { Rows } from './messageWindow';

export interface ChatScreenProps {
  /** the match with the peer: its room, the peer's card and that card's member */
  peerMatch: MatchCard;
  /** set when opened from a match screen: the back arrow then closes that screen too */
  fromMatchScreen?: boolean;
}

/** What the screen draws, besides the messages' rows; every change makes a new one. */
export interface ChatView {
  readonly userProfile: UserProfile | undefined;
  readonly messageText: string;
  readonly gifSearchText: string;
  readonly isGifMode: boolean;
  /** 1 once a message of this screen's own is shown: a row that cannot be read is then drawn as own */
  readonly placeholderType: number;
  readonly messageCount: number;
  /** whether the first count has come: the list is drawn from then on, starting at the newest message */
  readonly counted: boolean;
  readonly shownGifs: readonly string[] | undefined;
}

/** A debounced handler: runs `fn` once no further call came within `ms`. */
function debounce(fn: () => void, ms: number): { add: () => void; close: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;
  return {
    add() {
      if (closed) return;
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        fn();
      }, ms);
    },
    close() {
      closed = true;
      if (timer !== undefined) clearTimeout(timer);
    },
  };
}

/**
 * The conversation's view model. The screen's state is one immutable `ChatView` in a store. The list holds no
 * messages: the items on screen ask for their rows here, read by `MessageWindow` when they come into view and
 * again whenever the room changes (a message, a receipt, a send), never because the screen redrew.
 */
export class _ChatScreenState {
  readonly reportReasonKeys = reportReasonKeys;
  readonly reportReasonCodes = reportReasonCodes;
  /** the list's moves, and whether it keeps its newest message in view */
  readonly scroll = new MessageScroll(() => this.closed);
  /** the route of this page, once known: the unmatch callback and the back arrow close it by identity */
  route: AppRoute<unknown> | undefined;
  nav: NavigatorState | undefined;
  lastVisibleIndex = 0;

  private readonly state: Store<ChatView>;
  private readonly window = new MessageWindow(
    () => this.room,
    () => this.closed,
  );
  private trendingGifs: readonly string[] | undefined;
  private giphyKey = '';
  private readonly searchTexts = debounce(() => this.onSearchText(), GIF_DEBOUNCE_MS);
  /** each search gets a number; only the answer of the latest one is shown */
  private searchSerial = 0;
  private closed = false;
  private readonly onUnmatch: UnmatchListener = (uuids, close) => {
    const peer = this.peerUuid;
    if (!close || peer === undefined || !uuids.includes(peer)) return;
    if (this.nav && this.route) closeRoute(this.nav, this.route);
  };

  constructor(readonly props: ChatScreenProps) {
    this.state = createStore<ChatView>(
      Object.freeze({
        // Read as the screen is first drawn, so that its start draws nothing a second time.
        userProfile: UserCacheRepository.get(),
        messageText: '',
        gifSearchText: '',
        isGifMode: false,
        placeholderType: 0,
        messageCount: 0,
        counted: false,
        shownGifs: undefined,
      }),
    );
  }

  get view(): Readable<ChatView> {
    return this.state;
  }

  get room(): string {
    return this.props.peerMatch.chatRoomId ?? '';
  }

  get peer(): UserProfile | undefined {
    return this.props.peerMatch.card?.user;
  }

  get peerUuid(): string | undefined {
    return this.peer?.uuid;
  }

  private set(change: Partial<ChatView>): void {
    if (this.closed) return;
    this.state.set((v) => Object.freeze({ ...v, ...change }));
  }

  attach(nav: NavigatorState, route: AppRoute<unknown> | undefined): void {
    this.nav = nav;
    this.route = route;
  }

  // -- life --------------------------------------------------------------------------------------------------

  initState(): void {
    this.closed = false;
    this.giphyKey = ConfigRepository.getConfig()?.giphyKey ?? '';
    openChatRoom.openChatRoomId = this.room;
    ChatRepository.subscribeRoom(this.room, this.workOnReceive);
    const peer = this.peerUuid;
    if (peer !== undefined)
      ChatRepository.markSeen(this.room, peer).catch((e: unknown) => logger.debug('failed to mark seen ', e));
    // the count and the newest item's rows in one read: the list opens at that item, drawn without a read
    ChatRepository.newest(this.room).then(
      ({ size, chats }) => {
        if (this.closed) return;
        this.window.seedNewest(size, chats);
        this.initChat(size);
      },
      (e: unknown) => logger.debug('failed to count the room ', e),
    );
    unmatchListener.set(this.onUnmatch);
  }

  dispose(): void {
    this.closed = true;
    this.searchTexts.close();
    openChatRoom.openChatRoomId = undefined;
    ChatRepository.unSubscribeRoom(this.room);
    // Emptied whatever it holds by now: a callback set before this page opened is not put back.
    unmatchListener.clear();
  }

  didPush(): void {
    homeOnTop.set(false);
  }

  initChat(count: number): void {
    if (this.closed) return;
    this.set({ messageCount: count, counted: true });
    if (count !== 0) this.jumpTo(count - 1, false);
  }

  // -- the messages' rows ------------------------------------------------------------------------------------

  /** The store of one item's rows, for as long as some item shows it. */
  rowsOf(index: number): Readable<Rows | undefined> {
    return this.window.rowsOf(index);
  }

  /** An item shows `index` from now on; gives the release. */
  watchRows(index: number): () => void {
    return this.window.watch(index);
  }

  /** Whether a waiting item shows the spinner: the first to ask does, until an answer arrives. */
  takeLoader(): boolean {
    return this.window.takeLoader();
  }

  // -- scrolling ---------------------------------------------------------------------------------------------

  /** Moves the list to an item: at once, or in a smooth scroll of about a second. */
  jumpTo(index: number, animate: boolean): void {
    this.scroll.jumpTo(index, animate, index === this.state.get().messageCount - 1);
  }

  onVisibleRange(startIndex: number, endIndex: number): void {
    this.lastVisibleIndex = Math.max(startIndex, endIndex);
  }

  // -- sending -----------------------------------------------------------------------------------------------

  /**
   * The room callback: recounts the room and brings the newest message into view unless the member scrolled up
   * to read older ones, or for history goes back to the lowest message seen.
   */
  workOnReceive = (chats: Chat[], isArchive: boolean): void => {
    ChatRepository.size(this.room).then(
      (count) => {
        if (this.closed) return;
        this.set({ messageCount: count, placeholderType: chats.length === 0 ? 1 : 0 });
        this.window.roomChanged();
        if (!isArchive) {
          if (count > 0 && this.scroll.followsEnd) this.jumpTo(count - 1, true);
        } else if (chats.length > 0) {
          this.jumpTo(this.lastVisibleIndex, true);
        }
      },
      (e: unknown) => logger.debug('failed to count the room ', e),
    );
  };

  /**
   * Sends a text or a GIF; a given `uuid` resends the stored message with that id, with a new time, so that it
   * moves to the end. A write that fails is caught: the row keeps state 0 and shows its resend mark.
   */
  async _sendMessage({ msg, gifUrl, uuid }: { msg?: string; gifUrl?: string; uuid?: string }): Promise<void> {
    if (gifUrl !== undefined && !isGifAddress(gifUrl)) {
      logger.debug('a GIF address off the GIF service was not sent');
      return;
    }
    const chat = new Chat({
      id: uuid ?? crypto.randomUUID(),
      payload: msg,
      sender: this.state.get().userProfile?.uuid,
      time: DateTimeUtils.getTime(),
      giphyLink: gifUrl,
      state: 0,
      room: this.room,
    });
    const peer = this.peerUuid ?? '';
    let failed = false;
    try {
      await ChatRepository.save(chat, peer);
    } catch (e) {
      logger.debug('failed to send a message ', e);
      failed = true;
    }
    let count: number;
    try {
      count = await ChatRepository.size(this.room);
    } catch (e) {
      logger.debug('failed to count the room ', e);
      return;
    }
    if (this.closed) return;
    // A failed new message is shown at once, in state 0 with its resend mark.
    if (uuid === undefined || failed) this.set({ messageCount: count, placeholderType: 1 });
    this.window.roomChanged();
    this.jumpTo(this.state.get().messageCount - 1, true);
  }

  /** The send button and the keyboard's send action. */
  onSend(): void {
    const { isGifMode, messageText } = this.state.get();
    if (isGifMode) {
      this.searchSerial++;
      this.set({ gifSearchText: '', shownGifs: this.trendingGifs });
      return;
    }
    if (messageText.trim() === '') return;
    void this._sendMessage({ msg: messageText });
    this.set({ messageText: '' });
  }

  onInputChange(text: string): void {
    this.set(this.state.get().isGifMode ? { gifSearchText: text } : { messageText: text });
    this.searchTexts.add();
  }

  // -- GIFs --------------------------------------------------------------------------------------------------

  /** The clear button of GIF mode: empties the search and the message being typed. */
  onClearGif(): void {
    this.searchSerial++;
    this.set({ gifSearchText: '', messageText: '', shownGifs: this.trendingGifs });
  }

  onGifButton(): void {
    this.set({ isGifMode: !this.state.get().isGifMode });
    if (this.state.get().shownGifs !== undefined) return;
    void ApiServices.getTrendingGiphies(this.giphyKey).then((res) => {
      if (res?.status !== 200) return;
      const gifs = gifAddresses(res.bodyText);
      if (gifs === undefined) return;
      this.trendingGifs = gifs;
      this.set({ shownGifs: gifs });
    });
  }

  /** The debounced search: works on the current search text, trimmed, not on the text that fed it. */
  private onSearchText(): void {
    const text = this.state.get().gifSearchText.trim();
    const serial = ++this.searchSerial;
    if (text === '') {
      this.set({ shownGifs: this.trendingGifs });
      return;
    }
    void ApiServices.searchgGiphies(this.giphyKey, text).then((res) => {
      if (serial !== this.searchSerial || res?.status !== 200) return;
      const gifs = gifAddresses(res.bodyText);
      if (gifs === undefined) return;
      this.set({ shownGifs: gifs });
    });
  }

  // -- leaving -----------------------------------------------------------------------------------------------

  /** The back arrow: this page, and the match screen under it when opened from one. */
  onBack(): void {
    const nav = this.nav;
    const route = this.route;
    if (!nav || !route) return;
    const below = this.props.fromMatchScreen ? routeBelow(nav, route) : undefined;
    closeRoute(nav, route);
    if (below) closeRoute(nav, below);
  }

  openPeerProfile(): void {
    const card = this.props.peerMatch.card;
    if (!card || !this.nav) return;
    void this.nav.push(
      new SlideRouteTransition().createPageRoute(
        routeRegistry.page('PersonProfilePage', {
          card,
          showActions: false,
          heroTag: `match_card_${this.peerUuid ?? ''}`,
          isSelfPreview: false,
        }),
        'PersonProfilePage',
      ),
    );
  }

  _showUserActionBottomSheet(): void {
    if (!this.nav) return;
    void _showUserActionBottomSheet(this.nav, { peerUuid: this.peerUuid ?? '', chatRoute: this.route });
  }

  /** Whether a day separator goes above `chat`: always for the first, else when the local days differ. */
  static isTopDateTimeRequired(chat: Chat, previous: Chat | undefined): boolean {
    if (!previous) return true;
    const day = (c: Chat) => UtilFunction.getOnlyDate(new Date(int64ToNumber(c.time ?? 0)));
    return day(chat) !== day(previous);
  }
}
