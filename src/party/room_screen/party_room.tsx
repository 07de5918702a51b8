import {
  defaultRangeExtractor,
  useVirtualList,
  withLastRows,
  type VirtualRange,
} from '../../core/ui/virtual_list';
import { memo, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Application } from '../../core/nav/application';
import { NavRoute } from '../../core/nav/navigator';
import { useCurrentRoute } from '../../core/nav/route_context';
import { useWillPop } from '../../core/nav/use_will_pop';
import { AppUtil } from '../../core/ui/app_util';
import { ImageUtils } from '../../core/ui/image_utils';
import { useViewModel } from '../../core/ui/use_view_model';
import { IconButton, Picture } from '../dialogs/dialog_parts';
import { GiftEffectView } from '../effects/gift_effect_view';
import type { Member } from '../room/member';
import { MessageType, type RoomMessage } from '../room/room_message';
import type { RoomTopic, RoomViewModel } from '../room_view_model';
import { RoomBaseInfo } from '../seats/room_base_info';
import { RoomMicCell } from '../seats/room_mic_cell';
import type { PartyRoomState } from './party_room_state';
import { estimateLineHeight } from './message_line_size';
import { createPartyRoomState, type ScrollJump } from './party_room_ui';
import './party_room.css';

const HIGHLIGHT = '#FFD66B';
/** The header's strip draws this many people at most; the count beside it says how many there are. */
export const HEADER_AVATARS = 20;

/** Redraws the calling part only when the room's `topic` changed (told once per animation frame). */
function useRoomTopic(vm: RoomViewModel, topic: RoomTopic): number {
  return useSyncExternalStore(vm.subscribe, () => vm.topicVersion(topic));
}

function MessageText({ message }: { message: RoomMessage }) {
  return (
    <span className="room-line-text">
      {message.content.map((span, i) => (
        <span key={i} style={span.highlight ? { color: HIGHLIGHT } : undefined}>
          {span.text}
        </span>
      ))}
    </span>
  );
}

/** Lines drawn ahead of a jump to the end: more than the list shows with its overscan above them. */
const TAIL_LINES = 12;

// A line never changes once it is in the list: it is drawn once.
const MessageItem = memo(function MessageItem({ message }: { message: RoomMessage }) {
  if (message.type === MessageType.notice || message.type === MessageType.welcome) {
    return (
      <div className="room-line room-line-notice">
        <div className="room-line-box">
          <MessageText message={message} />
        </div>
      </div>
    );
  }
  const gift = message.type === MessageType.gift ? message.gift : null;
  const avatar = gift ? gift.avatar : message.avatar;
  const nickname = gift ? gift.nickname : message.nickname;
  const width = AppUtil.screenWidth - 126;
  return (
    <div className="room-line room-line-chat" data-kind={gift ? 'gift' : 'chat'}>
      {ImageUtils.circleAvatar(avatar, 32, 32, 16, 'cover', nickname)}
      <div className="room-line-column">
        <span className="room-line-name" style={{ maxWidth: width }}>
          {nickname}
        </span>
        {gift ? (
          <div className="room-line-gift">
            <div className="room-line-gift-to">
              <Picture name="images/room/gift_send_arrow.png" width={14} />
              <span className="room-line-gift-receiver">{gift.receiveName}</span>
            </div>
            <div className="room-line-gift-what">
              {ImageUtils.safeLoadAvatar('contain', gift.url, { width: 34, height: 34 })}
              <span className="room-line-gift-count">X{gift.giftNum}</span>
            </div>
          </div>
        ) : (
          <div className="room-line-box" style={{ maxWidth: width }}>
            <MessageText message={message} />
          </div>
        )}
      </div>
    </div>
  );
});

/**
 * The room's message list, virtualised, redrawn for new lines only; it hands its jump to the end to
 * the screen through `jumpRef`.
 */
