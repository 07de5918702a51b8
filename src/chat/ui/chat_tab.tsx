/*
 * Lists the conversations in a virtual, pull-to-refresh list where each row can be swiped to
 * delete. The tab's state supplies the list and handles taps, reloads and deletions, while each
 * row has its own state for the title, time, preview and avatar. The rows have one fixed height,
 * which the list relies on to place them. Unread counts come straight from the conversation, not
 * from the row state.
 */
import { useEffect, useRef } from 'react';
import { useViewModel } from '../../core/ui/use_view_model';
import { useVirtualList } from '../../core/ui/virtual_list';
import { ImageUtils } from '../../core/ui/image_utils';
import { PullRefresh } from '../../core/ui/pull_refresh';
import type { ImConversation } from '../../platform/im/im_client';
import type { Chat } from '../chat_model';
import { unreadText } from '../chat_text';
import { ChatTabState, ConversationRowState } from '../chat_tab_state';
import { ExpressionText } from './expression_text';
import { SwipeRow } from './swipe_row';
import './chat.css';

/**
 * Serves both as the virtual list's size estimate and as the real height of each row. The rows are
 * not measured, so the two must stay equal or rows would overlap or leave gaps.
 */
const ROW_HEIGHT = 68;

/** The unread badge: nothing for 0, the count, or "99+" from 100. */
export function UnreadBadge({ count }: { count: number }) {
  const text = unreadText(count);
  if (text === null) return null;
  return (
    <span className="unread-badge" data-testid="conversation-unread">
      {text}
    </span>
  );
}

function ForwardArrow() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="rgba(29,28,35,0.31)" strokeWidth="2" aria-hidden="true">
      <path d="m9 18 6-6-6-6" />
    </svg>
  );
}

/**
 * Draws either the short "Like" row, with no time, preview or avatar tap, or the full row used for
 * notices and ordinary conversations.
 */
function ConversationItem({ conversation, onTap }: { conversation: ImConversation; onTap: () => void }) {
  const row = useViewModel(() => new ConversationRowState(conversation));
  useEffect(() => {
    // Passes the row state the conversation after the first draw and again whenever another object
    // arrives for the same row. The title, time and preview take the conversation as an argument,
    // so they don't wait for this effect.
    row.setConversation(conversation);
  }, [row, conversation]);

  if (row.isLike) {
    return (
      <button type="button" className="conversation-item" data-testid="conversation-1000" onClick={onTap}>
        <span className="conversation-item__avatar">{ImageUtils.asset('images/chat/like.png', { width: 50, height: 50 })}</span>
        <span className="conversation-item__title conversation-item__title--fill">Like</span>
        <UnreadBadge count={conversation.unreadCount} />
        <ForwardArrow />
      </button>
    );
  }
  // Notices have a fixed picture, then comes the loaded avatar if there is a url, then the
  // default. A null or empty url takes the last branch, while a url that fails to load falls back
  // to the same default picture through errorWidget.
  const avatar = row.isNotice
    ? ImageUtils.asset('images/chat/ic_sys_msg.png', { width: 50, height: 50 })
    : row.avatarUrl
      ? (
          <span className="conversation-item__circle">
            {ImageUtils.safeLoadAvatar('cover', row.avatarUrl, {
              width: 46,
              height: 46,
              placeholder: ImageUtils.asset('images/chat/contact_default_avatar.png', { width: 46, height: 46 }),
              errorWidget: ImageUtils.asset('images/default_avatar.png', { width: 46, height: 46 }),
            })}
          </span>
        )
      : <span className="conversation-item__round">{ImageUtils.asset('images/default_avatar.png', { width: 50, height: 50 })}</span>;
  return (
    <div role="button" tabIndex={0} className="conversation-item" data-testid={`conversation-${conversation.id}`} onClick={onTap}>
      <span
        className="conversation-item__avatar"
        onClick={(e) => {
          // The avatar lies inside the clickable row, so without this a tap on it would also run
          // the row's onTap and open the conversation.
          e.stopPropagation();
          row.tapAvatar();
        }}
      >
        {avatar}
      </span>
      <span className="conversation-item__text">
        <span className="conversation-item__line">
          <span className="conversation-item__title">{row.titleOf(conversation)}</span>
          <span className="conversation-item__time">{row.timeOf(conversation)}</span>
        </span>
        <span className="conversation-item__line">
          <ExpressionText className="conversation-item__preview" text={row.previewOf(conversation)} maxLines={1} />
          <UnreadBadge count={conversation.unreadCount} />
        </span>
      </span>
    </div>
  );
}

/** The CHAT tab: the conversations, likes and notices first, under the "CHAT" title bar. */
export function ChatTab({ chat }: { chat: Chat }) {
  const state = useViewModel(() => new ChatTabState(chat));
  const scrollRef = useRef<HTMLDivElement>(null);
  const list = state.conversations;
  // Only the rows near the visible part are mounted, with six extra on either side, so a row's
  // state can be dropped and built anew as the user scrolls.
  const virtualizer = useVirtualList({
    count: list.length,
    // The same ref goes to PullRefresh below, so pulling and virtual scrolling work on one
    // element.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 6,
    // Keyed by conversation id, not position: when a new message moves a conversation up, its row
    // state and swipe state move with it. Ids must therefore be unique in the list.
    getItemKey: (index) => list[index].id,
  });
  return (
    <div className="chat-tab" data-testid="chat-tab">
      <header className="chat-tab__bar">
        <h2 className="chat-tab__title">CHAT</h2>
        <button type="button" className="chat-tab__friends" aria-label="Friends" onClick={() => state.openFriends()}>
          {ImageUtils.asset('images/chat/conversation_friend.png', { width: 24, height: 24 })}
        </button>
      </header>
      <PullRefresh scrollRef={scrollRef} className="chat-tab__list" onRefresh={() => void state.reload()}>
        <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            // Rows are placed absolutely inside a spacer as high as the whole list. With 68 px
            // rows, index 2 is shifted down by 136 px, and ten conversations make the spacer 680
            // px high.
            const conversation = list[item.index];
            return (
              <div
                key={item.key}
                style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: ROW_HEIGHT, transform: `translateY(${item.start}px)` }}
              >
                <SwipeRow actionLabel="Delete" onAction={() => void state.delete(conversation)}>
                  <ConversationItem conversation={conversation} onTap={() => state.tap(conversation)} />
                </SwipeRow>
              </div>
            );
          })}
        </div>
      </PullRefresh>
    </div>
  );
}
