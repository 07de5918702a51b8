import { ChangeNotifier } from '../../core/change_notifier';
import { Networking } from '../../core/net/networking';
import { asLinkReply, linkUrlOf, ShareType, type LinkReply } from './share_actions';

/** GET the share link: the book's for `bookDetail`, the user's invitation page for `inviteNew`. */
export function fetchShareLink(type: ShareType, bookId: number): Promise<unknown> {
  return type === ShareType.inviteNew
    ? Networking.get('invitation/h5/link')
    : Networking.get('book/detail/share/uri', { params: { bookId } });
}

/**
 * The share sheet's link reply, asked for as soon as the sheet opens. The targets stay disabled
 * until there is something to share: an address for the invitation; for a book, an address or,
 * once the request is over without one, the fallback address.
 */
export class BookShareState extends ChangeNotifier {
  reply: LinkReply = {};
  private settled = false;
  private closed = false;

  constructor(
    readonly type: ShareType,
    private readonly bookId: number,
    private readonly fetch: (type: ShareType, bookId: number) => Promise<unknown> = fetchShareLink,
  ) {
    super();
  }

  attach(): void {
    void this.open();
  }

  /** The sheet opened: asks for the link. */
  async open(): Promise<void> {
    this.closed = false;
    let answer: unknown;
    try {
      answer = await this.fetch(this.type, this.bookId);
    } catch (error) {
      console.warn('share link failed:', error instanceof Error ? error.message : error);
      answer = undefined;
    }
    // An answer after the sheet closed has nobody to go to.
    if (this.closed) return;
    this.reply = asLinkReply(answer) ?? this.reply;
    this.settled = true;
    this.notifyListeners();
  }

  get canShare(): boolean {
    if (linkUrlOf(this.reply) !== null) return true;
    return this.type === ShareType.bookDetail && this.settled;
  }

  close(): void {
    this.closed = true;
  }

  override dispose(): void {
    this.close();
    super.dispose();
  }
}
