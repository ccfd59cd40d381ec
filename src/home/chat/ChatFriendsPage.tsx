/*
 * Shows the user's matches as one virtual list: a header with search, new matches and the likes
 * tile, the conversations as rows, and a footer with the waiting or empty state. ChatFriendsModel
 * supplies the sections and takes the search text, and the page redraws through its view store.
 * All that the header, footer and rows need travels in one ListContext. A tap on a match looks up
 * its stored card before opening the chat, and the model is rebuilt after that navigation settles.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { showErrorToast } from '../../widgets/errorToast';
import { Virtuoso } from 'react-virtuoso';
import { AppLocalizations } from '../../localization/AppLocalizations';
import { int64ToNumber } from '../../models/json';
import type { CardsList } from '../../models/Card';
import type { MatchDto, MatchView } from '../../models/localDB/MatchDto';
import type { UserProfile } from '../../models/UserProfile';
import { logger } from '../../platform/logger';
import { useStore } from '../../platform/state/store';
import { useCached } from '../../repository/BoxSlot';
import { CacheRepository } from '../../repository/CacheRepository';
import { MatchLikeCacheRepository } from '../../repository/MatchLikeRepository';
import { MatchRepository } from '../../repository/MatchRepository';
import { SubscriptionRepository } from '../../repository/SubscriptionRepository';
import { UserCacheRepository } from '../../repository/UserRepository';
import { useNavigator, useRoute, useRouteAware } from '../../toolkit/Navigator';
import type { NavigatorState } from '../../toolkit/NavigatorState';
import { routeObserver } from '../../toolkit/rootKeys';
import { routeRegistry } from '../../toolkit/routeRegistry';
import { palette } from '../../toolkit/theme';
import { UtilFunction } from '../../utils/helpers/UtilFunction';
import { homeOnTop } from '../../session/homeOnTop';
import { SubscriptionUtils } from '../../session/SubscriptionUtils';
import { useSizes } from '../../toolkit/SizeUtil';
import { CustomDivider } from '../../widgets/CustomDivider';
import { SlideRouteTransition } from '../../toolkit/routeTransitions';
import { BlurImageContainer } from '../../widgets/BlurImageContainer';
import { BackArrowIcon, SearchIcon } from '../../widgets/icons';
import { LoadingPicture } from '../../widgets/LoadingPicture';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { ProgressCircle } from '../../widgets/ProgressCircle';
import { closeRoute } from '../../toolkit/closeRoutes';
import { CantSeeLikesPage, LikesListPage } from './LikesPages';
import { ChatFriendsModel, type Section } from './chatFriendsModel';
import { DeliveryIcon } from './DeliveryIcon';
import './chatList.css';

const t = (key: string) => AppLocalizations.translater(key) ?? '';

/** What the list's fixed parts read; handed to the list's header so that it stays one component. */
interface ListContext {
  search: string;
  onSearch: (text: string) => void;
  /**
   * Undefined means no answer yet and an array is the answer; any other value draws neither a
   * spinner nor entries for this section.
   */
  unMessaged: Section<MatchDto>;
  likes: CardsList | undefined;
  onLikesTap: () => void;
  openChat: (uuid: string | undefined) => void;
  messaged: Section<MatchView>;
  /**
   * Drawn by the footer only while `messaged` is undefined.
   */
  members: readonly MatchDto[];
  /**
   * A function, so the own profile is read when a conversation row first asks for it and not when
   * the page opens.
   */
  selfUuid: () => string | undefined;
}

/** The likes record the tile read last (its tap works on it), and the own profile, read at its first use. */
class HeldRecords {
  likes: CardsList | undefined;
  private profile: UserProfile | undefined;

  /**
   * An undefined record does not clear the tile: after a record with three cards, a later
   * undefined still returns those three.
   */
  takeLikes(record: CardsList | undefined): CardsList | undefined {
    if (record) this.likes = record;
    return this.likes;
  }

  selfProfile(): UserProfile | undefined {
    // Only a found profile is kept. If the cache has none yet, the next call asks again.
    return (this.profile ??= UserCacheRepository.get());
  }
}

