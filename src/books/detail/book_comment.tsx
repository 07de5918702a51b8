/*
 * Draws one comment row with its like button, and the bottom sheet in which the viewer writes or
 * deletes their own comment. Each piece keeps its working data in a state object and renders from
 * that. The row handles its like through its own state, while the sheet makes no request: text and
 * deletion go back through the callbacks given to `showCommentDialog`. Those callbacks return
 * nothing, so the sheet cannot wait for an outcome.
 */
import { useEffect, useRef } from 'react';
import { Application } from '../../core/nav/application';
import { DialogUtils, type DialogContext } from '../../core/ui/dialog_utils';
import { ImageUtils } from '../../core/ui/image_utils';
import { useViewModel } from '../../core/ui/use_view_model';
import { BookCommentState, CommentLikeState } from './comment_states';
import type { UsersModel } from './user_models';
import '../cells/book_pages.css';
import './detail.css';

/** One comment: the writer's avatar, the bubble with name and text, the time and the like. */
export function BookCommentCell({ comment }: { comment: UsersModel }) {
  // The like count, picture and pressed look are read from this state, not from `comment`. The
  // detail page keys its cells by `commentId`, so another comment gets a new cell and with it a
  // state of its own.
  const like = useViewModel(() => new CommentLikeState(comment));
  return (
    <div className="comment-cell" data-testid="comment-cell">
      <button
        type="button"
        className="comment-cell__avatar"
        aria-label={comment.nickname}
        onClick={() => Application.navigateToUserDetail(String(comment.userId))}
      >
        {ImageUtils.circleAvatar(comment.avatar, 34, 34, 17)}
      </button>
      <div className="comment-cell__body">
        <p className="comment-cell__bubble">
          <span className="comment-cell__name">{comment.nickname} : </span>
          <span className="comment-cell__text">{comment.comment}</span>
        </p>
        <div className="comment-cell__foot">
          <span className="comment-cell__time"> {comment.timeText}</span>
          <button
            type="button"
            className="comment-cell__like"
            aria-label={like.like ? 'Unlike' : 'Like'}
            aria-pressed={like.like}
            onClick={() => void like.likeClicked()}
          >
            <span data-testid="comment-likes">{like.likes}</span>
            {ImageUtils.asset(like.picture, { width: 24, height: 24 })}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Opens the comment dialog over the page; returns at once. */
export function showCommentDialog(
  onSend: (text: string) => void,
  current: string,
  onDelete: () => void,
): void {
  // The sheet's own `dialog` handle is passed down because the content has to close the sheet it
  // lies in.
  DialogUtils.showBottomSheet((dialog) => (
    <BookComment dialog={dialog} current={current} onSend={onSend} onDelete={onDelete} />
  ));
}

/** The comment dialog: it collects the text and calls back; the page sends and deletes. */
export function BookComment({
  dialog,
  current,
  onSend,
  onDelete,
}: {
  dialog: DialogContext;
  /**
   * The viewer's comment as the page holds it, empty when there is none.
   */
  current: string;
  onSend: (text: string) => void;
  onDelete: () => void;
}) {
  // The last argument lets the state close the sheet itself, so the buttons below only call `send`
  // or `delete` and never close anything directly.
  const state = useViewModel(() => new BookCommentState(current, onSend, onDelete, () => dialog.close()));
  const field = useRef<HTMLTextAreaElement>(null);
  // The empty dependency list focuses the field once, after mounting; later renders leave the
  // focus alone.
  useEffect(() => field.current?.focus(), []);
  return (
    <div className="comment-dialog" data-testid="comment-dialog">
      <div className="comment-dialog__header">
        <span className="comment-dialog__title">{state.title}</span>
        {state.canDelete ? (
          <button
            type="button"
            className="icon-button"
            aria-label="Delete comment"
            onClick={() => state.delete()}
          >
            {ImageUtils.asset('images/home/comment_delete_icon.png', { width: 22, height: 22 })}
          </button>
        ) : null}
      </div>
      <div className="comment-dialog__input">
        <textarea
          ref={field}
          className="comment-dialog__field"
          placeholder="writing..."
          aria-label="Comment"
          rows={1}
          value={state.text}
          onChange={(e) => {
            // The textarea takes the text that `changed` returns instead of the raw input, within
            // the same event and before the next render sets `value` from `state.text`.
            e.target.value = state.changed(e.target.value);
          }}
        />
      </div>
      <div className="comment-dialog__footer">
        <span className="comment-dialog__counter" data-testid="comment-counter">
          {state.counter}
        </span>
        <button type="button" className="pill-button" onClick={() => state.send()}>
          Send
        </button>
      </div>
    </div>
  );
}
