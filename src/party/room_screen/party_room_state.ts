import { ChangeNotifier } from '../../core/change_notifier';
import { HttpError } from '../../core/net/http_error';
import { Networking } from '../../core/net/networking';
import { UserData } from '../../core/user/user_data';
import type { MicPermission } from '../../platform/media/mic_permission';
import { CardAction } from '../dialogs/card_action';
import { RoomAction } from '../dialogs/room_action';
import { cancelEffectQueue, queuePlayGiftEffect } from '../gifts/effect_queue';
import type { GiftData } from '../room/gift_data';
import { Member } from '../room/member';
import { Room } from '../room/room';
import type { RoomMessage } from '../room/room_message';
import type { RoomBackground } from '../room/room_records';
import { RoomDataRepository } from '../room_data_repository';
import { RoomManager, type FloatingOverlay, type RoomEventHandler } from '../room_manager';
import { RoomService } from '../room_service';
import type { RoomViewModel } from '../room_view_model';
import type { RtcManager } from '../rtc_manager';
import { occupiesSeat } from '../seats/seat_tap';

export const MIC_DENIED = 'Party room need microphone granted';
export const NETWORK_LOST = 'Network is not available!';
/** Shown when the room could not be read and no other message has been shown. */
export const ROOM_UNAVAILABLE = 'This party room cannot be opened';

/** The room detail request answered with a code other than 200 (the HTTP client showed its message). */
export class RoomDetailRefused extends Error {
  constructor(readonly code: number) {
    super(`room detail refused with code ${code}`);
    this.name = 'RoomDetailRefused';
  }
}

/**
 * The room's detail. Unlike a plain read, a reply with a code other than 200 fails here, so a room
 * that could not be read is never entered as a room of defaults.
 */
export async function fetchRoomDetail(roomNumber: number): Promise<Room> {
  const reply = await Networking.read('room/voice/detail', { params: { roomNumber }, showLoading: true }, (data) =>
    Room.fromJson(data, roomNumber),
  );
  if (!reply.ok) throw new RoomDetailRefused(reply.envelope.code);
  return reply.data;
}

/** Whether a failure has already told the user (the HTTP client toasts refusals and lost networks). */
function alreadyShown(error: unknown): boolean {
  return (
    error instanceof RoomDetailRefused ||
    (error instanceof HttpError && (error.kind === 'network' || error.kind === 'session'))
  );
}

/** What the screen opens and where it goes; the view supplies the real ones, tests their own. */
export interface PartyRoomUi {
  toast(text: string): void;
  /** Closes this screen (not whatever is on top), with the dialogs it opened. */
  close(): void;
  /** Jumps the message list to its end, when the list is on screen. */
  scrollToBottom(): void;
  showFloatingBox(): FloatingOverlay;
  playEffect(path: string, url: string): Promise<void>;
  openActionSheet(member: Member | null): void;
  openMemberCard(member: Member): void;
  openMessageInput(member: Member | null): void;
  openGiftPanel(member: Member | null): void;
  openOwnerNotice(): void;
  openMembers(roomId: number): void;
  openRank(roomId: number): void;
  openInvite(): void;
  openBackground(backgrounds: RoomBackground[], current: string): void;
  openShare(): void;
  navigateToReport(reportType: string, resourceId: string, resourceName: string): void;
  navigateToChatDetail(title: string, imAccount: string): void;
}

export interface PartyRoomApi {
  roomDetail(roomNumber: number): Promise<Room>;
  backgroundList(): Promise<RoomBackground[]>;
  followUser(userId: number, followed: boolean): Promise<boolean>;
}

export const defaultPartyRoomApi: PartyRoomApi = {
  roomDetail: fetchRoomDetail,
  backgroundList: () => RoomService.backgroundList(),
  followUser: (userId, followed) => RoomService.followUser(userId, followed),
};

export interface PartyRoomDeps {
  manager: RoomManager;
  rtc: Pick<RtcManager, 'enableSpeaker' | 'muteLocalAudioStream' | 'muteRemoteAudioStream'>;
  micPermission: MicPermission;
  ui: PartyRoomUi;
  api?: PartyRoomApi;
}

/**
 * The party room screen's state: the start sequence, the engine callbacks it installs, and every tap
 * of the room turned into an engine operation or a dialog. The room itself lives in the engine.
 */
export class PartyRoomState extends ChangeNotifier {
  /** The backgrounds offered to the owner, loaded once after entering; the dialog keeps marks in them. */
  readonly backgrounds: RoomBackground[] = [];
  ownerNotice = false;
  speaker = true;
  /** The start sequence has entered (or returned to) the room. */
  entered = false;
  readonly viewModel: RoomViewModel;
  private handler: RoomEventHandler | null = null;
  private disposed = false;
  private started = false;
  private readonly api: PartyRoomApi;