/** Opens the chat of a stored match; a member without a stored match card shows a failure and stays. */
function openChat(nav: NavigatorState, uuid: string | undefined, rebuild: () => void): void {
  // An undefined uuid skips the lookup and falls into the same failure path as an unknown one.
  const match = uuid === undefined ? undefined : CacheRepository.get(uuid);
  // The chat needs both the peer's user and a room id, so a stored card that lacks either is
  // refused like a missing one.
  if (!match?.card?.user || match.chatRoomId === undefined) {
    logger.debug('no stored match card for a listed match');
    showErrorToast(undefined);
    return;
  }
  // The rebuild waits for the promise of the push, and the failure path above returns without one.
  void nav
    .push(
      new SlideRouteTransition().createPageRoute(
        // by name: the chat screen's code loads apart, so the list's own comes quickly
        routeRegistry.page('ChatScreen', { peerMatch: match }),
        'ChatScreen',
      ),
    )
    .then(rebuild);
}

/**
 * The list of matches: a search field, the new matches headed by the likes tile, and the conversations, read
 * through its model.
 */
export function ChatFriendsPage(): ReactNode {
  const nav = useNavigator();
  const route = useRoute();
  const { w, S } = useSizes();
  // The initialiser form builds the model once per mount; a plain `new` in the argument would
  // construct another on every render and throw it away.
  const [model] = useState(() => new ChatFriendsModel());
  const { search, unMessaged, messaged, members, early } = useStore(model.view);
  const [held] = useState(() => new HeldRecords());

  // The result of `open` is returned to React, which runs a returned function as the cleanup;
  // braces around the call would drop it.
  useEffect(() => model.open(), [model]);

  // Clears the flag as soon as this page's route is pushed, since the page then covers what lies
  // below it.
  useRouteAware(routeObserver, { didPush: () => homeOnTop.set(false) });

  // The likes refresh may end after the lists are read: the tile follows the likes box itself.
  const likes = held.takeLikes(useCached(MatchLikeCacheRepository.slot));

  const onLikesTap = async () => {
    // Taken before the wait below, so the page that opens shows the cards held at the time of the
    // tap, even if the box changes meanwhile.
    const record = held.likes;
    const first = record?.cards?.[0];
    // Without a first card there is nothing to show on either page, so the tap ends here.
    if (!record?.cards || !first) return;
    // Without a rights record the answer would be empty: fetch the rights first.
    if (SubscriptionRepository.get() === undefined) await SubscriptionUtils.warmCache();
    // Asked after the possible wait, so that rights fetched just now count in the answer.
    const allowed = SubscriptionUtils.isSeeWhoLikedMeAllowed();
    // Only a definite true opens the full list; false and an undefined answer both lead to the
    // page that gets just the first card.
    const page =
      allowed === true ? (
        <LikesListPage cards={record.cards} closeAlso={route} />
      ) : (
        <CantSeeLikesPage card={first} />
      );
    void nav.push(
      new SlideRouteTransition().createPageRoute(page, allowed ? 'LikesListPage' : 'CantSeeLikesPage'),
    );
  };

  // The counts come from the stores and not from the search result, so a search without hits keeps
  // the field on screen. One liker and no matches is already enough for the list.
  const showList = MatchRepository.getLength() > 0 || MatchLikeCacheRepository.getLength() > 0;
  // Virtuoso hands this to the header, footer and rows. Header and footer can thus be components
  // defined outside the page; defined inline, they would be new types on each render and the
  // search input would remount and lose its focus while typing.
  const context: ListContext = {
    search,
    onSearch: (text) => model.setSearch(text),
    unMessaged,
    likes,
    onLikesTap: () => void onLikesTap(),
    openChat: (uuid) => openChat(nav, uuid, () => model.rebuild()),
    messaged,
    members,
    selfUuid: () => held.selfProfile()?.uuid,
  };
  // before the table's first answer, the conversations whose history has come, drawn as the table will draw them
  const rows = Array.isArray(messaged) ? messaged : messaged === undefined ? early : [];

  // The back button and the button of the empty state both close this page's own route, and do
  // nothing when the page is rendered without one.
  return (
    <div className="page chat-friends-page" data-testid="chat-friends-page">
      <div className="app-bar chat-list-bar">
        <button
          type="button"
          aria-label="Back"
          className="chat-list-back"
          onClick={() => route && closeRoute(nav, route)}
        >
          <BackArrowIcon size={0.07 * w} />
        </button>
      </div>
      {showList ? (
        <div className="chat-list-body">
          <Virtuoso
            data={rows}
            context={context}
            components={{ Header: ListHeader, Footer: ListFooter }}
            computeItemKey={(i, row) => row.uuid ?? i}
            itemContent={(_, row, ctx) => <ConversationRow row={row} context={ctx} />}
          />
        </div>
      ) : (
        <div className="chat-list-empty" style={{ gap: 0.02 * S, padding: `0 ${0.08 * w}px` }}>
          <img src="/assets/home_images/illustration_chat.svg" alt="" style={{ width: 0.6 * w }} />
          <h2 style={{ fontSize: 0.06 * w }}>{t('start_liking')}</h2>
          <p style={{ fontSize: 0.038 * w }}>{t('start_liking_info')}</p>
          <PrimaryButton text={t('start_swiping')} onTap={() => route && closeRoute(nav, route)} />
        </div>
      )}
    </div>
  );
}

