/*
 * Shows the share sheet and hands the user's choice back to the caller; it does no sharing itself.
 * A `BookShareState` made with the sheet fetches the link, and its `canShare` keeps the targets
 * disabled until then. A tap closes the sheet first and then passes the target and the reply on.
 */
import { useContext } from 'react';
import { DialogUtils, type DialogContext } from '../../core/ui/dialog_utils';
import { ImageUtils } from '../../core/ui/image_utils';
import { useViewModel } from '../../core/ui/use_view_model';
import { ReadModelContext } from '../../reader';
import { BookShareState } from './book_share_state';
import { BookShareAction, type LinkReply, type ShareType } from './share_actions';
import './share.css';

/**
 * The reply may hold no address: a book can be shared after its request failed, so the receiver
 * has to work out the link from it.
 */
export type OnShare = (action: BookShareAction, reply: LinkReply) => void;

/**
 * The order here is the order on screen. `icon` is a file name under `images/shelf` without its
 * extension, and `action` doubles as the React key, so it must not repeat.
 */
const TARGETS: ReadonlyArray<{ icon: string; label: string; action: BookShareAction }> = [
  { icon: 'share_facebook', label: 'Facebook', action: BookShareAction.facebook },
  { icon: 'share_whatsapp', label: 'Whatsapp', action: BookShareAction.whatsapp },
  { icon: 'share_twitter', label: 'Twitter', action: BookShareAction.twitter },
  { icon: 'share_copylink', label: 'Copy link', action: BookShareAction.copyLink },
];

/** Opens the share sheet; the chosen target and the link reply go to `onShare` after it closes. */
export function showBookShareDialog(onShare: OnShare, shareType: ShareType): void {
  DialogUtils.showBottomSheet((dialog) => (
    <BookShare dialog={dialog} onShare={onShare} shareType={shareType} />
  ));
}

function ShareActionItem({
  icon,
  label,
  disabled,
  onTap,
}: {
  icon: string;
  label: string;
  disabled: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className="share-target" disabled={disabled} onClick={onTap}>
      {ImageUtils.asset(`images/shelf/${icon}.png`, { width: 40, height: 40 })}
      <span>{label}</span>
    </button>
  );
}

/** The share sheet: fetches the link as it opens and offers the four targets once it is there. */
export function BookShare({
  dialog,
  onShare,
  shareType,
}: {
  dialog: DialogContext;
  onShare: OnShare;
  shareType: ShareType;
}) {
  // Without a reader around the sheet the id falls back to 0. The invitation request does not send
  // the id, but the one for a book does.
  const reader = useContext(ReadModelContext);
  const state = useViewModel(() => new BookShareState(shareType, reader?.book.bookId ?? 0));

  const choose = (action: BookShareAction) => {
    // Taken before the sheet closes, so `onShare` gets the reply as it stood at the tap.
    const reply = state.reply;
    dialog.close();
    onShare(action, reply);
  };

  // Cancel only closes the sheet; `onShare` is not called, so the caller hears nothing.
  return (
    <div className="share-sheet" data-testid="share-sheet">
      <div className="share-sheet__title">Share</div>
      <div className="share-sheet__targets" aria-busy={!state.canShare}>
        {TARGETS.map((t) => (
          <ShareActionItem
            key={t.action}
            icon={t.icon}
            label={t.label}
            disabled={!state.canShare}
            onTap={() => choose(t.action)}
          />
        ))}
      </div>
      <button type="button" className="share-sheet__cancel" onClick={() => dialog.close()}>
        Cancel
      </button>
    </div>
  );
}
