import type { ReactNode } from 'react';
import { Application } from '../../core/nav/application';
import type { NavRoute } from '../../core/nav/navigator';
import { Overlay } from '../../core/ui/overlay';
import type { MicPermission } from '../../platform/media/mic_permission';
import { DialogUtils } from '../dialogs/room_dialog_utils';
import { effectStage } from '../effects/effect_stage';
import { floatingBoxHost } from '../floating/floating_box_host';
import { RoomManager } from '../room_manager';
import { RtcManager } from '../rtc_manager';
import { partyRoomPlatform } from './party_room_platform';
import { PartyRoomState, type PartyRoomUi } from './party_room_state';

type AnyRoute = NavRoute<ReactNode>;

/** The message list's jump to its end, set while the list is on screen. */
export type ScrollJump = { current: (() => void) | null };


/** Without an installed permission service the room is entered as a listener would be. */
const noPermissionService: MicPermission = { request: async () => 'restricted' };

/** Removes the room's route and the dialogs it opened on top of it (up to the next page). */
function closeRoute(route: AnyRoute | null): void {
  const navigator = Application.navigator;
  if (!route || !route.isActive) return;
  const entries = navigator.entries;
  const at = entries.indexOf(route);
  const above: AnyRoute[] = [];
  for (let i = at + 1; i < entries.length && entries[i]!.kind !== 'page'; i++) above.push(entries[i]!);
  for (const dialog of above.reverse()) navigator.removeRoute(dialog);
  navigator.removeRoute(route);
}

function createUi(route: AnyRoute | null, state: () => PartyRoomState, scroll: ScrollJump): PartyRoomUi {
  return {
    toast: (text) => Overlay.showToast(text),
    close: () => closeRoute(route),
    scrollToBottom: () => scroll.current?.(),
    showFloatingBox: () => floatingBoxHost.insert(),
    playEffect: (path, url) => effectStage.play(path, url),
    openActionSheet: (member) => DialogUtils.showRoomActionDialog(state().processRoomAction, { member }),
    openMemberCard: (member) => DialogUtils.showMemberCardDialog(member, state().onMemberCardAction),
    openMessageInput: (member) => DialogUtils.showRoomMessageDialog({ insertMember: member }),
    openGiftPanel: (member) => DialogUtils.showRoomGiftDialog({ insertMember: member }),
    openOwnerNotice: () => DialogUtils.showRoomOwnerDialog(),
    openMembers: (roomId) => DialogUtils.showRoomMembersDialog(state().onMemberClicked, roomId),
    openRank: (roomId) => DialogUtils.showRoomRankDialog(state().onMemberClicked, roomId),
    openInvite: () => DialogUtils.showRoomInviteDialog(state().onMicInviteConfirm),
    openBackground: (list, current) => DialogUtils.showRoomBackgroundDialog(list, state().onBackgroundChanged, current),
    openShare: () => DialogUtils.showRoomShareDialog(),
    navigateToReport: (type, id, name) => Application.navigateToReport(type, id, name),
    navigateToChatDetail: (title, id) => Application.navigateToChatDetail(title, id),
  };
}

export interface PartyRoomScreen {
  roomId: number;
  creator: boolean;
  /** The screen's route: closing the screen removes it with the dialogs above it. */
  route: AnyRoute | null;
  scroll: ScrollJump;
}

/** The room screen's state wired to the app: the engine, the audio, the dialogs and the navigator. */
export function createPartyRoomState(screen: PartyRoomScreen): PartyRoomState {
  const state: PartyRoomState = new PartyRoomState(screen.roomId, screen.creator, {
    manager: RoomManager.instance,
    rtc: RtcManager.instance,
    micPermission: partyRoomPlatform.micPermission ?? noPermissionService,
    ui: createUi(screen.route, () => state, screen.scroll),
  });
  return state;
}
