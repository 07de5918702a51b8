/*
 * Lays out the party page in one scroller: the create card, a virtualised grid of rooms and a
 * loading footer. PartyListState owns the rooms and the paging; pulling down calls its refresh,
 * reaching the end calls loadMore, and taps go to createRoom or enter. The grid only renders what
 * the state holds.
 */
import { useVirtualList } from '../../core/ui/virtual_list';
import { useRef, type RefObject } from 'react';
import { useViewModel } from '../../core/ui/use_view_model';
import { PullRefresh } from '../../core/ui/pull_refresh';
import { useScrollMargin } from '../../core/ui/scroll_end';
import { DialogUtils } from '../dialogs/room_dialog_utils';
import type { RoomItem } from '../room/room_records';
import { CreateRoomWidget } from './create_room_widget';
import { PartyCell } from './party_cell';
import { PartyListState } from './party_list_state';
import './party_list.css';

/**
 * Height assumed for a row until measureElement has measured the rendered one.
 */
const ROW_ESTIMATE = 188;

function PartyGrid({
  rooms,
  scrollRef,
  onTap,
}: {
  /**
   * PartyListState empties and extends this array in place, so comparing references would miss a
   * change.
   */
  rooms: readonly RoomItem[];
  scrollRef: RefObject<HTMLDivElement | null>;
  onTap: (room: RoomItem) => void;
}) {
  const gridRef = useRef<HTMLDivElement>(null);
  // The grid starts below the create card in the same scroller. Row starts include this offset, so
  // it is subtracted again in translateY, which counts from the grid's own top.
  const margin = useScrollMargin(gridRef, scrollRef);
  // An odd count still needs its last row: 5 rooms make 3 rows, and row 2 covers positions 4 and
  // 5, of which 5 is past the end and renders nothing.
  const rows = Math.ceil(rooms.length / 2);
  const virtualizer = useVirtualList({
    count: rows,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 4,
    scrollMargin: margin,
  });
  return (
    <div ref={gridRef} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          className="party-grid__row"
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            boxSizing: 'border-box',
            transform: `translateY(${row.start - margin}px)`,
          }}
        >
          {[row.index * 2, row.index * 2 + 1].map((position) =>
            position < rooms.length ? (
              <PartyCell
                key={position}
                position={position}
                room={rooms[position]}
                onTap={() => onTap(rooms[position])}
              />
            ) : null,
          )}
        </div>
      ))}
    </div>
  );
}

/** The "Party" page of the HOME tab: the create card over the live rooms, two to a row. */
export function Party() {
  const state = useViewModel(() => new PartyListState());
  const scrollRef = useRef<HTMLDivElement>(null);
  return (
    <PullRefresh
      scrollRef={scrollRef}
      className="party-list"
      testId="party-list"
      onRefresh={() => state.refresh()}
      onReachEnd={() => void state.loadMore()}
    >
      <CreateRoomWidget
        onTap={() => DialogUtils.showRoomCreateDialog((name) => void state.createRoom(name))}
      />
      <PartyGrid rooms={state.rooms} scrollRef={scrollRef} onTap={(room) => state.enter(room)} />
      <div className="party-list__footer">
        {state.isLoading && state.rooms.length > 0 ? <span role="progressbar" aria-label="Loading" /> : null}
      </div>
    </PullRefresh>
  );
}