  constructor(
    readonly roomId: number,
    readonly creator: boolean,
    private readonly deps: PartyRoomDeps,
  ) {
    super();
    this.api = deps.api ?? defaultPartyRoomApi;
    this.viewModel = deps.manager.createViewModel();
    // The screen itself redraws for the changes it shows (entering, the background, the user's own
    // seat for the bottom bar); the header, the seats and the messages follow their own topics.
    let shown = this.viewModel.topicVersion('screen');
    this.viewModel.subscribe(() => {
      const now = this.viewModel.topicVersion('screen');
      if (now === shown) return;
      shown = now;
      this.notifyListeners();
    });
  }

  /** The screen is on screen: the start sequence runs once. */
  attach(): void {
    void this.loadData();
  }

  private get manager(): RoomManager {
    return this.deps.manager;
  }

  private get ui(): PartyRoomUi {
    return this.deps.ui;
  }

  // ---- What the screen shows ----

  get room(): Room | null {
    return RoomDataRepository.room;
  }

  get mine(): Member {
    return RoomDataRepository.mine;
  }

  get seats(): Member[] {
    return RoomDataRepository.micMembers;
  }

  get messages(): RoomMessage[] {
    return RoomDataRepository.messages;
  }

  get isOnMic(): boolean {
    return occupiesSeat(this.mine);
  }

  get isMuted(): boolean {
    return this.mine.silence;
  }

  // ---- Start ----

  /** The start sequence, once: microphone, detail, entering, backgrounds. */
  async loadData(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const permission = await this.deps.micPermission.request();
    if (this.disposed) return;
    if (permission === 'denied') {
      this.ui.toast(MIC_DENIED);
      this.ui.close();
      return;
    }
    let room: Room;
    try {
      room = await this.api.roomDetail(this.roomId);
    } catch (error) {
      if (this.disposed) return;
      if (!alreadyShown(error)) {
        console.warn('room detail failed', error);
        this.ui.toast(ROOM_UNAVAILABLE);
      }
      this.ui.close();
      return;
    }
    // Left while the detail was on its way: nothing is entered for a closed screen.
    if (this.disposed) return;
    this.initRoom(room);
    try {
      this.backgrounds.push(...(await this.api.backgroundList()));
    } catch (error) {
      console.warn('background list failed', error);
    }
  }

  /** Enters the room, or takes it back from the floating box without entering again. */
  initRoom(room: Room): void {
    const fromFloating = RoomManager.floatingOverlay !== null;
    if (fromFloating) this.manager.terminateFloating({ sendAction: false });
    else this.manager.onJoinRoom(room, Member.self());
    this.installEventHandler();
    if (!fromFloating) this.manager.intoRoom(this.roomId, UserData.current?.level ?? 0);
    this.entered = true;
    this.notifyListeners();
  }

  private installEventHandler(): void {
    const closeWith = (text: string) => {
      this.ui.toast(text);
      this.ui.close();
    };
    const scroll = () => this.ui.scrollToBottom();
    this.handler = {
      onMemberEntered: scroll,
      onChatMessage: scroll,
      onNotice: scroll,
      onGift: (gift) => {
        this.queuePlayGiftEffect(gift);
        scroll();
      },
      onDataError: (text) => this.ui.toast(text),
      onKickedOffMic: (text) => this.ui.toast(text),
      onKickedOut: closeWith,
      onRoomError: closeWith,
      onConnectionLost: () => closeWith(NETWORK_LOST),
      onSyncAnswer: (inRoom) => {
        if (inRoom) return;
        this.manager.onLeaveRoom();
        this.ui.close();
      },
      onMicInvited: () => this.ui.openInvite(),
      onOwnerTransferred: () => this.ui.toast('Transfer success!'),
      onRoomChanged: (_room, becameOwner) => this.onRoomChanged(becameOwner),
    };
    this.manager.eventHandler = this.handler;
  }

  private onRoomChanged(becameOwner: boolean): void {
    if (!becameOwner) return;
    // The creator's first ownership is the room being set up, not news.
    if (!this.creator || this.ownerNotice) this.ui.openOwnerNotice();
    if (this.creator) this.ownerNotice = true;
  }

  // ---- Gift effects ----

  queuePlayGiftEffect(gift: GiftData): void {
    const url = gift.effect;
    queuePlayGiftEffect(gift, (path) => this.ui.playEffect(path, url));
  }

  cancelEffectQueue(): void {
    cancelEffectQueue();
  }

  // ---- Taps ----

  processRoomAction = (action: RoomAction, member: Member | null = null): void => {
    const manager = this.manager;
    const room = this.room;
    switch (action) {
      case RoomAction.exit:
        manager.leaveRoom();
        manager.onLeaveRoom();
        this.ui.close();
        return;
      case RoomAction.lock:
        if (member) manager.lockMic(member.site);
        return;
      case RoomAction.background:
        this.ui.openBackground(this.backgrounds, room?.background ?? '');
        return;
      case RoomAction.share:
        this.ui.openShare();
        return;
      case RoomAction.seat:
        if (member) manager.onMic(member.site);
        return;
      case RoomAction.leave:
        manager.offMic();
        return;
      case RoomAction.card:
        if (member) this.ui.openMemberCard(member);
        return;
      case RoomAction.report:
        this.ui.navigateToReport('3', room ? String(room.roomId) : '', manager.owner?.nickname ?? '');
        return;
    }
  };

