import { ChangeNotifier } from '../../core/change_notifier';
import { Overlay } from '../../core/ui/overlay';
import { catalogueApi, SUCCESS, type CatalogueApi } from '../catalogue_api';
import { INPUT_ONE_WORD } from './book_detail_state';
import type { UsersModel } from './user_models';

/**
 * One comment row's like: copied from the comment when the row is made, then changed only by the
 * row's own taps. A tap while a like request runs is ignored; a request that fails or answers
 * anything but "success" leaves the picture and the count as they were.
 */
export class CommentLikeState extends ChangeNotifier {
  like: boolean;
  likes: number;
  busy = false;

  constructor(
    private readonly comment: UsersModel,
    private readonly api: Pick<CatalogueApi, 'likeComment' | 'unlikeComment'> = catalogueApi,
  ) {
    super();
    this.like = comment.like;
    this.likes = comment.likes;
  }

  /** The like picture's asset: "images/ic_home_like" with "d" when liked. */
  get picture(): string {
    return `images/ic_home_like${this.like ? 'd' : ''}.png`;
  }

  async likeClicked(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const wasLiked = this.like;
    try {
      const reply = wasLiked
        ? await this.api.unlikeComment(this.comment.commentId)
        : await this.api.likeComment(this.comment.commentId);
      if (reply?.message === SUCCESS) {
        this.like = !wasLiked;
        this.likes += wasLiked ? -1 : 1;
      }
    } catch (error) {
      console.warn('like failed:', error instanceof Error ? error.message : error);
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }
}

/** The most characters a comment holds. */
export const COMMENT_MAX_CHARS = 1000;

/** A text cut to `max` characters, counting a character outside the basic plane as one. */
export function cutToChars(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

export function charCount(text: string): number {
  return Array.from(text).length;
}

/**
 * The comment dialog: it collects the text and calls back; the page sends and deletes. Send with
 * nothing but blanks shows "please input at least 1 word" and keeps the dialog open.
 */
export class BookCommentState extends ChangeNotifier {
  /** The field's text as of its last change. */
  text: string;

  constructor(
    /** The viewer's current comment; empty when there is none. */
    readonly current: string,
    private readonly onSend: (text: string) => void,
    private readonly onDelete: () => void,
    private readonly close: () => void,
    private readonly toast: (text: string) => void = (text) => Overlay.showToast(text),
  ) {
    super();
    this.text = cutToChars(current, COMMENT_MAX_CHARS);
  }

  get title(): string {
    return this.current !== '' ? 'Re comments' : 'Write comments';
  }

  get canDelete(): boolean {
    return this.current !== '';
  }

  get counter(): string {
    return `${charCount(this.text)}/${COMMENT_MAX_CHARS}`;
  }

  /** Every change of the field; input past the limit is cut off. Answers the text the field keeps. */
  changed(text: string): string {
    this.text = cutToChars(text, COMMENT_MAX_CHARS);
    this.notifyListeners();
    return this.text;
  }

  send(): void {
    if (this.text.trim() === '') {
      this.toast(INPUT_ONE_WORD);
      return;
    }
    this.onSend(this.text);
    this.close();
  }

  delete(): void {
    this.onDelete();
    this.close();
  }
}
