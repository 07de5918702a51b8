import { config } from '../core/config';
import { eventBus } from '../core/events/event_bus';
import { EventBusLoginOut } from '../core/events/events';
import { isJsonObject, JsonTypeError, readInt, readString, type JsonObject } from '../core/json/json_reader';
import { Application } from '../core/nav/application';
import { Overlay } from '../core/ui/overlay';
import { UserData } from '../core/user/user_data';
import { Connector, type MessageHandler, type WebSocketConnector } from './connection/connector';
import { EventBusO2OState } from './events';
import { Action, ActionRequest, OpeType, PING_MESSAGE, type ActionData } from './protocol/action_request';
import { readServerFrame, type ActionResponse } from './protocol/action_response';
import { readPartyEvent, readSystemAnswer } from './protocol/room_events';
import { SESSION_ENDED_CODES } from './protocol/server_actions';
import type { GiftData } from './room/gift_data';
import { isRoomOwner, Member } from './room/member';
import type { Room } from './room/room';
import { RoomMessage, type MessageBody } from './room/room_message';
import { isSeatNumber, RoomDataRepository } from './room_data_repository';
import { RoomViewModel, type FrameScheduler } from './room_view_model';
import { RtcManager } from './rtc_manager';

/** The party room screen's callbacks; each runs only while installed and set. */
export interface RoomEventHandler {
  onMemberEntered?(member: Member): void;
  /** The room screen shows the text and closes. */
  onRoomError?(text: string): void;
  onChatMessage?(message: RoomMessage): void;
  onGift?(gift: GiftData): void;
  onKickedOffMic?(text: string): void;
  onKickedOut?(text: string): void;
  onMicInvited?(): void;
  onDataError?(text: string): void;
  /** `becameOwner`: this update has just made the own user the owner. */
  onRoomChanged?(room: Room, becameOwner: boolean): void;
  onOwnerTransferred?(): void;
  onNotice?(text: string): void;
  onConnectionLost?(): void;
  /** True when the server counts the user as in a room. */
  onSyncAnswer?(inRoom: boolean): void;
}

/** The minimised room's floating box, as the room manager sees it. */
export interface FloatingOverlay {
  remove(): void;
}

export const PARTY_LEFT_FOR_CALL = 'You have left the party room for the call';

/** The room socket's address; the credentials are encoded and this text is never printed. */
export function roomSocketAddress(wsHost: string, appKey: string, account: string, token: string): string {
  const q = (v: string) => encodeURIComponent(v);
  return `${wsHost}?appKey=${q(appKey)}&accessAccount=${q(account)}&accessToken=${q(token)}`;
}

export interface RoomManagerOptions {
  connector?: WebSocketConnector;
  rtc?: RtcManager;
  /** When the room screen hears of the frames applied (default: once per animation frame). */
  frames?: FrameScheduler;
}

/**
 * The room engine: owns the room connection's protocol, applies every server frame to the room state,
 * the party audio, the room screen's callbacks and the call screens (through `EventBusO2OState`), and
 * offers one operation per client action. One per process; it outlives every room screen.
 */
export class RoomManager implements MessageHandler {
  private static _instance: RoomManager | null = null;

  static get instance(): RoomManager {
    RoomManager._instance ??= new RoomManager();
    return RoomManager._instance;
  }

  /** Replaces the process-wide manager (tests). */
  static set instance(manager: RoomManager) {
    RoomManager._instance = manager;
  }

  /** The minimised room's floating box while one is shown; callers test whether it is set. */
  static floatingOverlay: FloatingOverlay | null = null;

  eventHandler: RoomEventHandler | null = null;
  private viewModel: RoomViewModel;
  private readonly frames: FrameScheduler | undefined;
  private readonly connectorOverride: WebSocketConnector | null;
  private readonly rtcOverride: RtcManager | null;

  constructor(options: RoomManagerOptions = {}) {
    this.connectorOverride = options.connector ?? null;
    this.rtcOverride = options.rtc ?? null;
    this.frames = options.frames;
    this.viewModel = new RoomViewModel(this.frames);
  }

  private get connector(): WebSocketConnector {
    return this.connectorOverride ?? Connector();
  }

  private get rtc(): RtcManager {
    return this.rtcOverride ?? RtcManager.instance;
  }

  // ---- Set-up and state ----

  /** Connects the room socket when a user with a token and both room credentials is signed in. */
  static connectWebsocket(): void {
    RoomManager.instance.connectWebsocket();
  }

  connectWebsocket(): void {
    const user = UserData.current;
    if (!user || !UserData.isLoggedIn) return;
    const account = user.wsAccessAccount;
    const token = user.wsAccessToken;
    if (!account || !token) return;
    this.connector.init(
      roomSocketAddress(config.wsHost, config.wsAppKey, account, token),
      this,
      PING_MESSAGE,
    );
  }