  /** Answers true only after a confirmed follow or unfollow (the card then redraws). */
  onMemberCardAction = async (action: CardAction, member: Member): Promise<boolean | undefined> => {
    const manager = this.manager;
    switch (action) {
      case CardAction.at:
        this.ui.openMessageInput(member);
        return undefined;
      case CardAction.report:
        this.ui.navigateToReport('2', String(member.userId), member.nickname);
        return undefined;
      case CardAction.follow: {
        let ok = false;
        try {
          ok = await this.api.followUser(member.userId, member.attentionStatus === 1);
        } catch (error) {
          console.warn('follow failed', error);
        }
        if (ok) {
          member.attentionStatus = 1 - member.attentionStatus;
          return true;
        }
        this.ui.toast('Follow failed!');
        return undefined;
      }
      case CardAction.chat:
        if (member.imAccount) this.ui.navigateToChatDetail(member.nickname, member.imAccount);
        else this.ui.toast("You cann't chat with this user.");
        return undefined;
      case CardAction.mute: {
        member.mutedLocally = !member.mutedLocally;
        // A card opened from the member or rank list holds that list's copy of the person: the
        // seat's own record must show the same choice.
        for (const seat of this.seats)
          if (seat !== member && seat.userId === member.userId) seat.mutedLocally = member.mutedLocally;
        this.viewModel.seatsChanged();
        void this.deps.rtc
          .muteRemoteAudioStream(member.userId, member.mutedLocally)
          .catch((e: unknown) => console.warn('mute failed', e));
        return undefined;
      }
      case CardAction.gift:
        this.ui.openGiftPanel(member);
        return undefined;
      case CardAction.invite:
        manager.inviteMic(member.roomUserId);
        return undefined;
      case CardAction.leave:
        manager.kickMic(member.roomUserId);
        return undefined;
      case CardAction.transfer:
        manager.transferOwner(member.roomUserId);
        return undefined;
      case CardAction.kick:
        manager.kickRoom(member.roomUserId);
        return undefined;
    }
  };

  onMemberClicked = (member: Member): void => {
    this.ui.openMemberCard(member);
  };

  /** The header's "More": the room's action sheet without a person. */
  openMoreActions(): void {
    this.ui.openActionSheet(null);
  }

  openRank(): void {
    if (this.room) this.ui.openRank(this.room.roomId);
  }

  openMembers(): void {
    if (this.room) this.ui.openMembers(this.room.roomId);
  }

  /** "Say hi": the message input without a mention. */
  openMessageInput(): void {
    this.ui.openMessageInput(null);
  }

  /** The bar's gift button: the panel without a preselected receiver. */
  openGiftPanel(): void {
    this.ui.openGiftPanel(null);
  }

  onRoomNameCreated = (name: string): void => {
    this.manager.modifyRoomName(name);
  };

  onBackgroundChanged = (url: string): void => {
    this.manager.modifyBackground(url);
  };

  onMicInviteConfirm = (accept: boolean): void => {
    if (accept) this.manager.inviteAgree();
    else this.manager.inviteRefuse();
  };

  handleSpeakerAction(): void {
    this.speaker = !this.speaker;
    this.notifyListeners();
    void this.deps.rtc
      .enableSpeaker(this.speaker)
      .catch((e: unknown) => console.warn('speaker switch failed', e));
  }

  /** The own seat's microphone: the icon follows the server's confirmation, the stream mutes at once. */
  handleMicAction(): void {
    const muted = this.isMuted;
    if (muted) this.manager.openMic();
    else this.manager.closeMic();
    void this.deps.rtc
      .muteLocalAudioStream(!muted)
      .catch((e: unknown) => console.warn('microphone switch failed', e));
  }

  // ---- Leaving ----

  /**
   * Minimises the room into the floating box and closes the screen. With a box already shown it does
   * nothing. A room not yet entered has nothing to keep: the screen just closes.
   */
  floatRoom(): void {
    if (RoomManager.floatingOverlay) return;
    if (!this.entered || !RoomDataRepository.room) {
      this.ui.close();
      return;
    }
    RoomManager.floatingOverlay = this.ui.showFloatingBox();
    this.ui.close();
  }

  /** The back action minimises; it goes on (and closes this screen) only when a box already existed. */
  requestPop(): boolean {
    this.floatRoom();
    return true;
  }

  /** The screen has gone, whichever way: only its own callbacks are taken off the engine. */
  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.handler && this.manager.eventHandler === this.handler) this.manager.eventHandler = null;
    this.handler = null;
    this.cancelEffectQueue();
    this.viewModel.dispose();
    super.dispose();
  }
}