const MessageList = memo(function MessageList({ vm, jumpRef }: { vm: RoomViewModel; jumpRef: ScrollJump }) {
  const version = useRoomTopic(vm, 'messages');
  const messages = vm.messages;
  const scroller = useRef<HTMLDivElement>(null);
  // Before a jump to the end the last lines are drawn first, out of view, and the list scrolls to
  // them in the next frame: a jump then never builds a whole list of lines in one frame.
  // `jump` counts the jumps asked for; 0 when none is on its way.
  const [jump, setJump] = useState(0);
  const virtualizer = useVirtualList({
    count: messages.length,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => estimateLineHeight(messages[index]!, AppUtil.screenWidth - 120),
    // About a list's height of lines beyond each edge.
    overscan: 4,
    measureAfterLayout: true,
    rangeExtractor: (range: VirtualRange) =>
      withLastRows(defaultRangeExtractor(range), range.count, jump > 0 ? TAIL_LINES : 0),
  });
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    jumpRef.current = () => {
      // Only while the list is on screen; the line has half a second to arrive and be measured.
      if (!scroller.current) return;
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        if (virtualizer.options.count > 0) setJump((n) => n + 1);
      }, 500);
    };
    return () => {
      if (timer) clearTimeout(timer);
      jumpRef.current = null;
    };
  }, [virtualizer, jumpRef]);
  useEffect(() => {
    if (jump === 0) return;
    // The last lines are on the page now (drawn where nobody sees them): scroll to them.
    const frame = requestAnimationFrame(() => {
      const count = virtualizer.options.count;
      if (count > 0) virtualizer.scrollToIndex(count - 1, { align: 'end', onSettled: () => setJump(0) });
    });
    return () => cancelAnimationFrame(frame);
  }, [jump, virtualizer]);
  return (
    <div
      ref={scroller}
      className="room-messages"
      style={{ height: AppUtil.sHeight(270), width: AppUtil.screenWidth - 120 }}
      data-testid="room-messages"
      data-version={version}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              transform: `translateY(${row.start}px)`,
            }}
          >
            <MessageItem message={messages[row.index]!} />
          </div>
        ))}
      </div>
    </div>
  );
});

/** The header: name and number, the contribution, the people strip and the count; redrawn for their changes. */
const RoomHeader = memo(function RoomHeader({ state }: { state: PartyRoomState }) {
  useRoomTopic(state.viewModel, 'header');
  useRoomTopic(state.viewModel, 'screen');
  const room = state.room;
  if (!room) return null;
  return (
    <>
      <div className="party-room-top">
        <RoomBaseInfo room={room} onRoomNameCreated={state.onRoomNameCreated} />
        <div className="party-room-top-icons">
          <IconButton
            name="images/room/room_action_more.png"
            label="More"
            width={24}
            onClick={() => state.openMoreActions()}
          />
          <IconButton
            name="images/room/room_zoom.png"
            label="Minimise"
            width={24}
            onClick={() => state.floatRoom()}
          />
        </div>
      </div>
      <div style={{ height: AppUtil.sHeight(10) }} />
      <div className="party-room-people">
        <button type="button" className="party-room-rank" onClick={() => state.openRank()}>
          <Picture name="images/room/room_rank.png" width={16} />
          <span className="visually-hidden">Contribution </span>
          <span data-testid="room-consume">{room.consumeSummary} &gt;</span>
        </button>
        <div
          className="party-room-people-box"
          style={{ width: AppUtil.sWidth(220), height: AppUtil.sHeight(32) }}
        >
          <div className="party-room-avatars">
            {room.users.slice(0, HEADER_AVATARS).map((m, i) => (
              <button
                key={`${m.roomUserId}-${i}`}
                type="button"
                className="room-icon-button"
                aria-label={m.nickname}
                onClick={() => state.onMemberClicked(m)}
              >
                {ImageUtils.circleAvatar(m.avatar, 28, 28, 14, 'cover', m.nickname)}
              </button>
            ))}
          </div>
          <button type="button" className="party-room-count" onClick={() => state.openMembers()}>
            <Picture name="images/room/room_members.png" width={12} />
            <span className="visually-hidden">Online users </span>
            <span data-testid="room-count">{room.currNum}</span>
          </button>
        </div>
      </div>
    </>
  );
});

