import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { Chat } from '../../models/Chat';
import { int64ToNumber } from '../../models/json';
import { useStore } from '../../platform/state/store';
import type { Sizes } from '../../toolkit/SizeUtil';
import { ProgressCircle } from '../../widgets/ProgressCircle';
import { ChatTextCard, GipfyCard } from './ChatBubble';
import { _ChatScreenState } from './chatScreenModel';

/** the height an item is taken to have before it has read its rows, as a part of the screen height */
const ITEM_ESTIMATE = 0.09;

/** The conversation, drawn once the room has been counted, starting at the newest message. */
export function MessageList({ model, sizes }: { model: _ChatScreenState; sizes: Sizes }): ReactNode {
  const counted = useSelected(model, (v) => v.counted);
  const messageCount = useSelected(model, (v) => v.messageCount);
  const { S } = sizes;
  const attachScroller = useScroller(model);
  return (
    <div className="chat-list">
      {counted && (
        <Virtuoso
          ref={(handle) => model.scroll.setList(handle)}
          scrollerRef={(el) => attachScroller(el instanceof HTMLElement ? el : null)}
          totalListHeightChanged={() => model.scroll.listHeightChanged()}
          totalCount={messageCount}
          defaultItemHeight={ITEM_ESTIMATE * S}
          initialTopMostItemIndex={{ index: Math.max(0, messageCount - 1), align: 'end' }}
          rangeChanged={({ startIndex, endIndex }) => model.onVisibleRange(startIndex, endIndex)}
          increaseViewportBy={{ top: 0.5 * S, bottom: 0.5 * S }}
          itemContent={(index) => <ChatItem model={model} index={index} sizes={sizes} />}
        />
      )}
    </div>
  );
}

/** Hands the list's scroller to the screen's scroll while the list shows it. */
function useScroller(model: _ChatScreenState): (el: HTMLElement | null) => void {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => (scroller ? model.scroll.attach(scroller) : undefined), [model, scroller]);
  return setScroller;
}

/** One field of the screen's view: the caller redraws only when that field changes. */
function useSelected<T>(model: _ChatScreenState, select: (view: ReturnType<typeof model.view.get>) => T): T {
  const read = () => select(model.view.get());
  return useSyncExternalStore(model.view.subscribe, read, read);
}

/** One item of the list: its rows come from the model's read of the window, the last ones kept meanwhile. */
function ChatItem({
  model,
  index,
  sizes,
}: {
  model: _ChatScreenState;
  index: number;
  sizes: Sizes;
}): ReactNode {
  const rows = useStore(model.rowsOf(index));
  useEffect(() => model.watchRows(index), [model, index]);
  // Only one waiting item at a time shows the spinner; the flag is shared by the items and changes unseen.
  const [spinner] = useState(() => model.takeLoader());
  const own = useSelected(model, (v) => v.userProfile?.uuid);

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
  if (rows === 'error') return <UnreadRow model={model} sizes={sizes} />;
  const { chat, previous } = rows;
  const mine = chat.sender !== undefined && chat.sender === own;
  if (chat.giphyLink !== undefined) {
    const address = chat.giphyLink;
    return (
      <GipfyCard
        address={address}
        height={0.18 * S}
        width={0.6 * w}
        chat={chat}
        type={mine ? 1 : 2}
        onResend={() => void model._sendMessage({ gifUrl: address, uuid: chat.id })}
        sizes={sizes}
      />
    );
  }
  return (
    <ChatTextCard
      peerProfile={model.peer}
      time={new Date(int64ToNumber(chat.time ?? 0))}
      side={mine ? 1 : 2}
      text={chat.payload}
      showTopDateTime={_ChatScreenState.isTopDateTimeRequired(chat, previous)}
      onTap={() => void model._sendMessage({ msg: chat.payload, uuid: chat.id })}
      deliveryOf={chat}
      sizes={sizes}
    />
  );
}

/** A row that could not be read: a placeholder bubble, own once this screen has shown a message of its own. */
function UnreadRow({ model, sizes }: { model: _ChatScreenState; sizes: Sizes }): ReactNode {
  const placeholderType = useSelected(model, (v) => v.placeholderType);
  return (
    <ChatTextCard
      peerProfile={model.peer}
      time={new Date()}
      side={placeholderType === 1 ? 1 : 0}
      text={undefined}
      showTopDateTime={false}
      deliveryOf={new Chat({ state: 0 })}
      sizes={sizes}
    />
  );
}