  /** The current view model, a new one when the last room screen disposed it. */
  createViewModel(): RoomViewModel {
    if (this.viewModel.disposed) this.viewModel = new RoomViewModel(this.frames);
    return this.viewModel;
  }

  get isInRoom(): boolean {
    return RoomDataRepository.room !== null;
  }

  get owner(): Member | null {
    return RoomDataRepository.room?.owner ?? null;
  }

  isOwner(member: Member): boolean {
    return isRoomOwner(member);
  }

  /**
   * Whether a new room record makes the own user the owner: not when no room is current or the own
   * user owns it already; a self not yet known to the room service (id 0) never becomes owner.
   */
  becameOwner(record: Room): boolean {
    if (!RoomDataRepository.room) return false;
    const mine = RoomDataRepository.keptMine ?? Member.self();
    if (isRoomOwner(mine)) return false;
    return mine.roomUserId >= 1 && record.ownerId === mine.roomUserId;
  }

  // ---- Entering and leaving ----

  intoRoom(roomNumber: number, sort: number = UserData.current?.level ?? 0): void {
    this.sendAction(Action.enter, { roomNumber, roomType: 'VOICE', sort });
  }

  /** Makes the fetched room current and joins its voice channel as a listener. */
  onJoinRoom(room: Room, member: Member): void {
    this.viewModel.onJoinRoom(room, member);
    this.rtc
      .prepareParty(room.channelId, member.userId)
      .catch((error: unknown) => console.warn('party audio set-up failed', error));
  }

  leaveRoom(): void {
    this.party(OpeType.leaveRoom);
  }

  /** Leaves locally: audio off, channel left, callbacks dropped, room state cleared. Sends nothing. */
  onLeaveRoom(): void {
    this.stopLivePlay();
    this.rtc.leaveChannel();
    this.eventHandler = null;
    this.viewModel.onLeaveRoom();
  }

  terminateFloating({ sendAction = true }: { sendAction?: boolean } = {}): void {
    if (sendAction) {
      this.leaveRoom();
      this.onLeaveRoom();
    }
    const overlay = RoomManager.floatingOverlay;
    if (overlay) {
      RoomManager.floatingOverlay = null;
      overlay.remove();
    }
  }

  /** Opens a party room, first ending a minimised room of another number. */
  startParty(roomId: number): void {
    const room = RoomDataRepository.room;
    if (RoomManager.floatingOverlay && (!room || room.roomId !== roomId)) this.terminateFloating();
    Application.navigateToRoom(roomId);
  }

  // ---- Seats and room ----

  syncState(): void {
    this.sendAction(Action.sync);
  }

  requestMembers(): void {
    this.party(OpeType.requestMembers);
  }

  modifyBackground(background: string): void {
    this.party(OpeType.modifyBackground, { background });
  }

  modifyRoomName(roomName: string): void {
    this.party(OpeType.modifyRoomName, { roomName });
  }

  onMic(site: number): void {
    this.party(OpeType.onMic, { site });
  }

  offMic(): void {
    this.party(OpeType.offMic);
  }

  lockMic(site: number): void {
    this.party(OpeType.lockMic, { site });
  }

  unLockMic(site: number): void {
    this.party(OpeType.unLockMic, { site });
  }

  closeMic(): void {
    this.party(OpeType.closeMic);
  }

  openMic(): void {
    this.party(OpeType.openMic);
  }

  transferOwner(roomUserId: number): void {
    this.party(OpeType.transferOwner, { owner: roomUserId });
  }

  kickRoom(roomUserId: number): void {
    this.party(OpeType.kickRoom, { userId: roomUserId });
  }

  inviteMic(roomUserId: number): void {
    this.party(OpeType.inviteMic, { userId: roomUserId });
  }

  inviteAgree(): void {
    this.party(OpeType.inviteAgree);
  }

  inviteRefuse(): void {
    this.party(OpeType.inviteRefuse);
  }

  kickMic(roomUserId: number): void {
    this.party(OpeType.kickMic, { userId: roomUserId });
  }

  sendMessage(segments: MessageBody[]): void {
    this.sendAction(Action.room, {
      opeType: OpeType.chat,
      content: segments.map((s) => s.toJson()),
      teamId: RoomDataRepository.room?.teamId ?? 0,
    });
  }

  /** Announces a gift already paid for; `all` sends it to everybody, else to `targetUserId` (a room id). */
  sendGift(gift: GiftData, count: number, targetUserId: number, all: boolean): void {
    const data: ActionData = {
      opeType: OpeType.gift,
      giftNum: count,
      giftId: gift.giftId,
      giftUrl: gift.url,
      giftEffect: gift.effect,
      giftName: gift.name,
    };
    if (all) data.all = true;
    else data.targetUserId = targetUserId;
    this.sendAction(Action.room, data);
  }

