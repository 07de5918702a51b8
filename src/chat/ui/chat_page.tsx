import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import { AppUtil } from '../../core/ui/app_util';
import { CommonAppBar } from '../../core/ui/common_app_bar';
import { useViewModel } from '../../core/ui/use_view_model';
import { useVirtualList } from '../../core/ui/virtual_list';
import type { ImMessage, ImMessageStatus } from '../../platform/im/im_client';
import { requirePlatform } from '../chat_platform';
import { appChatPageDeps, ChatPageState, type ChatPageDeps } from '../chat_page_state';
import { hasTimeLabel, timeStrByMs } from '../chat_text';
import { ChatFaceView, ChatInputBar, ChatMoreView } from './chat_input_bar';
import { ChatItem } from './chat_item';
import { showLargeImage } from './open_large_image';
import { useScreenSize } from '../../core/ui/use_screen_size';
import './chat.css';

/**
 * Just a first guess in pixels for rows not yet mounted; measureElement replaces it with the real
 * height, as bubbles differ widely.
 */
const ROW_ESTIMATE = 64;

/**
 * Called when no deps were passed in, so a caller with its own deps can show the page without a
 * platform being set up.
 */
function defaultDeps(): ChatPageDeps {
  const platform = requirePlatform();
  return appChatPageDeps({
    picker: platform.picker,
    recorder: platform.recorder,
    decodeImage: (picked) => platform.pictureSize(picked.file),
    showImage: showLargeImage,
  });
}

/** The one-to-one chat, route "/chat": the messages over the input bar and its panel. */
export function ChatPage({ id, titleStr, deps }: { id: string; titleStr: string; deps?: ChatPageDeps }) {
  useScreenSize('height');
  const state = useViewModel(() => new ChatPageState(id, titleStr, deps ?? defaultDeps()));
  const scrollRef = useRef<HTMLDivElement>(null);
  const messages = state.messages;
  const virtualizer = useVirtualList({
    count: messages.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 6,
    measureAfterLayout: true,
    // An own send keeps its local id as its key when the relay names it; a received message's local id
    // is its sender's choice, so it is keyed by its id.
    getItemKey: (index) => {
      const message = messages[index];
      return message.direction === 'SEND' ? message.localId || message.msgId : message.msgId;
    },
  });

  // The newest message comes into view 100 ms after a send, a receive or the opening load.
  useEffect(() => {
    if (state.scrollToEndRequest === 0) return;
    const timer = setTimeout(() => {
      if (state.messages.length > 0) virtualizer.scrollToIndex(state.messages.length - 1, { align: 'end' });
    }, 100);
    return () => clearTimeout(timer);
  }, [state.scrollToEndRequest, state, virtualizer]);

  // Older messages put in front keep the rows that were shown where they were.
  const prepended = state.prepended;
  useLayoutEffect(() => {
    if (prepended > 0) virtualizer.scrollToIndex(prepended, { align: 'start' });
  }, [prepended, messages, virtualizer]);

  const more = state.items;
  const bottom =
    state.inputMode === 'emoji' ? (
      <ChatFaceView
        sendEnabled={state.text !== ''}
        onExpression={(e) => state.addExpression(e)}
        onSend={() => state.sendText(state.text)}
        onDelete={() => state.deleteBackward()}
      />
    ) : state.inputMode === 'more' && more ? (
      <ChatMoreView items={more} />
    ) : null;

  return (
    <div className="chat-page" data-testid="chat-page">
      <CommonAppBar title={state.title} />
      <div className="chat-page__body" onClick={() => state.messageAreaTap()}>
        <div
          ref={scrollRef}
          className="chat-page__messages"
          data-testid="chat-messages"
          onScroll={(e) => {
            const el = e.currentTarget;
            if (el.scrollTop <= 0 && el.scrollHeight > el.clientHeight) state.reachedTop();
          }}
        >
          <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((item) => {
              const message = messages[item.index];
              const previous = messages[item.index - 1];
              return (
                <div
                  key={item.key}
                  data-index={item.index}
                  ref={virtualizer.measureElement}
                  className="chat-page__item"
                  data-testid="chat-row"
                  style={{ transform: `translateY(${item.start}px)` }}
                >
                  <ChatRowContent
                    message={message}
                    timeLabel={hasTimeLabel(item.index, message.serverTime, previous?.serverTime)}
                    state={state}
                    peerAvatar={state.peerAvatar}
                    ownAvatar={state.ownAvatar}
                    msgId={message.msgId}
                    serverTime={message.serverTime}
                    status={message.status}
                    hasReadAck={message.hasReadAck}
                  />
                </div>
              );
            })}
          </div>
        </div>
      </div>
      <div className="chat-page__divider" />
      <div className="chat-page__bar" style={{ minHeight: AppUtil.sHeight(40), maxHeight: AppUtil.sHeight(45) + 20 }}>
        <ChatInputBar mode={state.inputMode} page={state} recorder={() => state.createRecorder()} />
      </div>
      {bottom}
    </div>
  );
}

interface ChatRowProps {
  message: ImMessage;
  timeLabel: boolean;
  state: ChatPageState;
  peerAvatar: string | null;
  ownAvatar: string | null;
  // What may change in the message object itself, so that a change draws the row again.
  msgId: string;
  serverTime: number;
  status: ImMessageStatus;
  hasReadAck: boolean;
}

/**
 * A row's time label and message, drawn again only when what it shows changes: the list is drawn
 * again at every scroll step and with every page put in front, and most of its rows stay as they were.
 */
const ChatRowContent = memo(function ChatRowContent({ message, timeLabel, state, peerAvatar, ownAvatar }: ChatRowProps) {
  // Memoised: the page drawn again for a new height does not draw the row, so it follows the height itself.
  useScreenSize('height');
  return (
    <>
      {timeLabel && (
        <div className="chat-page__time" style={{ marginTop: AppUtil.sHeight(5) }}>
          {timeStrByMs(message.serverTime, true)}
        </div>
      )}
      <div style={{ margin: `${AppUtil.sHeight(10)}px 0` }}>
        <RowShown message={message} state={state} />
        <ChatItem
          message={message}
          peerAvatar={peerAvatar}
          ownAvatar={ownAvatar}
          onTap={(m) => state.bubbleTap(m)}
          onLongPress={(m) => state.longPress(m)}
          onResend={(m) => void state.resend(m)}
          onAvatar={(from) => state.avatarTap(from)}
        />
      </div>
    </>
  );
});

/** Tells the page a row came into view (its read acknowledgement and mark). */
function RowShown({ message, state }: { message: ImMessage; state: ChatPageState }) {
  useEffect(() => {
    void state.rowShown(message);
  }, [message, state]);
  return null;
}