/** One seat, redrawn only when that seat changed. */
const SeatCell = memo(function SeatCell({
  member,
  state,
}: {
  member: Member;
  /** The seat's change count: a seat's record is changed in place, so this tells the memo to redraw. */
  revision: number;
  state: PartyRoomState;
}) {
  return (
    <RoomMicCell
      member={member}
      onRoomAction={state.processRoomAction}
      onCardAction={state.onMemberCardAction}
    />
  );
});

/** The ten seats. */
const RoomSeats = memo(function RoomSeats({ state }: { state: PartyRoomState }) {
  const vm = state.viewModel;
  useRoomTopic(vm, 'seats');
  return (
    <>
      <div style={{ height: AppUtil.sHeight(18) }} />
      <div
        className="party-room-seats"
        style={{ width: AppUtil.sWidth(328), minHeight: AppUtil.sHeight(170) }}
      >
        {state.seats.map((seat) => (
          <SeatCell key={seat.site} member={seat} revision={vm.seatVersion(seat.site)} state={state} />
        ))}
      </div>
    </>
  );
});

export interface PartyRoomProps {
  roomId: number;
  creator?: boolean;
}

/** The screen of one party room: header, people, ten seats, messages, bottom bar and gift effects. */
export function PartyRoom({ roomId, creator = false }: PartyRoomProps) {
  const current = useCurrentRoute();
  const route = current instanceof NavRoute ? (current as NavRoute<ReactNode>) : null;
  // The message list hands its jump to the end here once it is on screen.
  const [scroll] = useState<ScrollJump>(() => ({ current: null }));
  const state = useViewModel(() => createPartyRoomState({ roomId, creator, route, scroll }));
  useWillPop(() => state.requestPop());

  useEffect(() => {
    // The screen is gone the moment its route leaves the stack, not when its exit animation ends.
    if (!route) return;
    return Application.navigator.subscribe(() => !route.isActive && state.dispose());
  }, [state, route]);

  const room = state.room;
  if (!room) return <div className="party-room" data-testid="party-room-empty" />;

  return (
    <div className="party-room" data-testid="party-room">
      {room.background && (
        // Stretched over the whole screen whatever the picture's own aspect rules: an <image> in an
        // svg takes its own preserveAspectRatio, which overrides that of an SVG picture it draws.
        <svg className="party-room-background" aria-hidden="true" preserveAspectRatio="none">
          <image
            href={room.background}
            width="100%"
            height="100%"
            preserveAspectRatio="none"
            onError={(e) => (e.currentTarget.style.display = 'none')}
          />
        </svg>
      )}
      <div className="party-room-content">
        <RoomHeader state={state} />
        <RoomSeats state={state} />
        <MessageList vm={state.viewModel} jumpRef={scroll} />
      </div>
      <div className="party-room-bar">
        <IconButton
          name={`images/room/room_voice_${state.speaker ? 'on' : 'off'}.png`}
          label={state.speaker ? 'Speaker on' : 'Speaker off'}
          width={34}
          onClick={() => state.handleSpeakerAction()}
        />
        {state.isOnMic && (
          <IconButton
            name={`images/room/room_mic_${state.isMuted ? 'off' : 'on'}.png`}
            label={state.isMuted ? 'Microphone off' : 'Microphone on'}
            width={34}
            onClick={() => state.handleMicAction()}
          />
        )}
        <button
          type="button"
          className="party-room-say-hi"
          style={{ width: state.isOnMic ? 176 : 220 }}
          onClick={() => state.openMessageInput()}
        >
          Say hi
        </button>
        <IconButton
          name="images/room/room_gift.png"
          label="Gift"
          width={34}
          className="party-room-gift"
          onClick={() => state.openGiftPanel()}
        />
      </div>
      <GiftEffectView />
    </div>
  );
}
