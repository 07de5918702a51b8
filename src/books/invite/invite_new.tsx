import { useState } from 'react';
import { ImageUtils } from '../../core/ui/image_utils';
import type { InviteData } from '../../core/user/invite_data';
import { showBookShareDialog } from '../share/book_share';
import { ShareType, type BookShareAction, type LinkReply } from '../share/share_actions';
import { shareInvitation } from '../share/shares';
import {
  bannerOverlay,
  bannerTexts,
  INITIAL_LOOK,
  nextBannerLook,
  numberText,
  pictureText,
  tapOpensReward,
  type OverlayPart,
} from './invite_banner_state';
import { showNewRewardDialog } from './new_reward_dialog';
import './invite.css';

export interface InviteNewProps {
  inviteData: InviteData;
  /** Runs after a reward box opened, so the owner loads the balances again and the banner follows. */
  onRewardOpened?: () => void;
}

/** The invitation banner: its picture and overlay follow the invitation state. */
export function InviteNew({ inviteData, onRewardOpened }: InviteNewProps) {
  const [look, setLook] = useState(() => nextBannerLook(INITIAL_LOOK, inviteData));
  const [seen, setSeen] = useState(inviteData);
  // Some inputs keep the last choice, so the look follows each new record from the previous one.
  let current = look;
  if (seen !== inviteData) {
    current = nextBannerLook(look, inviteData);
    setSeen(inviteData);
    setLook(current);
  }

  const skipNewReward = () => showNewRewardDialog(numberText(inviteData.offerAmount), onRewardOpened);
  const shareAction = (action: BookShareAction, reply: LinkReply) => void shareInvitation(action, reply);
  const showShare = () => {
    if (tapOpensReward(current.bannerState)) skipNewReward();
    else showBookShareDialog(shareAction, ShareType.inviteNew);
  };

  const texts = bannerTexts(current, inviteData);
  return (
    <div className="invite-banner" data-testid="invite-banner" data-state={current.bannerState}>
      <img
        className="invite-banner__bg"
        src={ImageUtils.assetUrl(current.background)}
        alt=""
        draggable={false}
      />
      <div className="invite-banner__words">
        <strong className="invite-banner__title">{texts.title}</strong>
        <span className="invite-banner__line">{texts.line}</span>
      </div>
      {tapOpensReward(current.bannerState) ? (
        // While a box waits the tap area opens it, as the box itself does; the box is the control a
        // reader or a keyboard reaches, and the area only takes the taps that miss it.
        <div className="invite-banner__spot" aria-hidden="true" onClick={showShare} />
      ) : (
        <button type="button" className="invite-banner__spot" aria-label="Invite friends" onClick={showShare} />
      )}
      {/* Over the tap area, which it partly covers: the waiting box takes its own taps. */}
      <div className="invite-banner__overlay">
        {bannerOverlay(current.bannerState, inviteData).map((part, index) => (
          <OverlayView key={index} part={part} onReward={skipNewReward} />
        ))}
      </div>
    </div>
  );
}

function OverlayView({ part, onReward }: { part: OverlayPart; onReward: () => void }) {
  switch (part.kind) {
    case 'picture': {
      // The progress pictures are wide pills; the boxes and the treasure icon are square.
      const size = part.src.includes('/invite_') ? { width: 72, height: 24 } : { width: 36, height: 36 };
      // A reward box gets an empty alt because its button already carries a label; other pictures
      // need their own text.
      const picture = ImageUtils.asset(part.src, { ...size, alt: part.opensReward ? '' : pictureText(part.src) });
      return part.opensReward ? (
        <button
          type="button"
          className="invite-banner__box"
          aria-label="Open the reward box"
          onClick={onReward}
        >
          {picture}
        </button>
      ) : (
        <span data-picture={part.src}>{picture}</span>
      );
    }
    case 'count':
      return <span className="invite-banner__count">{part.text}</span>;
    case 'balance':
      return (
        <span className="invite-banner__balance">
          <span>Total Balance</span>
          <strong>{part.text}</strong>
        </span>
      );
  }
}
