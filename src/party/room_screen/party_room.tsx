import {
  defaultRangeExtractor,
  useVirtualList,
  type VirtualList,
  type VirtualRange,
} from '../../core/ui/virtual_list';
import { memo, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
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
import { MessageFollow } from './message_follow';
import { estimateLineHeight, mayReachLineLimit, NAME_FITS } from './message_line_size';
import { createPartyRoomState, type ScrollJump } from './party_room_ui';
import { useScreenSize } from '../../core/ui/use_screen_size';
import './party_room.css';

const HIGHLIGHT = '#FFD66B';
/** The header's strip draws this many people at most; the count beside it says how many there are. */
export const HEADER_AVATARS = 20;

/** Redraws the calling part only when the room's `topic` changed (told once per animation frame). */
function useRoomTopic(vm: RoomViewModel, topic: RoomTopic): number {
  return useSyncExternalStore(vm.subscribe, () => vm.topicVersion(topic));
}

/** A line's text: plain when nothing in it is highlighted, which is most lines. */
function messageText(message: RoomMessage): ReactNode {
  const spans = message.content;
  if (!spans.some((span) => span.highlight)) return spans.length === 1 ? spans[0]!.text : spans.map((span) => span.text).join('');
  return spans.map((span, i) =>
    span.highlight ? (
      <span key={i} style={{ color: HIGHLIGHT }}>
        {span.text}
      </span>
    ) : (
      span.text
    ),
  );
}

/** Lines drawn beyond each edge of the view. */
const OVERSCAN = 4;

/**
 * The rows that show the end of the list, with the overscan above them: what the frame before a
 * jump lays out below the view, so the jump lands on rows laid out already and no row in between is
 * ever built.
 */
function endRows(list: VirtualList, viewHeight: number): number[] {
  const rows = list.measurementsCache;
  const last = Math.min(rows.length, list.options.count) - 1;
  if (last < 0) return [];
  const bottom = rows[last]!.end;
  let first = last;
  while (first > 0 && rows[first]!.start > bottom - viewHeight) first--;
  const from = Math.max(0, first - OVERSCAN);
  return Array.from({ length: last - from + 1 }, (_, i) => from + i);
}

/** The rows of both lists, in order, each once. */
function unionOfRows(a: number[], b: number[]): number[] {
  return [...new Set([...a, ...b])].sort((x, y) => x - y);
}

interface MessageRowProps {
  message: RoomMessage;
  index: number;
  start: number;
  measure: (element: Element | null) => void;
}

/**
 * One line of the list, positioned and measured by the list itself. A line never changes once it
 * is in the list: it is drawn once, and moved only when a line above it turns out taller or shorter
 * than guessed. Each line is a few boxes only: a busy room adds several at every jump.
 */
const MessageItem = memo(function MessageItem({ message, index, start, measure }: MessageRowProps) {
  useScreenSize('width');
  // Placed by its top rather than a transform: a transform is a layer of paint of its own per row.
  const place = { 'data-index': index, ref: measure, style: { top: start } };
  const body = mayReachLineLimit(message, AppUtil.screenWidth - 120) ? (
    <span className="room-line-box room-line-box-long">
      <span className="room-line-clamp">{messageText(message)}</span>
    </span>
  ) : (
    <span className="room-line-box">{messageText(message)}</span>
  );
  if (message.type === MessageType.notice || message.type === MessageType.welcome) {
    return (
      <div className="room-line room-line-notice" {...place}>
        {body}
      </div>
    );
  }
  const gift = message.type === MessageType.gift ? message.gift : null;
  const avatar = gift ? gift.avatar : message.avatar;
  const nickname = gift ? gift.nickname : message.nickname;
  const name = `room-line-name${nickname.length > NAME_FITS ? ' room-line-name-long' : ''}`;
  return (
    <div className="room-line room-line-chat" data-kind={gift ? 'gift' : 'chat'} {...place}>
      {ImageUtils.circleAvatar(avatar, 32, 32, 16, 'cover', nickname)}
      <span className={name}>{nickname}</span>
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
        body
      )}
    </div>
  );
});

/**
 * The room's message list, virtualised. It draws a new line when the line can be seen: at once while
 * there is room below the last line, else for the jump to the end that the screen asks for through
 * `jumpRef` (see `MessageFollow`).
 */
