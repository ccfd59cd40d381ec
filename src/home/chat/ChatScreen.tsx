/*
 * Lays out the chat page and ties one model object to the page's life. The model is built at the
 * first render, given the navigator and route, started after mounting and disposed of at unmount.
 * The buttons call it directly, while the list, the GIF panel and the input row receive it whole
 * and read its state themselves.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useNavigator, useRoute, useRouteAware } from '../../toolkit/Navigator';
import { routeObserver } from '../../toolkit/rootKeys';
import { useSizes } from '../../toolkit/SizeUtil';
import { UtilFunction } from '../../utils/helpers/UtilFunction';
import { BackArrowIcon, MoreVertIcon } from '../../widgets/icons';
import { ChatAvatar } from './ChatBubble';
import { _ChatScreenState, type ChatScreenProps } from './chatScreenModel';
import { GifPanel } from './GifPanel';
import { MessageInputRow } from './MessageInput';
import { MessageList } from './MessageList';
import './chat.css';

export { _ChatScreenState, type ChatScreenProps } from './chatScreenModel';

/** The conversation with one matched member: the header, the messages, the GIF panel and the input row. */
export function ChatScreen(props: ChatScreenProps): ReactNode {
  // The initializer runs for the first render only, so props that change later do not reach the
  // model.
  const [model] = useState(() => new _ChatScreenState(props));
  const nav = useNavigator();
  const route = useRoute();
  const sizes = useSizes();
  const { w, S } = sizes;

  // Stands before the effect that calls initState because React runs effects in the order they are
  // declared: the model has its navigator and route before it starts. What attach returns goes to
  // React as the cleanup.
  useEffect(() => model.attach(nav, route), [model, nav, route]);

  useEffect(() => {
    model.initState();
    return () => model.dispose();
  }, [model]);

  useRouteAware(routeObserver, { didPush: () => model.didPush() });

  // Read at render, without subscribing to model.view here. Without a peer the name falls back to
  // ''.
  const peer = model.peer;
  const name = UtilFunction.getTrimmedFirstName(peer?.name ?? '', 20, false);
  return (
    <div className="page chat-screen" data-testid="chat-screen">
      <header className="chat-header" style={{ padding: `${0.01 * S}px ${0.02 * w}px`, gap: 0.02 * w }}>
        <button type="button" aria-label="Back" className="chat-icon-button" onClick={() => model.onBack()}>
          <BackArrowIcon size={0.07 * w} />
        </button>
        <button
          type="button"
          className="chat-peer"
          style={{ gap: 0.03 * w }}
          onClick={() => model.openPeerProfile()}
        >
          <ChatAvatar peer={peer} diameter={0.05 * S} heroTag={`match_card_chat_${peer?.uuid ?? ''}`} />
          <span className="chat-peer-name" style={{ fontSize: 0.045 * w }}>
            {name}
          </span>
        </button>
        <button
          type="button"
          aria-label="User actions"
          className="chat-icon-button"
          onClick={() => model._showUserActionBottomSheet()}
        >
          <MoreVertIcon size={0.07 * w} />
        </button>
      </header>
      <MessageList model={model} sizes={sizes} />
      <GifPanel model={model} sizes={sizes} />
      <MessageInputRow model={model} sizes={sizes} />
    </div>
  );
}