  startLivePlay(): void {
    this.rtc.startAudio().catch((error: unknown) => console.warn('could not start speaking', error));
  }

  stopLivePlay(): void {
    this.rtc.stopAudio();
  }

  // ---- One-to-one calls ----

  /**
   * Makes a call room current; no frame and no audio (the call screens run their own video session).
   * A party room still held (minimised) cannot share the one channel and the one room state with a
   * call: it is left first, and the user is told.
   */
  onO2OStart(room: Room, member: Member): void {
    if (RoomDataRepository.room?.type === 'VOICE') {
      this.terminateFloating();
      Overlay.showToast(PARTY_LEFT_FOR_CALL);
    }
    this.viewModel.onJoinRoom(room, member);
  }

  joinO2ORoom(roomNumber: number): void {
    this.sendAction(Action.enter, { roomType: 'O2O', roomNumber });
  }

  agreeO2O(): void {
    this.sendAction(Action.call, { opeType: OpeType.agreeO2O });
  }

  refuseO2O(): void {
    this.sendAction(Action.call, { opeType: OpeType.refuseO2O });
  }

  overO2O(roomNumber?: number): void {
    this.sendAction(
      Action.call,
      roomNumber === undefined ? { opeType: OpeType.overO2O } : { roomNumber, opeType: OpeType.overO2O },
    );
  }

  /** The call room stops being current; a party room is never cleared this way. */
  onO2OEnd(): void {
    if (RoomDataRepository.room?.type === 'O2O') this.viewModel.onLeaveRoom();
  }

  // ---- The connection's handler ----

  onConnected(): void {
    this.syncState();
  }

  onMessageReceived(text: string): void {
    let frame;
    try {
      frame = readServerFrame(text);
    } catch (error) {
      console.warn(
        `dropped an unreadable room frame: ${error instanceof Error ? error.message : String(error)}`,
      );
      return;
    }
    try {
      switch (frame.kind) {
        case 'error':
          if (SESSION_ENDED_CODES.has(frame.code)) this.onSessionEnded(frame.message);
          return;
        case 'keepAlive':
          return;
        case 'call':
          eventBus.fire(new EventBusO2OState(frame.body, false));
          return;
        case 'party':
          this.onPartyEvent(frame.body);
          return;
        case 'system':
          this.onSystemAnswer(frame.body);
          return;
      }
    } catch (error) {
      // A body of the wrong shape for its code: nothing was changed before the read failed.
      if (!(error instanceof JsonTypeError)) throw error;
      console.warn(`dropped a room frame: ${error.message}`);
    }
  }

  /** The connection gave up after repeated failures. */
  onDisconnected(): void {
    if (RoomDataRepository.room?.type === 'O2O') {
      eventBus.fire(new EventBusO2OState(null, true));
      this.onO2OEnd();
      return;
    }
    const handler = this.eventHandler;
    this.onLeaveRoom();
    // The room is gone; so is the box that would reopen it.
    this.terminateFloating({ sendAction: false });
    this.notify(handler, (h) => h.onConnectionLost?.());
  }

  // ---- Frames ----

  private onSessionEnded(message: string): void {
    this.callback((h) => h.onRoomError?.(message));
    this.connector.disconnectServer();
    UserData.onLoggedOut();
    // The connection is closed: leave the party room here, without a leave action.
    if (RoomDataRepository.room?.type === 'VOICE') {
      this.onLeaveRoom();
      this.terminateFloating({ sendAction: false });
    }
    // The tab page, while it exists, ends the rest of the session (IM, sign-in screen).
    eventBus.fire(new EventBusLoginOut());
  }

