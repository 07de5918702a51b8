import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { AppUtil } from '../core/ui/app_util';
import { useScreenSize } from '../core/ui/use_screen_size';
import { ImageUtils } from '../core/ui/image_utils';
import type { GiftInfo } from './records/gift_info';
import './profile.css';

export const CONTACT_PLACEHOLDER = 'images/chat/contact_default_avatar.png';

/** The forward arrow at the end of a row. */
export function Arrow({ size = 18 }: { size?: number }) {
  return (
    <svg className="pf-arrow" width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="m9 18 6-6-6-6" />
    </svg>
  );
}

/** One row of a white card: an icon, the title, an optional value, and the arrow. */
export function LinkRow({ icon, title, value, onTap, arrow = true }: { icon?: string; title: string; value?: ReactNode; onTap: () => void; arrow?: boolean }) {
  return (
    <button type="button" className="pf-row" onClick={onTap}>
      {icon ? ImageUtils.asset(icon, { width: 24, height: 24 }) : null}
      <span className="pf-row__title">{title}</span>
      {value}
      {arrow ? <Arrow /> : null}
    </button>
  );
}

/** The gender-and-age badge (the boy picture for gender 1, the girl picture otherwise) and the level. */
export function GenderAndLevel({ male, age, level }: { male: boolean; age: number; level: number }) {
  return (
    <>
      <span
        className="pf-gender"
        role="img"
        aria-label={`${male ? 'Male' : 'Female'}, ${age}`}
        data-gender={male ? 'male' : 'female'}
        style={{ backgroundImage: `url(${ImageUtils.assetUrl(male ? 'images/ic_mine_boy.png' : 'images/ic_mine_girl.png')})` }}
      >
        <span aria-hidden="true">{age}</span>
      </span>
      <span className="pf-level">LV{level}</span>
    </>
  );
}

/** A profile picture in a circle, with the contact placeholder while it loads. */
export function AvatarPicture({ url, size }: { url: string; size: number }) {
  return ImageUtils.safeLoadAvatar('cover', url, {
    width: size,
    height: size,
    placeholder: (
      <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: size, height: size }}>
        {ImageUtils.asset(CONTACT_PLACEHOLDER, { width: 50, height: 50 })}
      </span>
    ),
  });
}

/** One kind of received gift: its picture and price over the count strip. */
export function GiftCell({ gift }: { gift: GiftInfo }) {
  // The two parts keep their design width whatever the cell's; the strip its design height.
  useScreenSize('both');
  const width = AppUtil.sWidth(90);
  return (
    <div className="pf-gift" data-testid="gift-cell">
      <div className="pf-gift__top" style={{ width }}>
        {gift.url ? <img className="pf-gift__picture" src={gift.url} alt={gift.name} draggable={false} onError={(e) => (e.currentTarget.style.visibility = 'hidden')} /> : <span className="pf-gift__picture" />}
        <span className="pf-gift__price">
          {ImageUtils.asset('images/ic_diamond.png', { width: 10, height: 9 })}
          {gift.price}
        </span>
      </div>
      <div className="pf-gift__count" style={{ width, height: AppUtil.sHeight(26), lineHeight: `${AppUtil.sHeight(26)}px` }}>
        X{gift.num}
      </div>
    </div>
  );
}

export function GiftGrid({ gifts }: { gifts: readonly GiftInfo[] }) {
  return (
    <div className="pf-gifts">
      {gifts.map((gift, index) => (
        <GiftCell key={index} gift={gift} />
      ))}
    </div>
  );
}

/** Tells `onScrolled` the list's offset on every scroll. */
export function useScrollOffset(ref: RefObject<HTMLElement | null>, onScrolled: (offset: number) => void): void {
  const handler = useRef(onScrolled);
  useEffect(() => {
    handler.current = onScrolled;
  });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const listener = () => handler.current(el.scrollTop);
    el.addEventListener('scroll', listener, { passive: true });
    return () => el.removeEventListener('scroll', listener);
  }, [ref]);
}
