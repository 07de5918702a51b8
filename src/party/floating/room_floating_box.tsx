import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { Application, RouteNames } from '../../core/nav/application';
import { ImageUtils } from '../../core/ui/image_utils';
import { useListenable } from '../../core/ui/use_view_model';
import { RoomDataRepository } from '../room_data_repository';
import { RoomManager } from '../room_manager';
import {
  dockEdge,
  DOCK_MS,
  dragTo,
  keptOnResize,
  startPosition,
  type Point,
  type ScreenSize,
} from './floating_box_geometry';
import { floatingBoxHost } from './floating_box_host';
import './floating.css';

/** A press that moves less than this is a tap. */
const TAP_SLOP = 6;

/** The minimised room: the owner's picture, dragged anywhere, docked to the nearer side when let go. */
export function RoomFloatingBox({ screen }: { screen: ScreenSize }) {
  const [avatar] = useState(() => RoomManager.instance.owner?.avatar ?? '');
  const [ownerName] = useState(() => RoomManager.instance.owner?.nickname ?? '');
  const [position, setPosition] = useState<Point>(() => startPosition(screen));
  const [placedFor, setPlacedFor] = useState(screen);
  const [docking, setDocking] = useState(false);
  // A new screen size (a phone turned, a split screen) keeps the box at its side, inside the screen.
  let at = position;
  if (placedFor.width !== screen.width || placedFor.height !== screen.height) {
    at = keptOnResize(placedFor, screen, position);
    setPlacedFor(screen);
    setPosition(at);
  }
  const press = useRef<{ x: number; y: number; moved: boolean } | null>(null);
  const dragged = useRef(false);
  const dockTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (dockTimer.current) clearTimeout(dockTimer.current);
    },
    [],
  );

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    press.current = { x: e.clientX, y: e.clientY, moved: false };
    dragged.current = false;
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p) return;
    const dx = e.clientX - p.x;
    const dy = e.clientY - p.y;
    if (!p.moved && Math.hypot(dx, dy) < TAP_SLOP) return;
    // Held from the first move on: a tap stays the tap of the control under the finger.
    if (!p.moved) e.currentTarget.setPointerCapture?.(e.pointerId);
    p.moved = true;
    p.x = e.clientX;
    p.y = e.clientY;
    setDocking(false);
    setPosition((at) => dragTo(screen, at, dx, dy));
  };
  const onPointerUp = () => {
    const p = press.current;
    press.current = null;
    if (!p?.moved) return;
    dragged.current = true;
    setDocking(true);
    setPosition((at) => ({ x: dockEdge(screen.width, at.x), y: at.y }));
    if (dockTimer.current) clearTimeout(dockTimer.current);
    dockTimer.current = setTimeout(() => setDocking(false), DOCK_MS);
  };

  const restore = () => {
    if (dragged.current) {
      dragged.current = false;
      return;
    }
    // One room screen at a time: the box goes away once the reopened screen has the room.
    if (Application.navigator.top?.name === RouteNames.room) return;
    Application.navigateToRoom(RoomDataRepository.room?.roomId ?? 0, false);
  };

  // The box is what the finger drags; its two controls sit side by side in it, neither inside the other.
  return (
    <div
      className={`room-floating-box ${docking ? 'room-floating-docking' : ''}`}
      style={{ left: at.x, top: at.y }}
      data-testid="room-floating-box"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <div className="room-floating-tab">
        <button
          type="button"
          className="room-floating-close"
          aria-label="Close the party room"
          onPointerDown={(e) => e.stopPropagation()}
          onClick={() => RoomManager.instance.terminateFloating()}
        >
          <img
            src={ImageUtils.assetUrl('images/room/room_float_close.png')}
            alt=""
            width={16}
            height={16}
            draggable={false}
          />
        </button>
      </div>
      <button type="button" className="room-floating-disc" aria-label="Return to the party room" onClick={restore}>
        {ImageUtils.circleAvatar(avatar, 50, 50, 25, 'cover', ownerName)}
      </button>
    </div>
  );
}

/**
 * The layer above every screen where the minimised room's box appears. The root screen mounts it
 * once, over the navigator.
 */
export function RoomFloatingHost() {
  useListenable(floatingBoxHost);
  const layer = useRef<HTMLDivElement>(null);
  const [screen, setScreen] = useState<ScreenSize | null>(null);
  const entry = floatingBoxHost.entry;
  useEffect(() => {
    const el = layer.current;
    if (!el) return;
    // The layer's own size, not the window's, bounds where the box may go.
    const measure = () => setScreen({ width: el.clientWidth, height: el.clientHeight });
    measure();
    // Where ResizeObserver does not exist, the single measurement above stands.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);
  // The box waits for a measured width, as its start position is computed once at mount. Keying it
  // by entry id gives each newly inserted entry a fresh box at that start position.
  return (
    <div ref={layer} className="room-floating-layer">
      {entry && screen && screen.width > 0 && <RoomFloatingBox key={entry.id} screen={screen} />}
    </div>
  );
}
