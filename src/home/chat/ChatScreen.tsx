import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import TextareaAutosize from 'react-textarea-autosize';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { AppLocalizations } from '../../localization/AppLocalizations';
import { int64ToNumber } from '../../models/json';
import { Chat } from '../../models/Chat';
import type { MatchCard } from '../../models/MatchCard';
import type { UserProfile } from '../../models/UserProfile';
import { logger } from '../../platform/logger';
import { ChatRepository } from '../../repository/ChatRepository';
import { ConfigRepository } from '../../repository/ConfigRepository';
import { UserCacheRepository } from '../../repository/UserRepository';
import { useNavigator, useRoute, useRouteAware } from '../../toolkit/Navigator';
import type { NavigatorState } from '../../toolkit/NavigatorState';
import type { AppRoute } from '../../toolkit/routes';
import { routeObserver } from '../../toolkit/rootKeys';
import { ApiServices } from '../../backend/ApiServices';
import { gifAddresses, isGifAddress } from '../../backend/gifs';
import { DateTimeUtils } from '../../utils/helpers/DateTimeUtils';
import { UtilFunction } from '../../utils/helpers/UtilFunction';
import { homeOnTop } from '../../session/homeOnTop';
import { openChatRoom } from '../../session/openChatRoom';
import { unmatchListener, type UnmatchListener } from '../../session/unmatchListener';
import { useSizes, type Sizes } from '../../toolkit/SizeUtil';
import { SlideRouteTransition } from '../../toolkit/routeTransitions';
import {
  BackArrowIcon,
  ClearIcon,
  InfoOutlineIcon,
  LoopIcon,
  MoreVertIcon,
  SendIcon,
} from '../../widgets/icons';
import { LoadingPicture } from '../../widgets/LoadingPicture';
import { ProgressCircle } from '../../widgets/ProgressCircle';
import { DeliveryIcon } from './DeliveryIcon';
import { closeRoute, routeBelow } from '../../toolkit/closeRoutes';
import { PersonProfilePage } from '../PersonProfilePage';
import { _showUserActionBottomSheet, reportReasonCodes, reportReasonKeys } from './chatActions';
import './chat.css';

const t = (key: string) => AppLocalizations.translater(key) ?? '';
const OWN_GRADIENT = 'linear-gradient(to right, #EC008C, #FC6767)';
const PEER_GRADIENT = 'linear-gradient(to right, #555555, #262830)';
const NOT_SENT_RED = '#E53935';
const GIF_DEBOUNCE_MS = 500;
const SCROLL_ANIMATION_MS = 1000;
const LINE_HEIGHT = 1.4;
const SETTLE_MS = 250;
/** the height an item is taken to have before it has read its rows, as a part of the screen height */
const ITEM_ESTIMATE = 0.09;

/** Side of a bubble: 1 own, 2 the peer's, anything else neutral (a placeholder). */
type Side = number;

export interface ChatScreenProps {
  /** the match with the peer: its room, the peer's card and that card's member */
  peerMatch: MatchCard;
  /** set when opened from a match screen: the back arrow then closes that screen too */
  fromMatchScreen?: boolean;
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
 * The conversation's state: the message count (the list holds no messages; each item reads its rows), the GIF
 * picker's fields, and the slots the screen holds while it is open.
 */
export class _ChatScreenState {
  userProfile: UserProfile | undefined;
  messageText = '';
  gifSearchText = '';
  giphyKey = '';
  isGifMode = false;
  placeholderType = 0;
  messageCount = 0;
  showLoader = true;
  readonly reportReasonKeys = reportReasonKeys;
  readonly reportReasonCodes = reportReasonCodes;
  shownGifs: string[] | undefined;
  trendingGifs: string[] | undefined;
  lastVisibleIndex = 0;
  /** whether the first count has come: the list is drawn from then on, starting at the newest message */
  counted = false;
  list: VirtuosoHandle | null = null;
  /** the route of this page, once known: the unmatch callback and the back arrow close it by identity */
  route: AppRoute<unknown> | undefined;
  nav: NavigatorState | undefined;

