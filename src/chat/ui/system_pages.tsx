/*
 * Draws the two list pages of the system conversations, likes and official notices. Both get a
 * `SystemConversationState` through one shared hook and turn each of its messages into a display
 * record while rendering. Taps are passed back to that state object, so the pages hold no state of
 * their own and decide nothing about where a tap leads. With no messages, the empty view takes the
 * place of the list.
 */
import { DateUtil } from '../../core/date/date_util';
import { CommonAppBar } from '../../core/ui/common_app_bar';
import { EmptyViewWiget } from '../../core/ui/empty_view';
import { ImageUtils } from '../../core/ui/image_utils';
import { useViewModel } from '../../core/ui/use_view_model';
import type { ImConversation } from '../../platform/im/im_client';
import { timeStrByMs } from '../chat_text';
import { readLike, readNotice, SystemConversationState } from '../system_conversation_state';
import './chat.css';

/**
 * Serves a like's avatar twice, as the placeholder and as the error widget.
 */
const PLACEHOLDER = 'images/chat/contact_default_avatar.png';

/**
 * Gives both pages their view model in the same way, from a factory that closes over the
 * conversation. As a hook it must run on every render, before any branch or early return.
 */
function useSystemPage(conversation: ImConversation): SystemConversationState {
  return useViewModel(() => new SystemConversationState(conversation));
}

/** The likes of the user's book comments (conversation "1000"), route "chatLike". */
export function ChatLike({ conversation }: { conversation: ImConversation }) {
  const state = useSystemPage(conversation);
  return (
    <div className="system-page system-page--likes" data-testid="chat-like">
      <CommonAppBar title="Like" />
      <div className="system-page__list">
        {state.messages.length === 0 ? (
          <EmptyViewWiget />
        ) : (
          state.messages.map((message) => {
            // The record is read again on each render, and its `msgId` is the row's key, so ids
            // must be unique within the list. `serverTime` is in epoch milliseconds: a like five
            // minutes old shows "5 min ago", one 25 hours old shows its date, and a stamp below 1
            // shows "000".
            const like = readLike(message);
            return (
              <div key={like.msgId} role="button" tabIndex={0} className="like-cell" data-testid="like-cell" onClick={() => state.tapLike(like)}>
                <span
                  className="like-cell__avatar"
                  onClick={(e) => {
                    // The avatar lies inside the clickable cell, so without this the click would
                    // bubble up and run `tapLike` as well as `tapLikeAvatar`.
                    e.stopPropagation();
                    state.tapLikeAvatar(like);
                  }}
                >
                  {ImageUtils.safeLoadAvatar('cover', like.avatar, {
                    width: 50,
                    height: 50,
                    placeholder: ImageUtils.asset(PLACEHOLDER, { width: 50, height: 50 }),
                    errorWidget: ImageUtils.asset(PLACEHOLDER, { width: 50, height: 50 }),
                  })}
                </span>
                <span className="like-cell__text">
                  <strong className="like-cell__name">{like.nickname}</strong>
                  <span className="like-cell__content">{like.content}</span>
                  <span className="like-cell__time">{DateUtil.chatTimestampChange(like.serverTime)}</span>
                </span>
                <span className="like-cell__photo">
                  {like.photo
                    ? ImageUtils.safeLoadAvatar('cover', like.photo, { width: 50, height: 50 })
                    : ImageUtils.asset('images/chat/ic_notice_text.png', { width: 50, height: 50 })}
                </span>
              </div>
            );
          })
        )}
      </div>
    </div>
  );
}

/** The official notices (conversation "4000"), route "chatNotice". */
export function ChatNotice({ conversation }: { conversation: ImConversation }) {
  const state = useSystemPage(conversation);
  return (
    <div className="system-page system-page--notices" data-testid="chat-notice">
      <CommonAppBar title="Official Assistant" />
      <div className="system-page__list">
        {state.messages.length === 0 ? (
          <EmptyViewWiget />
        ) : (
          state.messages.map((message) => {
            // `isPictureCard` picks one of two layouts. A picture card has a button around its
            // picture, with title and time below, and only that button reacts to a tap. A text
            // notice puts title and time above its content and has no tap action. The times also
            // come from different helpers, `chatTimestampChange` for cards and `timeStrByMs` for
            // text notices, so a change to one format does not reach the other.
            const notice = readNotice(message);
            return notice.isPictureCard ? (
              <div key={notice.msgId} className="notice-cell notice-cell--picture" data-testid="notice-cell">
                <div style={{ height: 10 }} />
                <button type="button" className="notice-cell__picture" aria-label={notice.title} onClick={() => state.tapNoticePicture(notice)}>
                  {ImageUtils.safeLoadAvatar('cover', notice.photo, { width: undefined, height: 120 })}
                </button>
                <div className="notice-cell__foot">
                  <strong className="notice-cell__title">{notice.title}</strong>
                  <span className="notice-cell__time">{DateUtil.chatTimestampChange(notice.serverTime)}</span>
                </div>
              </div>
            ) : (
              <div key={notice.msgId} className="notice-cell notice-cell--text" data-testid="notice-cell">
                <div className="notice-cell__head">
                  <strong className="notice-cell__title notice-cell__title--one">{notice.title}</strong>
                  <span className="notice-cell__time">{timeStrByMs(notice.serverTime)}</span>
                </div>
                <p className="notice-cell__content">{notice.content}</p>
              </div>
            );
          })
        )}
      </div>
    </div>
  );
}
