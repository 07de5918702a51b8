import { ChatUtils } from '../chat';
import { Application } from '../core/nav/application';
import { Networking } from '../core/net/networking';
import { UserData } from '../core/user/user_data';
import { Connector, Member, RoomDataRepository, type RoomEventHandler, RoomManager, RoomService, RtcManager } from '../party';
import { WebRtcEngine, type WebRtcMediaStats } from '../platform/rtc/web_rtc_engine';

/** What the room hooks report of the room engine. */
export interface TestRoomState {
  connected: boolean;
  roomNumber: number | null;
  mineRoomUserId: number;
  seats: { site: number; userId: number; lock: boolean; silence: boolean }[];
  /** The room callbacks heard since the room was entered, by name ("onRoomError: text"). */
  events: string[];
}

export interface TestRtcStats extends Partial<WebRtcMediaStats> {
  engine: boolean;
  rtcJoined: boolean;
  /** Speaker reports of the party audio, by channel uid (0: the own user). */
  speakerReports: Record<string, number>;
}

function recorder(events: string[]): RoomEventHandler {
  const note =
    (name: string) =>
    (...args: unknown[]) =>
      events.push(args.length > 0 && typeof args[0] === 'string' ? `${name}: ${args[0]}` : name);
  return {
    onMemberEntered: note('onMemberEntered'),
    onRoomError: note('onRoomError'),
    onChatMessage: note('onChatMessage'),
    onGift: note('onGift'),
    onKickedOffMic: note('onKickedOffMic'),
    onKickedOut: note('onKickedOut'),
    onMicInvited: note('onMicInvited'),
    onDataError: note('onDataError'),
    onRoomChanged: note('onRoomChanged'),
    onOwnerTransferred: note('onOwnerTransferred'),
    onNotice: note('onNotice'),
    onConnectionLost: note('onConnectionLost'),
    onSyncAnswer: note('onSyncAnswer'),
  };
}

/**
 * Hooks of the end-to-end build only (VITE_E2E=1): browser tests store a session as a sign-in
 * would, without going through the sign-in screens each time, and drive the room engine and the
 * voice engine without the room screens.
 */
export function installTestHooks(): void {
  let events: string[] = [];
  const speakerReports: Record<string, number> = {};
  RtcManager.instance.indicationStream.listen((uid) => {
    speakerReports[uid] = (speakerReports[uid] ?? 0) + 1;
  });
  const manager = () => RoomManager.instance;

  (window as unknown as { __zephyraTest: unknown }).__zephyraTest = {
    async storeSession(data: unknown) {
      await UserData.onLoggedIn(data);
      await UserData.flush();
    },
    userSummary: () => Networking.get('user/summary'),
    /** Opens one of the two screens no screen of the app links to (the bank cards, the bank-card entry). */
    openUnlinked(screen: 'bankCard' | 'addBank') {
      if (screen === 'bankCard') Application.navigateToBankCard();
      else Application.navigateToAddBank();
    },
    /** Signs the IM account of the login data in, as the sign-in screen does (the push token follows 3 s later). */
    imLogin: (data: unknown) => ChatUtils.imLogin(data),

    call: {
      /** The call room the engine holds now. */
      room: () => (RoomDataRepository.room?.type === 'O2O' ? RoomDataRepository.room.roomId : null),
    },

    chat: {
      /** Signs the login data's IM account in, as the sign-in screen does. */
      imLogin: (data: unknown) => ChatUtils.imLogin(data),
      /** Opens the chat with an account, as another user's page does (the chat bench times the page alone). */
      open: (titleStr: string, id: string) => Application.navigateToChatDetail(titleStr, id),
    },

    room: {
      /** Opens the room socket for the stored session (start-up does it when one was stored then). */
      connect() {
        RoomManager.connectWebsocket();
      },
      /** Enters a party room as its screen does: detail, state and audio, callbacks, enter action. */
      async enterParty(roomNumber: number) {
        const room = await RoomService.roomDetail(roomNumber);
        events = [];
        manager().onJoinRoom(room, Member.self());
        manager().eventHandler = recorder(events);
        manager().intoRoom(roomNumber);
      },
      takeSeat: (site: number) => manager().onMic(site),
      leaveParty() {
        manager().leaveRoom();
        manager().onLeaveRoom();
      },
      state(): TestRoomState {
        return {
          connected: Connector().status.value === 'open',
          roomNumber: RoomDataRepository.room?.roomId ?? null,
          mineRoomUserId: RoomDataRepository.keptMine?.roomUserId ?? 0,
          seats: RoomDataRepository.micMembers.map((m) => ({
            site: m.site,
            userId: m.userId,
            lock: m.lock,
            silence: m.silence,
          })),
          events: [...events],
        };
      },
    },

    async rtcStats(): Promise<TestRtcStats> {
      const engine = RtcManager.instance.engine;
      const base = { rtcJoined: RtcManager.instance.joined, speakerReports: { ...speakerReports } };
      if (!(engine instanceof WebRtcEngine)) return { engine: false, ...base };
      return { engine: true, ...base, ...(await engine.mediaStats()) };
    },
  };
}