  private readonly searchTexts = debounce(() => this.onSearchText(), GIF_DEBOUNCE_MS);
  /** each search gets a number; only the answer of the latest one is shown */
  private searchSerial = 0;
  private version = 0;
  private newestRows: { index: number; chats: Chat[] } | undefined;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  private readonly onUnmatch: UnmatchListener = (uuids, close) => {
    const peer = this.peerUuid;
    if (!close || peer === undefined || !uuids.includes(peer)) return;
    if (this.nav && this.route) closeRoute(this.nav, this.route);
  };

  constructor(readonly props: ChatScreenProps) {}

  attach(nav: NavigatorState, route: AppRoute<unknown> | undefined): void {
    this.nav = nav;
    this.route = route;
  }

  setList(handle: VirtuosoHandle | null): void {
    this.list = handle;
  }

  /** The rows of the item the list opens at, read with the count; its first drawing takes them. */
  takeNewestRows(index: number): Chat[] | undefined {
    const newest = this.newestRows;
    if (newest?.index !== index) return undefined;
    this.newestRows = undefined;
    return newest.chats;
  }

  /** Whether a waiting item shows the spinner: the first to ask does, until an answer arrives. */
  takeLoader(): boolean {
    if (!this.showLoader) return false;
    this.showLoader = false;
    return true;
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

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  redraw(): void {
    if (this.disposed) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  initState(): void {
    this.disposed = false;
    this.userProfile = UserCacheRepository.get();
    this.giphyKey = ConfigRepository.getConfig()?.giphyKey ?? '';
    openChatRoom.openChatRoomId = this.room;
    ChatRepository.subscribeRoom(this.room, this.workOnReceive);
    const peer = this.peerUuid;
    if (peer !== undefined)
      ChatRepository.markSeen(this.room, peer).catch((e: unknown) => logger.debug('failed to mark seen ', e));
    this.messageCount = 0;
    // the count and the newest item's rows in one read: the list opens at that item, drawn at once
    ChatRepository.newest(this.room).then(
      ({ size, chats }) => {
        this.newestRows = { index: size - 1, chats };
        this.initChat(size);
      },
      (e: unknown) => logger.debug('failed to count the room ', e),
    );
    unmatchListener.set(this.onUnmatch);
  }

  dispose(): void {
    this.disposed = true;
    this.searchTexts.close();
    openChatRoom.openChatRoomId = undefined;
    ChatRepository.unSubscribeRoom(this.room);
    // Emptied whatever it holds by now: a callback set before this page opened is not put back.
    unmatchListener.clear();
  }

  didPush(): void {
    homeOnTop.set(false);
    this.redraw();
  }

  initChat(count: number): void {
    if (this.disposed) return;
    this.messageCount = count;
    this.counted = true;
    this.redraw();
    if (count !== 0) requestAnimationFrame(() => this.jumpTo(count - 1, false));
  }

  /** Moves the list to an item: at once, or in a smooth scroll of about a second. */
  jumpTo(index: number, animate: boolean): void {
    const list = this.list;
    if (!list || index < 0) return;
    list.scrollToIndex({ index, align: 'end', behavior: animate ? 'smooth' : 'auto' });
    // Items read their rows as they come into view and take their height then: settle on the item once the
    // scroll has ended and the rows in view have been read.
    setTimeout(
      () => {
        if (!this.disposed) this.list?.scrollToIndex({ index, align: 'end', behavior: 'auto' });
      },
      animate ? SCROLL_ANIMATION_MS : SETTLE_MS,
    );
  }

  onVisibleRange(startIndex: number, endIndex: number): void {
    this.lastVisibleIndex = Math.max(startIndex, endIndex);
  }

  /** The room callback: recounts the room and follows the newest message, or the lowest one seen for history. */
  workOnReceive = (chats: Chat[], isArchive: boolean): void => {
    ChatRepository.size(this.room).then(
      (count) => {
        if (this.disposed) return;
        this.messageCount = count;
        this.placeholderType = chats.length === 0 ? 1 : 0;
        this.redraw();
        if (!isArchive) {
          if (count > 0) this.jumpTo(count - 1, true);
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
      sender: this.userProfile?.uuid,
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
    if (this.disposed) return;
    // A failed new message is shown at once, in state 0 with its resend mark.
    if (uuid === undefined || failed) {
      this.messageCount = count;
      this.placeholderType = 1;
    }
    this.redraw();
    this.jumpTo(this.messageCount - 1, true);
  }

  /** The send button and the keyboard's send action. */
  onSend(): void {
    if (this.isGifMode) {
      this.gifSearchText = '';
      this.shownGifs = this.trendingGifs;
      this.searchSerial++;
      this.redraw();
      return;
    }
    const text = this.messageText;
    if (text.trim() === '') return;
    void this._sendMessage({ msg: text });
    this.messageText = '';
    this.redraw();
  }

  onInputChange(text: string): void {
    if (this.isGifMode) this.gifSearchText = text;
    else this.messageText = text;
    this.redraw();
    this.searchTexts.add();
  }

  /** The clear button of GIF mode: empties the search and the message being typed. */
  onClearGif(): void {
    this.gifSearchText = '';
    this.messageText = '';
    this.shownGifs = this.trendingGifs;
    this.searchSerial++;
    this.redraw();
  }

  onGifButton(): void {
    this.isGifMode = !this.isGifMode;
    this.redraw();
    if (this.shownGifs !== undefined) return;
    void ApiServices.getTrendingGiphies(this.giphyKey).then((res) => {
      if (res?.status !== 200) return;
      const gifs = gifAddresses(res.bodyText);
      if (gifs === undefined) return;
      this.shownGifs = gifs;
      this.trendingGifs = gifs;
      this.redraw();
    });
  }

  /** The debounced search: works on the current search text, trimmed, not on the text that fed it. */
  private onSearchText(): void {
    const text = this.gifSearchText.trim();
    const serial = ++this.searchSerial;
    if (text === '') {
      this.shownGifs = this.trendingGifs;
      this.redraw();
      return;
    }
    void ApiServices.searchgGiphies(this.giphyKey, text).then((res) => {
      if (serial !== this.searchSerial || res?.status !== 200) return;
      const gifs = gifAddresses(res.bodyText);
      if (gifs === undefined) return;
      this.shownGifs = gifs;
      this.redraw();
    });
  }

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
        <PersonProfilePage
          card={card}
          showActions={false}
          heroTag={`match_card_${this.peerUuid ?? ''}`}
          isSelfPreview={false}
        />,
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

/** The conversation with one matched member. */
export function ChatScreen(props: ChatScreenProps): ReactNode {
  const [state] = useState(() => new _ChatScreenState(props));
  const nav = useNavigator();
  const route = useRoute();
  const version = useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  const sizes = useSizes();
  const { w, S, H } = sizes;

  useEffect(() => state.attach(nav, route), [state, nav, route]);

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  useRouteAware(routeObserver, { didPush: () => state.didPush() });

  const peer = state.peer;
  const name = UtilFunction.getTrimmedFirstName(peer?.name ?? '', 20, false);
  return (
    <div className="page chat-screen" data-testid="chat-screen">
      <header className="chat-header" style={{ padding: `${0.01 * S}px ${0.02 * w}px`, gap: 0.02 * w }}>
        <button type="button" aria-label="Back" className="chat-icon-button" onClick={() => state.onBack()}>
          <BackArrowIcon size={0.07 * w} />
        </button>
        <button
          type="button"
          className="chat-peer"
          style={{ gap: 0.03 * w }}
          onClick={() => state.openPeerProfile()}
        >
          <ActiveImage peer={peer} diameter={0.05 * S} heroTag={`match_card_chat_${peer?.uuid ?? ''}`} />
          <span className="chat-peer-name" style={{ fontSize: 0.045 * w }}>
            {name}
          </span>
        </button>
        <button
          type="button"
          aria-label="User actions"
          className="chat-icon-button"
          onClick={() => state._showUserActionBottomSheet()}
        >
          <MoreVertIcon size={0.07 * w} />
        </button>
      </header>
      <div className="chat-list">
        {state.counted && (
          <Virtuoso
            ref={(handle) => state.setList(handle)}
            totalCount={state.messageCount}
            defaultItemHeight={ITEM_ESTIMATE * S}
            initialTopMostItemIndex={{ index: Math.max(0, state.messageCount - 1), align: 'end' }}
            rangeChanged={({ startIndex, endIndex }) => state.onVisibleRange(startIndex, endIndex)}
            increaseViewportBy={{ top: 0.5 * S, bottom: 0.5 * S }}
            itemContent={(index) => <ChatItem state={state} index={index} version={version} sizes={sizes} />}
          />
        )}
      </div>
      <GifPanel state={state} sizes={sizes} />
      <div className="chat-input-row" style={{ padding: `${0.01 * S}px ${0.02 * w}px`, gap: 0.02 * w }}>
        <button
          type="button"
          className="gif-button"
          aria-label={state.isGifMode ? 'Close GIFs' : t('gif')}
          style={{ width: 0.065 * S, height: 0.065 * S, background: OWN_GRADIENT, fontSize: 0.04 * w }}
          onClick={() => state.onGifButton()}
        >
          {state.isGifMode ? <ClearIcon size={0.03 * S} color="#fff" /> : t('gif')}
        </button>
        <MessageInputBox state={state} w={w} H={H} />
      </div>
    </div>
  );
}

/** The input card: the growing text field and, right of it, the send button or GIF mode's clear button. */
function MessageInputBox({ state, w, H }: { state: _ChatScreenState; w: number; H: number }): ReactNode {
  const gif = state.isGifMode;
  return (
    <div className="message-input-box" style={{ borderRadius: 0.06 * w }}>
      <TextareaAutosize
        className="message-field"
        aria-label={gif ? t('search_gif') : t('type_your_message_here')}
        placeholder={gif ? t('search_gif') : t('type_your_message_here')}
        value={gif ? state.gifSearchText : state.messageText}
        autoCapitalize="sentences"
        enterKeyHint="send"
        minRows={1}
        // Grows up to 21.33 % of the usable height, then scrolls.
        maxRows={Math.max(1, Math.floor((0.2133 * H - 0.05 * w) / (LINE_HEIGHT * 0.04 * w)))}
        style={{ fontSize: 0.04 * w, lineHeight: LINE_HEIGHT, padding: `${0.025 * w}px ${0.04 * w}px` }}
        onChange={(e) => state.onInputChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.shiftKey) {
            e.preventDefault();
            state.onSend();
          }
        }}
      />
      <button
        type="button"
        className="message-send"
        aria-label={gif ? 'Clear search' : 'Send'}
        style={{ width: '20%' }}
        onClick={() => (gif ? state.onClearGif() : state.onSend())}
      >
        {gif ? <ClearIcon size={0.06 * w} color="#fff" /> : <SendIcon size={0.06 * w} color="#EC008C" />}
      </button>
    </div>
  );
}

/** The peer's circular avatar on a faint white ground; only the ground when the peer has no picture. */
function ActiveImage({
  peer,
  diameter,
  heroTag,
}: {
  peer: UserProfile | undefined;
  diameter: number;
  heroTag?: string;
}): ReactNode {
  const uri = peer?.media?.[0]?.uri ?? '';
  return (
    <span
      className="chat-avatar"
      data-hero-tag={heroTag}
      data-testid={heroTag ? 'chat-header-avatar' : undefined}
      style={{ width: diameter, height: diameter }}
    >
      {uri !== '' && <LoadingPicture uri={uri} markSize={diameter / 2} />}
    </span>
  );
}

type Rows = { chat: Chat; previous: Chat | undefined } | 'none' | 'error';

/** An item's message and the one before it, from the two rows read at `index` − 1. */
function rowsOf(found: Chat[], index: number): Rows {
  if (found.length === 0) return 'none';
  if (index > 0 && found.length === 2) return { chat: found[1]!, previous: found[0] };
  return { chat: found[0]!, previous: undefined };
}

/** One item of the list: reads its rows each time the list redraws, keeping the last ones meanwhile. */
function ChatItem({
  state,
  index,
  version,
  sizes,
}: {
  state: _ChatScreenState;
  index: number;
  version: number;
  sizes: Sizes;
}): ReactNode {
  const [rows, setRows] = useState<Rows | undefined>(() => {
    const newest = state.takeNewestRows(index);
    return newest && rowsOf(newest, index);
  });
  // Only one waiting item at a time shows the spinner; the flag is shared by the items and changes unseen.
  const [spinner] = useState(() => rows === undefined && state.takeLoader());
  useEffect(() => {
    let live = true;
    ChatRepository.getChat(state.room, index).then(
      (found) => {
        state.showLoader = true;
        if (live) setRows(rowsOf(found, index));
      },
      (e: unknown) => {
        state.showLoader = true;
        logger.debug(String(e));
        if (live) setRows('error');
      },
    );
    return () => {
      live = false;
    };
  }, [state, index, version]);

  const { w, S, H } = sizes;
  if (rows === undefined) {
    return spinner ? (
      <div className="chat-item-loading" style={{ paddingBottom: 0.07 * H }}>
        <span style={{ height: 0.1 * w, display: 'grid', placeItems: 'center' }}>
          <ProgressCircle size={0.08 * w} />
        </span>
      </div>
    ) : (
      // Holds about a bubble's place until the rows come, so that the list's measures stay near the truth.
      <div className="chat-item-empty" style={{ height: ITEM_ESTIMATE * S }} />
    );
  }
  if (rows === 'none') return <div className="chat-item-empty" />;
  if (rows === 'error') {
    return (
      <ChatTextCard
        state={state}
        time={new Date()}
        side={state.placeholderType === 1 ? 1 : 0}
        text={undefined}
        showTopDateTime={false}
        deliveryOf={new Chat({ state: 0 })}
        sizes={sizes}
      />
    );
  }
  const { chat, previous } = rows;
  const own = chat.sender !== undefined && chat.sender === state.userProfile?.uuid;
  if (chat.giphyLink !== undefined) {
    return (
      <GipfyCard
        state={state}
        address={chat.giphyLink}
        height={0.18 * S}
        width={0.6 * w}
        chat={chat}
        type={own ? 1 : 2}
        sizes={sizes}
      />
    );
  }
  return (
    <ChatTextCard
      state={state}
      time={new Date(int64ToNumber(chat.time ?? 0))}
      side={own ? 1 : 2}
      text={chat.payload}
      showTopDateTime={_ChatScreenState.isTopDateTimeRequired(chat, previous)}
      onTap={() => void state._sendMessage({ msg: chat.payload, uuid: chat.id })}
      deliveryOf={chat}
      sizes={sizes}
    />
  );
}

function NotSentIcon({ w }: { w: number }): ReactNode {
  return (
    <span style={{ marginRight: 0.015 * w, flex: 'none' }}>
      <InfoOutlineIcon size={0.055 * w} color={NOT_SENT_RED} />
    </span>
  );
}

function NotSentText({ w }: { w: number }): ReactNode {
  return (
    <span className="not-sent" style={{ color: NOT_SENT_RED, fontSize: 0.03 * w }}>
      {t('message_not_sent')}
    </span>
  );
}

/** One text bubble with its day separator. */
function ChatTextCard({
  state,
  time,
  side,
  text,
  showTopDateTime,
  onTap,
  deliveryOf,
  sizes,
}: {
  state: _ChatScreenState;
  time: Date;
  side: Side;
  text: string | undefined;
  showTopDateTime: boolean;
  onTap?: () => void;
  deliveryOf: Chat;
  sizes: Sizes;
}): ReactNode {
  const { w, H } = sizes;
  const own = side === 1;
  const peer = side === 2;
  const notSent = own && deliveryOf.delivery() === 'pending';
  const r = 0.1273 * w;
  const radius = own ? `${r}px ${r}px 0 ${r}px` : peer ? `${r}px ${r}px ${r}px 0` : `${r}px ${r}px 0 0`;
  return (
    <div className="chat-item" data-side={own ? 'own' : peer ? 'peer' : 'neutral'}>
      {showTopDateTime && (
        <div className="day-separator" style={{ margin: `${0.0228 * H}px 0` }}>
          <span className="day-pill">{UtilFunction.getOnlyDate(time)}</span>
        </div>
      )}
      <div
        className={own ? 'bubble-row own' : 'bubble-row'}
        style={{ padding: `${0.006 * H}px ${0.03 * w}px` }}
      >
        {peer && (
          <>
            <ActiveImage peer={state.peer} diameter={0.1 * w} />
            <span style={{ width: 0.01 * w, flex: 'none' }} />
          </>
        )}
        <div className="bubble-column">
          <div className="bubble-line">
            {notSent && <NotSentIcon w={w} />}
            <div
              className="bubble"
              data-testid="text-bubble"
              role={notSent && onTap ? 'button' : undefined}
              style={{
                background: own ? OWN_GRADIENT : PEER_GRADIENT,
                borderRadius: radius,
                minWidth: 0.1 * w,
                maxWidth: 0.84 * w,
                padding: `${0.025 * w}px ${0.04 * w}px`,
              }}
              onClick={notSent ? onTap : undefined}
            >
              {text ? (
                <span className="bubble-text" style={{ fontSize: 0.038 * w }}>
                  {text}
                </span>
              ) : (
                <LoopIcon size={0.04 * w} color="#fff" />
              )}
              {side === 0 ? null : (
                <span className="bubble-meta" style={{ fontSize: 0.027 * w, gap: 0.01 * w }}>
                  {UtilFunction.dateFormatChat(time)}
                  {own && <DeliveryIcon chat={deliveryOf} size={0.035 * w} className="delivery-icon" />}
                </span>
              )}
            </div>
          </div>
          {notSent && <NotSentText w={w} />}
        </div>
      </div>
    </div>
  );
}

/** A GIF bubble of the conversation. An address off the GIF service's origin shows the error mark. */
function GipfyCard({
  state,
  address,
  height,
  width,
  chat,
  type,
  sizes,
}: {
  state: _ChatScreenState;
  address: string;
  height: number;
  width: number;
  chat: Chat;
  type: 1 | 2;
  sizes: Sizes;
}): ReactNode {
  const { w, H } = sizes;
  const own = type === 1;
  const notSent = own && chat.delivery() === 'pending';
  return (
    <div className="chat-item" data-side={own ? 'own' : 'peer'}>
      <div
        className={own ? 'bubble-row own' : 'bubble-row'}
        style={{ padding: `${0.006 * H}px ${0.03 * w}px` }}
      >
        <div className="bubble-column">
          <div className="bubble-line">
            {notSent && <NotSentIcon w={w} />}
            <div
              className="gif-frame"
              data-testid="gif-bubble"
              role={notSent ? 'button' : undefined}
              style={{ height, width, borderRadius: 0.0204 * w }}
              onClick={
                notSent ? () => void state._sendMessage({ gifUrl: address, uuid: chat.id }) : undefined
              }
            >
              <LoadingPicture uri={isGifAddress(address) ? address : ''} markSize={0.08 * w} alt="GIF" />
              {own && (
                <span className="gif-delivery" style={{ right: 0.02 * w, bottom: 0.02 * w }}>
                  <DeliveryIcon chat={chat} size={0.045 * w} className="delivery-icon" />
                </span>
              )}
            </div>
          </div>
          {notSent && <NotSentText w={w} />}
        </div>
      </div>
    </div>
  );
}

/** The GIF panel over the input row: open in GIF mode, one tile per result; a tap sends the GIF at once. */
function GifPanel({ state, sizes }: { state: _ChatScreenState; sizes: Sizes }): ReactNode {
  const { w, S } = sizes;
  const panelRef = useRef<HTMLDivElement>(null);
  const gifs = state.shownGifs;
  return (
    <div
      ref={panelRef}
      className="gif-panel"
      data-testid="gif-panel"
      aria-hidden={!state.isGifMode || undefined}
      style={{ height: state.isGifMode ? 0.15 * S : 0 }}
    >
      {gifs?.map((address, i) => (
        <button
          // The same address may come twice in one answer.
          key={`${i}-${address}`}
          type="button"
          className="gif-tile"
          aria-label="Send GIF"
          style={{ width: 0.4 * w, margin: 0.0204 * w, borderRadius: 0.0204 * w }}
          onClick={() => void state._sendMessage({ gifUrl: address })}
        >
          <LoadingPicture uri={isGifAddress(address) ? address : ''} markSize={0.06 * w} alt="GIF" />
        </button>
      ))}
    </div>
  );
}