  private onPartyEvent(body: ActionResponse): void {
    if (RoomDataRepository.room?.type !== 'VOICE') {
      // Late frames of a room already left must not turn the microphone on or fill a new room.
      console.log(`party action ${body.action} outside a party room ignored`);
      return;
    }
    // Read whole before anything changes: a body of the wrong shape leaves the room as it was.
    const event = readPartyEvent(body);
    const vm = this.viewModel;
    switch (event.kind) {
      case 'memberEntered': {
        const m = event.member;
        if (m.isMine) (RoomDataRepository.keptMine ?? Member.self()).roomUserId = m.roomUserId;
        this.requestMembers();
        vm.onMessageAdded(RoomMessage.fromMember(m));
        this.callback((h) => h.onMemberEntered?.(m));
        return;
      }
      case 'dataError':
        this.callback((h) => h.onDataError?.(event.text));
        return;
      case 'notice':
        vm.onMessageAdded(RoomMessage.fromMessage(event.text));
        this.callback((h) => h.onNotice?.(event.text));
        return;
      case 'roomChanged': {
        const record = event.room;
        const became = this.becameOwner(record);
        this.requestMembers();
        vm.onRoomUpdated(record);
        this.callback((h) => h.onRoomChanged?.(record, became));
        return;
      }
      case 'memberList':
        vm.onMembersUpdated(event.members);
        return;
      case 'backgroundChanged':
        vm.onRoomBackgroundUpdated(event.url);
        return;
      case 'roomNameChanged':
        vm.onRoomNameUpdated(event.name);
        return;
      case 'seatTaken': {
        const m = event.member;
        if (m.isMine) {
          vm.mine = m;
          this.startLivePlay();
        }
        vm.onMemberUpdated(m);
        return;
      }
      case 'seatLeft': {
        const site = event.site;
        const seat = isSeatNumber(site) ? RoomDataRepository.micMembers[site - 1] : undefined;
        if (seat?.isMine) {
          const mine = RoomDataRepository.keptMine;
          if (mine) mine.site = 0;
          this.stopLivePlay();
        }
        vm.onMemberUpdated(Member.fromSite(site));
        return;
      }
      case 'seatLock':
        vm.onMicLockChanged(event.site, event.locked);
        return;
      case 'seatSound':
        vm.onMemberSoundChanged(event.site, event.muted);
        return;
      case 'kickedOut':
        this.callback((h) => h.onKickedOut?.(event.text));
        this.onLeaveRoom();
        this.terminateFloating({ sendAction: false });
        return;
      case 'micInvited':
        this.callback((h) => h.onMicInvited?.());
        return;
      case 'kickedOffMic':
        this.callback((h) => h.onKickedOffMic?.(event.text));
        return;
      case 'partyClosed':
        this.callback((h) => h.onRoomError?.(event.text));
        this.onLeaveRoom();
        this.terminateFloating({ sendAction: false });
        return;
      case 'ownerTransferred':
        this.callback((h) => h.onOwnerTransferred?.());
        return;
      case 'chatLine':
        vm.onMessageAdded(event.line);
        this.callback((h) => h.onChatMessage?.(event.line));
        return;
      case 'gift':
        vm.onMessageAdded(RoomMessage.fromGift(event.gift));
        this.callback((h) => h.onGift?.(event.gift));
        return;
      case 'consumeChanged':
        vm.onRoomConsumeUpdated(event.sum);
        return;
      case 'unknown':
        console.log(`unknown party action: ${event.action}`);
    }
  }

  private onSystemAnswer(body: ActionResponse): void {
    const answer = readSystemAnswer(body);
    switch (answer.kind) {
      case 'syncAnswer':
        this.onSyncAnswer(body, answer.inRoom);
        return;
      case 'noEffect':
        return;
      case 'actionError':
        this.onActionError(answer.text);
        return;
      case 'unknown':
        console.log('unknown websocket action: ', {
          action: answer.action,
          msg: answer.msg,
          data: answer.data,
        });
    }
  }

  /** An error of the last action closes the room screen; the room is then left, not orphaned. */
  private onActionError(text: string): void {
    const handler = this.eventHandler;
    this.callback((h) => h.onRoomError?.(text));
    if (handler?.onRoomError && RoomDataRepository.room?.type === 'VOICE') {
      this.leaveRoom();
      this.onLeaveRoom();
    }
  }

  private onSyncAnswer(body: ActionResponse, inRoom: boolean): void {
    const room = RoomDataRepository.room;
    if (room?.type === 'VOICE') {
      this.callback((h) => h.onSyncAnswer?.(inRoom));
      return;
    }
    if (room?.type === 'O2O') {
      eventBus.fire(new EventBusO2OState(body, false));
      return;
    }
    this.endStaleMembership(body.data);
  }

  /**
   * The server still counts the user in a room that this client does not hold (the app was closed in
   * it): end that membership, by its "roomType".
   */
  private endStaleMembership(data: JsonObject | null): void {
    if (!isJsonObject(data)) return;
    const type = readString(data, 'roomType');
    if (type === 'VOICE') this.leaveRoom();
    else if (type === 'O2O') {
      const roomNumber = readInt(data, 'roomNumber');
      this.overO2O(roomNumber >= 1 ? roomNumber : undefined);
    }
  }

  // ---- Helpers ----

  private party(opeType: number, data: ActionData = {}): void {
    this.sendAction(Action.party, { ...data, opeType });
  }

  private sendAction(action: number, data?: ActionData): void {
    this.connector.sendMessage(ActionRequest.buildAction(action, data).jsonAction());
  }

  private callback(call: (handler: RoomEventHandler) => void): void {
    this.notify(this.eventHandler, call);
  }

  /** A failing screen callback must not stop the engine's own handling of the frame. */
  private notify(handler: RoomEventHandler | null, call: (handler: RoomEventHandler) => void): void {
    if (!handler) return;
    try {
      call(handler);
    } catch (error) {
      console.error('room screen callback failed', error);
    }
  }
}