function Spinner(): ReactNode {
  return (
    <div className="chat-list-spinner">
      <ProgressCircle size={32} />
    </div>
  );
}

/** The search field, the new matches with the likes tile, and the "messages" heading. */
function ListHeader({ context }: { context?: ListContext }): ReactNode {
  const { w, S } = useSizes();
  // The list types its context as optional, so a render without it draws nothing instead of
  // failing.
  if (!context) return null;
  const { search, unMessaged } = context;
  // While the new matches are undefined, a spinner shows only if there is a search text. Once they
  // are an array, even an empty one, the heading and the likes tile appear, and the strip is added
  // only for one match or more.
  return (
    <div className="chat-list-header" style={{ padding: `0 ${0.04 * w}px` }}>
      <label className="chat-search" style={{ borderRadius: 0.03 * w, padding: `0 ${0.03 * w}px` }}>
        <SearchIcon size={0.06 * w} color={palette.pink} />
        <input
          type="text"
          aria-label={t('search_match')}
          placeholder={t('search_match')}
          value={search}
          style={{ fontSize: 0.04 * w }}
          onChange={(e) => context.onSearch(e.target.value)}
        />
      </label>
      {unMessaged === undefined && search !== '' && <Spinner />}
      {Array.isArray(unMessaged) && (
        <>
          <h2 className="chat-list-heading" style={{ fontSize: 0.045 * w }}>
            {t('new_matches')}
          </h2>
          <div className="new-matches-row" style={{ gap: 0.03 * w, minHeight: 0.12 * S }}>
            <LikesTile context={context} />
            {unMessaged.length > 0 && (
              <div className="new-matches-strip" style={{ gap: 0.03 * w }} data-testid="new-matches">
                {unMessaged.map((m, i) => (
                  <button
                    key={m.uuid ?? i}
                    type="button"
                    className="new-match"
                    style={{ gap: 0.01 * S }}
                    onClick={() => context.openChat(m.uuid)}
                  >
                    <MatchAvatar uri={m.media} diameter={0.17 * w} shadow />
                    <span style={{ fontSize: 0.034 * w }}>
                      {UtilFunction.getTrimmedFirstName(m.name ?? '', 6)}
                    </span>
                  </button>
                ))}
              </div>
            )}
          </div>
        </>
      )}
      <h2 className="chat-list-heading" style={{ fontSize: 0.045 * w }}>
        {t('messages')}
      </h2>
    </div>
  );
}

/**
 * The conversations' spinner and empty picture, under the rows; until their first answer, the members the match
 * box holds whose history has not come, above the spinner, with their pictures and names and no message yet.
 */
function ListFooter({ context }: { context?: ListContext }): ReactNode {
  const { w } = useSizes();
  if (!context) return null;
  const { messaged, search } = context;
  // With five matches of which two have their history, the list draws those two as rows from
  // `early`, and the other three follow here above the spinner.
  if (messaged === undefined)
    return (
      <>
        {context.members.map((m, i) => (
          <MemberRow key={m.uuid ?? i} member={m} context={context} testId="listed-member" />
        ))}
        <Spinner />
      </>
    );
  // The picture needs a real, empty answer and no search text; a search that finds no conversation
  // gets only the space below.
  if (Array.isArray(messaged) && messaged.length === 0 && search === '') {
    return (
      <div className="chat-list-no-messages" style={{ padding: `${0.04 * w}px` }}>
        <img src="/assets/home_images/heart_1.svg" alt="" style={{ width: 0.25 * w }} />
        <h3 style={{ fontSize: 0.05 * w }}>{t('go_tavrin')}</h3>
        <p style={{ fontSize: 0.036 * w }}>{t('tap_on_new_match')}</p>
      </div>
    );
  }
  // Reached with conversations present, after a search without hits, and when the section is
  // neither undefined nor an array.
  return <div style={{ height: 0.04 * w }} />;
}