const MessageList = memo(function MessageList({ vm, jumpRef }: { vm: RoomViewModel; jumpRef: ScrollJump }) {
  useScreenSize('both');
  const messages = vm.messages;
  const viewHeight = AppUtil.sHeight(270);
  const scroller = useRef<HTMLDivElement>(null);
  const listRef = useRef<VirtualList | null>(null);
  const [drawn, setDrawn] = useState(() => messages.length);
  // Counts the jumps: each scrolls to the end, then draws the list without the rows it left above.
  const [jump, setJump] = useState(0);
  // Ahead of a jump the rows of the end are drawn besides those in view; from the jump on, the end's
  // alone, until lines come again or the user moves the list.
  const endMode = useRef<'none' | 'ahead' | 'jump'>('none');
  // After a jump, until the user moves the list: rows measured taller than guessed keep it at the end.
  const following = useRef(false);
  const virtualizer = useVirtualList({
    count: Math.min(drawn, messages.length),
    getScrollElement: () => scroller.current,
    estimateSize: (index) => estimateLineHeight(messages[index]!, AppUtil.screenWidth - 120),
    overscan: OVERSCAN,
    measureAfterLayout: true,
    drawInScrollEvent: false,
    rangeExtractor: (range: VirtualRange) => {
      const list = listRef.current;
      const rows = defaultRangeExtractor(range);
      if (!list || endMode.current === 'none') return rows;
      const end = endRows(list, viewHeight);
      return endMode.current === 'ahead' ? unionOfRows(rows, end) : end;
    },
  });
  useLayoutEffect(() => {
    listRef.current = virtualizer;
  }, [virtualizer]);

  useEffect(() => {
    const follow = new MessageFollow({
      drawn: () => virtualizer.options.count,
      total: () => vm.messages.length,
      roomBelowLastLine: () =>
        virtualizer.scrollRect === null ||
        (virtualizer.scrollOffset ?? 0) + viewHeight > virtualizer.getTotalSize() + 1,
      draw: (count, mode) => {
        if (mode === 'ahead') endMode.current = 'ahead';
        flushSync(() => setDrawn(count));
      },
      jumpToEnd: () => {
        const element = scroller.current;
        if (!element) return;
        // The end was laid out ahead: the scroll needs no layout, and the rows it leaves above go after it.
        following.current = true;
        element.scrollTop = element.scrollHeight;
        endMode.current = 'jump';
        flushSync(() => setJump((n) => n + 1));
      },
    });
    const unsubscribe = vm.subscribe(() => follow.linesChanged());
    // Only while the list is on screen.
    jumpRef.current = () => {
      if (scroller.current) follow.jumpLater();
    };
    // The user takes the list over: no more keeping it at the end until the next jump.
    const element = scroller.current;
    const letGo = () => {
      following.current = false;
      endMode.current = 'none';
    };
    const inputs = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
    for (const type of inputs) element?.addEventListener(type, letGo, { passive: true });
    return () => {
      for (const type of inputs) element?.removeEventListener(type, letGo);
      unsubscribe();
      follow.dispose();
      jumpRef.current = null;
    };
  }, [vm, virtualizer, jumpRef, viewHeight]);

  // Rows measured after a jump may move the end: a list that follows stays on it (but for the lines
  // laid out ahead of a jump, which the jump itself brings into view, and the jump's own render).
  const jumpSeen = useRef(0);
  useLayoutEffect(() => {
    const element = scroller.current;
    const jumped = jump !== jumpSeen.current;
    jumpSeen.current = jump;
    if (jumped || !following.current || endMode.current === 'ahead' || !element) return;
    if (element.scrollTop + element.clientHeight < element.scrollHeight - 1) element.scrollTop = element.scrollHeight;
  });

  return (
    <div
      ref={scroller}
      className="room-messages"
      style={{ height: viewHeight, width: AppUtil.screenWidth - 120 }}
      data-testid="room-messages"
    >
      {/* The list's height; the lines lie over it in a box of no height that never changes size, so
          a new line leaves the layout of the others alone. */}
      <div style={{ height: virtualizer.getTotalSize() }} />
      <div className="room-messages-rows">
        {virtualizer.getVirtualItems().map((row) => (
          <MessageItem
            key={row.key}
            message={messages[row.index]!}
            index={row.index}
            start={row.start}
            measure={virtualizer.measureElement}
          />
        ))}
      </div>
    </div>
  );
});

/** The header: name and number, the contribution, the people strip and the count; redrawn for their changes. */
const RoomHeader = memo(function RoomHeader({ state }: { state: PartyRoomState }) {
  useScreenSize('both');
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
  useScreenSize('both');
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
