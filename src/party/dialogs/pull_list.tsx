/*
 * Draws only the rows near the viewport, each positioned by its offset inside a box as tall as the
 * whole list. The last drawn row drives paging through an effect, and the touch handlers drive
 * refreshing: start notes the finger's position, move turns it into a pull height and end decides
 * whether to refresh. The caller owns the items and the paging flags; the list itself keeps only
 * the pull and whether a refresh is running.
 */
import { useVirtualList } from '../../core/ui/virtual_list';
import { useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';

/**
 * Pixels a pull must reach to refresh; the drag itself is capped at one and a half times this, 96.
 */
const PULL_DISTANCE = 64;

export interface PullListProps<T> {
  items: readonly T[];
  rowHeight: number;
  height: number;
  width?: number | string;
  renderRow: (item: T, index: number) => ReactNode;
  /** Pulling down at the top. */
  onRefresh?: () => Promise<void>;
  /** Reaching the end while more is to come. */
  onLoadMore?: () => void;
  /**
   * Counts as true when left out, so a caller that pages must pass false to get `onLoadMore`
   * called.
   */
  noMore?: boolean;
  loading?: boolean;
  testId?: string;
}

/** A virtualised list with pull-to-refresh at its top and loading of the next page at its end. */
export function PullList<T>({
  items,
  rowHeight,
  height,
  width = '100%',
  renderRow,
  onRefresh,
  onLoadMore,
  noMore = true,
  loading = false,
  testId,
}: PullListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  // The finger's y at the start of a pull; null while no pull can be under way.
  const pullStart = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const virtualizer = useVirtualList({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 6,
  });
  const rows = virtualizer.getVirtualItems();
  const last = rows[rows.length - 1];

  useEffect(() => {
    // An empty list has no last row and asks for nothing here, so the caller must load the first
    // page itself. `loading` holds back repeated requests while one is running.
    if (!onLoadMore || noMore || loading) return;
    if (last && last.index >= items.length - 1) onLoadMore();
  }, [last, items.length, noMore, loading, onLoadMore]);

  const onTouchStart = (e: TouchEvent) => {
    // Only a touch that begins with the list at its very top can pull; elsewhere the gesture stays
    // an ordinary scroll.
    pullStart.current = scroller.current?.scrollTop === 0 ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (pullStart.current === null) return;
    // Starting at y 100, moving to 150 gives 50, moving to 300 gives the cap of 96, and moving up
    // gives 0.
    setPull(Math.max(0, Math.min(PULL_DISTANCE * 1.5, (e.touches[0]?.clientY ?? 0) - pullStart.current)));
  };
  const onTouchEnd = () => {
    const pulled = pull >= PULL_DISTANCE;
    pullStart.current = null;
    setPull(0);
    // A pull of 63 springs back and 64 refreshes, but not while an earlier refresh is still
    // running.
    if (!pulled || !onRefresh || refreshing) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };

  return (
    <div
      ref={scroller}
      className="pull-list"
      style={{ height, width }}
      data-testid={testId}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
    >
      {(pull > 0 || refreshing) && (
        <div className="pull-list-drop" style={{ height: refreshing ? 40 : pull }}>
          <span className={`pull-list-drop-ball ${refreshing ? 'pull-list-spinning' : ''}`} />
        </div>
      )}
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {rows.map((row) => (
          <div
            key={row.key}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: row.size,
              transform: `translateY(${row.start}px)`,
            }}
          >
            {renderRow(items[row.index]!, row.index)}
          </div>
        ))}
      </div>
      {onLoadMore && items.length > 0 && (
        <div className="pull-list-footer">{noMore ? 'No more data' : loading ? 'Loading...' : ''}</div>
      )}
    </div>
  );
}
