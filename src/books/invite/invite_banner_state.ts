import type { InviteData } from '../../core/user/invite_data';

export const NEW_USER_TYPE = 'FIRST_REGIST_SPEC';
export const DAILY_TYPE = 'DAY_SPEC';

export const BACKGROUNDS = {
  newUser: 'images/home/home_invite_new.png',
  newUserOpen: 'images/home/home_invite_new_open.png',
  daily: 'images/home/home_invite_days.png',
  dailyOpen: 'images/home/home_invite_days_open.png',
} as const;

export const TREASURE_ICON = 'images/home/treasure_icon.png';
export const WAITING_BOX = 'images/home/treasureBox_wait_open.png';

/** One part of the banner's overlay, left to right. */
export type OverlayPart =
  | { kind: 'picture'; src: string; opensReward?: boolean }
  | { kind: 'count'; text: string }
  | { kind: 'balance'; text: string };

/** Numbers as received: a whole number without a fraction, a real number with one (600, 1.5). */
export function numberText(value: number): string {
  return String(value);
}

export interface BannerLook {
  /** 0 to 5, see `bannerOverlay`. */
  bannerState: number;
  background: string;
}

export const INITIAL_LOOK: BannerLook = { bannerState: 0, background: BACKGROUNDS.newUser };

/**
 * The banner's state and background, worked out from the invitation state at every build. Some
 * inputs keep what the last build chose: a negative invitation count keeps the state, and an
 * unknown type keeps the background.
 */
export function nextBannerLook(previous: BannerLook, data: InviteData): BannerLook {
  if (data.type === NEW_USER_TYPE) {
    const invited = data.totalInviteNum;
    if (invited === 0) return { bannerState: 0, background: BACKGROUNDS.newUser };
    if (invited === 1) return { bannerState: 5, background: BACKGROUNDS.newUser };
    if (invited === 2) return { bannerState: 1, background: BACKGROUNDS.newUser };
    if (invited > 2) return { bannerState: 2, background: BACKGROUNDS.newUserOpen };
    return { bannerState: previous.bannerState, background: BACKGROUNDS.newUser };
  }
  if (data.type === DAILY_TYPE) {
    return data.count !== 0
      ? { bannerState: 3, background: BACKGROUNDS.dailyOpen }
      : { bannerState: 4, background: BACKGROUNDS.daily };
  }
  return { bannerState: 0, background: previous.background };
}

/** A tap on the banner's spot opens the reward box while one is waiting, else the invitation share. */
export function tapOpensReward(bannerState: number): boolean {
  return bannerState === 2 || bannerState === 3;
}

/** What the banner shows near its lower right corner in each state. */
export function bannerOverlay(bannerState: number, data: InviteData): OverlayPart[] {
  const balance: OverlayPart = { kind: 'balance', text: `₦ ${numberText(data.balance)}` };
  switch (bannerState) {
    case 1:
      return [picture('images/home/invite_2.png'), picture(TREASURE_ICON)];
    case 2:
      return [picture('images/home/invite_3.png'), picture(WAITING_BOX, true)];
    case 3:
      return [picture(WAITING_BOX, true), { kind: 'count', text: `X${data.count}` }, balance];
    case 4:
      return [picture(TREASURE_ICON), { kind: 'count', text: 'X0' }, balance];
    case 5:
      return [picture('images/home/invite_4.png'), picture(TREASURE_ICON)];
    default:
      return [picture('images/home/invite_1.png'), picture(TREASURE_ICON)];
  }
}

/** Friends a new user invites before the treasure box waits to be opened. */
export const INVITES_FOR_BOX = 3;

/** The words the banner's art carries, by its look: a title over one line. */
export function bannerTexts(look: BannerLook, data: InviteData): { title: string; line: string } {
  switch (look.background) {
    case BACKGROUNDS.newUserOpen:
      return { title: 'Your treasure box is ready', line: 'Tap the box to open it' };
    case BACKGROUNDS.daily:
      return { title: 'Daily treasure box', line: 'No box to open today' };
    case BACKGROUNDS.dailyOpen:
      return { title: 'Daily treasure box', line: 'Tap the box to open it' };
    default: {
      const invited = Math.min(Math.max(data.totalInviteNum, 0), INVITES_FOR_BOX);
      return {
        title: 'Invite friends, win cash',
        line: `${invited}/${INVITES_FOR_BOX} friends joined · a treasure box at ${INVITES_FOR_BOX}`,
      };
    }
  }
}

/** What a picture of the overlay says to those who cannot see it. */
export function pictureText(src: string): string {
  const progress = /invite_(\d)\.png$/.exec(src);
  if (progress) {
    // invite_1, _4, _2 and _3 show 0, 1, 2 and 3 friends of the three.
    const invited = { '1': 0, '4': 1, '2': 2, '3': 3 }[progress[1]!] ?? 0;
    return `${invited} of ${INVITES_FOR_BOX} friends joined`;
  }
  return src === WAITING_BOX ? 'Treasure box ready to open' : 'Treasure box';
}

function picture(src: string, opensReward = false): OverlayPart {
  return opensReward ? { kind: 'picture', src, opensReward } : { kind: 'picture', src };
}
