import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { PULL_TRIGGER_PX, PullGesture } from './pull_gesture';
import { BottomWatcher } from './scroll_end';
import './pull_refresh.css';

export interface PullRefreshProps {
  /** The pull-down action; the indicator stays until a returned promise settles. */
  onRefresh: () => void | Promise<unknown>;
  /** Runs once each time the list arrives at its end. */
  onReachEnd?: () => void;
  /** Receives the scrolling element (for virtual lists inside it). */
  scrollRef?: RefObject<HTMLDivElement | null>;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/**
 * A vertical list under the pull-down refresh gesture, telling when it reaches its end. It keeps
 * its scroll position while hidden (a hidden tab) and back.
 */
export function PullRefresh({
  onRefresh,
  onReachEnd,
  scrollRef,
  children,
  className,
  style,
  testId,
}: PullRefreshProps) {
  const ownRef = useRef<HTMLDivElement>(null);
  const ref = scrollRef ?? ownRef;
  const [gesture] = useState(() => new PullGesture());
  const [watcher] = useState(() => new BottomWatcher());
  const [offset, setOffset] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const handlers = useRef({ onRefresh, onReachEnd });
  useEffect(() => {
    handlers.current = { onRefresh, onReachEnd };
  });

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let lastTop = el.scrollTop;
    const onScroll = () => {
      if (el.clientHeight === 0) return;
      lastTop = el.scrollTop;
      if (watcher.update(el)) handlers.current.onReachEnd?.();
    };
    // A hidden list loses its offset in some browsers; put it back when it is shown again.
    const resize = new ResizeObserver(() => {
      if (el.clientHeight > 0 && el.scrollTop !== lastTop) el.scrollTop = lastTop;
    });
    resize.observe(el);

    const finish = (result: void | Promise<unknown>) => {
      if (result instanceof Promise) {
        setRefreshing(true);
        void result.finally(() => setRefreshing(false));
      } else {
        // The action does not wait for its load: show the indicator only for a moment.
        setRefreshing(true);
        window.setTimeout(() => setRefreshing(false), 300);
      }
    };
    const onStart = (e: TouchEvent) =>
      gesture.begin(e.touches[0].clientX, e.touches[0].clientY, el.scrollTop);
    const onMove = (e: TouchEvent) => {
      if (!gesture.active) return;
      const next = gesture.move(e.touches[0].clientX, e.touches[0].clientY, el.scrollTop);
      if (next > 0 && e.cancelable) e.preventDefault();
      setOffset(next);
    };
    const onEnd = () => {
      const trigger = gesture.end();
      setOffset(0);
      if (trigger) finish(handlers.current.onRefresh());
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      resize.disconnect();
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [ref, gesture, watcher]);

  const shown = refreshing ? PULL_TRIGGER_PX * 0.8 : offset;
  return (
    <div ref={ref} className={`pull-refresh ${className ?? ''}`} style={style} data-testid={testId}>
      <div
        className={`pull-refresh__indicator ${refreshing ? 'pull-refresh__indicator--busy' : ''}`}
        style={{ height: shown, opacity: Math.min(1, shown / PULL_TRIGGER_PX) }}
        role={refreshing ? 'progressbar' : undefined}
        aria-label={refreshing ? 'Refreshing' : undefined}
      >
        <span className="pull-refresh__spinner" style={{ transform: `rotate(${offset * 4}deg)` }} />
      </div>
      {children}
    </div>
  );
}