/** The likes tile: the first liker blurred, with the service's count, and "likes" under it. */
function LikesTile({ context }: { context: ListContext }): ReactNode {
  const { w } = useSizes();
  const record = context.likes;
  const first = record?.cards?.[0];
  // The count alone is not enough: a record that counts 5 but carries no card gives no tile,
  // because the blurred picture is made from the first card.
  if (!record || !first) return null;
  return (
    <div className="likes-tile" data-testid="likes-tile" style={{ gap: 0.01 * w }}>
      <BlurImageContainer
        card={first}
        onTap={context.onLikesTap}
        length={int64ToNumber(record.count ?? 0)}
        showCount
      />
      <span style={{ fontSize: 0.034 * w }}>{t('likes')}</span>
    </div>
  );
}

/**
 * A circle for a match's picture, left bare when the address is missing or empty. The loading mark
 * takes a third of the diameter, so with w = 400 a conversation's avatar is 60 wide and its mark
 * 20.
 */
function MatchAvatar({
  uri,
  diameter,
  shadow = false,
}: {
  uri: string | undefined;
  diameter: number;
  shadow?: boolean;
}): ReactNode {
  return (
    <span
      className={shadow ? 'match-avatar shadow' : 'match-avatar'}
      style={{ width: diameter, height: diameter }}
    >
      {uri ? <LoadingPicture uri={uri} markSize={diameter / 3} /> : null}
    </span>
  );
}

/** The mark in front of a conversation's last message. */
function LastMessageMark({ view, selfUuid }: { view: MatchView; selfUuid: string | undefined }): ReactNode {
  const { w } = useSizes();
  const chat = view.lastChat;
  const size = 0.04 * w;
  // The first test matters when the own profile is not known: a chat without a sender would
  // otherwise match the undefined id and be marked as an own message.
  if (chat.sender !== undefined && chat.sender === selfUuid)
    return <DeliveryIcon chat={chat} size={size} className="row-mark" />;
  // Own messages have already returned above, so the unread dot is left for messages of others not
  // yet seen.
  if (chat.isSeen()) return null;
  return (
    <span
      role="img"
      aria-label="Unread"
      className="row-unread-dot"
      style={{ width: 0.02 * w, height: 0.02 * w, background: palette.pink }}
    />
  );
}

/**
 * A row of the conversations: the member's picture in a circle and the whole name, then what the row adds under
 * the name and in its corner; a tap opens the chat.
 */
function MemberRow({
  member,
  context,
  testId,
  last,
  corner,
}: {
  member: MatchDto;
  /**
   * Used only to open the chat; what the row displays comes from the other props.
   */
  context: ListContext;
  testId: string;
  /**
   * Left out for members whose history has not come, which leaves just the picture and the name.
   */
  last?: ReactNode;
  corner?: ReactNode;
}): ReactNode {
  const { w, S } = useSizes();
  return (
    <div className="conversation" data-testid={testId}>
      <button
        type="button"
        className="conversation-row"
        style={{ gap: 0.03 * w, padding: `${0.015 * S}px ${0.04 * w}px` }}
        onClick={() => context.openChat(member.uuid)}
      >
        <MatchAvatar uri={member.media} diameter={0.15 * w} shadow />
        <span className="conversation-body">
          <span className="conversation-name" style={{ fontSize: 0.042 * w }}>
            {UtilFunction.getTrimmedFirstName(member.name ?? '', 23, false)}
          </span>
          {last}
        </span>
        {corner}
      </button>
      <CustomDivider />
    </div>
  );
}

/**
 * Fills the shared member row with the last message, its mark and its time. A MatchView serves as
 * the member directly, so the tap and picture work as they do for a row without messages.
 */
function ConversationRow({ row, context }: { row: MatchView; context: ListContext }): ReactNode {
  const { w } = useSizes();
  const chat = row.lastChat;
  // A GIF link wins over the payload, so a GIF is shown as a fixed phrase and not as its address;
  // a chat with neither gives an empty line.
  const text = chat.giphyLink !== undefined ? t('you_sent_gif') : (chat.payload ?? '');
  return (
    <MemberRow
      member={row}
      context={context}
      testId="conversation"
      last={
        <span className="conversation-last" style={{ gap: 0.015 * w, fontSize: 0.036 * w }}>
          <LastMessageMark view={row} selfUuid={context.selfUuid()} />
          <span className="conversation-text" style={{ maxWidth: 0.44 * w }}>
            {text}
          </span>
        </span>
      }
      corner={
        <span className="conversation-time" style={{ fontSize: 0.03 * w }}>
          {UtilFunction.dateFormatChat(new Date(int64ToNumber(chat.time ?? 0)))}
        </span>
      }
    />
  );
}
