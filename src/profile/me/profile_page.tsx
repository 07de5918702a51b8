/*
 * Lays out the ME tab from one ProfileState, with the title bar outside the scrolling list. The
 * list's offset goes to the state and comes back as scrollState, which switches the bar's style.
 * Taps that need the own user's data, such as the avatar and the two follow lists, go through the
 * state; the other buttons and rows call Application directly. A pull reloads the card and the
 * banner together.
 */
import { useRef } from 'react';
import { InviteNew } from '../../books';
import { Application } from '../../core/nav/application';
import { ImageUtils } from '../../core/ui/image_utils';
import { PullRefresh } from '../../core/ui/pull_refresh';
import { useViewModel } from '../../core/ui/use_view_model';
import { AvatarPicture, GenderAndLevel, LinkRow, useScrollOffset } from '../profile_views';
import { followerBadgeSpace, ProfileState } from './profile_state';

/** The ME tab: the own card with counts and badge, the invitation banner, and the wallet rows. */
export function Profile() {
  const state = useViewModel(() => new ProfileState());
  // One ref serves both the scroll hook and PullRefresh, so the offset that styles the bar is that
  // of the list being pulled.
  const listRef = useRef<HTMLDivElement>(null);
  // An offset of 0.5 already sets scrollState to 1, and 0 sets it back.
  useScrollOffset(listRef, (offset) => state.onScrolled(offset));
  // Null when there are no new followers; from 100 on it is "99+". The same value serves as the
  // visible text and as the spoken label.
  const badge = state.badge;

  // The follower count's right padding makes room for the badge: 9 without one, equal to the fixed
  // padding of the following count, then 10, 11 and 12 for "1", "99" and "99+". The promise of
  // loadData ends before its requests do, so the pull indicator does not wait for the network. An
  // opened reward reloads only the invitation data and leaves the card as it is.
  return (
    <div className="pf-page pf-page--gradient" data-testid="profile-page">
      <header className={`pf-bar ${state.scrollState === 1 ? 'pf-bar--scrolled' : ''}`}>
        <h1 style={{ flex: 1, margin: 0, fontSize: 28, fontWeight: 700 }}>ME</h1>
        <button type="button" className="pf-icon-button" aria-label="Settings" onClick={() => Application.navigateToSetting()}>
          {ImageUtils.asset('images/ic_mine_set.png', { width: 28, height: 28 })}
        </button>
      </header>
      <PullRefresh scrollRef={listRef} className="pf-scroll" onRefresh={() => state.loadData()}>
        <div className="pf-bar__spacer" />
        <section className="pf-card" aria-label="My profile">
          <div className="pf-avatar__frame">
            <button type="button" className="pf-avatar" aria-label="My avatar" onClick={() => state.openAvatar()}>
              <AvatarPicture url={state.avatar} size={76} />
            </button>
            <button type="button" className="pf-avatar__edit" aria-label="Edit profile" onClick={() => Application.navigateToPersonalSet()}>
              {ImageUtils.asset('images/ic_mine_edithead.png', { width: 24, height: 24 })}
            </button>
          </div>
          <div className="pf-name-row">
            <span className="pf-name" data-testid="my-nickname">
              {state.nickname}
            </span>
            <GenderAndLevel male={state.isMale} age={state.age} level={state.level} />
          </div>
          <p className="pf-summary" data-testid="my-summary">
            {state.summary}
          </p>
          <div className="pf-counts">
            <button type="button" className="pf-count" onClick={() => state.openFollowing()}>
              <span className="pf-count__value" style={{ paddingRight: 9 }} data-testid="my-following">
                {state.likeNum}
              </span>
              <span className="pf-count__label">Following</span>
            </button>
            <button type="button" className="pf-count" onClick={() => state.openFollowers()}>
              <span className="pf-count__value" style={{ paddingRight: followerBadgeSpace(state.incrFansNum) }} data-testid="my-followers">
                {state.fanNum}
                {badge !== null ? (
                  <span className="pf-badge" data-testid="new-fans-badge" aria-label={`${badge} new`}>
                    {badge}
                  </span>
                ) : null}
              </span>
              <span className="pf-count__label">Follower</span>
            </button>
          </div>
        </section>
        <InviteNew inviteData={state.inviteData} onRewardOpened={() => void state.loadInviteData()} />
        <nav className="pf-rows" aria-label="Wallet and gifts">
          <LinkRow icon="images/ic_mine_wallet.png" title="Wallet" onTap={() => Application.navigateToWallet()} />
          <LinkRow icon="images/ic_mine_recharge.png" title="Recharge" onTap={() => Application.navigateToCharge()} />
          <LinkRow icon="images/ic_mine_gift.png" title="Gift" onTap={() => Application.navigateToMyGifts()} />
        </nav>
      </PullRefresh>
    </div>
  );
}
