/** What the media signalling needs to hear of rooms. */
export interface RoomListener {
  /** The user is no longer in the party room (left, removed, gone, room closed). */
  onPartyLeft?(roomNumber: number, userId: number): void;
  /** The user took (true) or left (false) a seat. */
  onSeatChanged?(roomNumber: number, userId: number, seated: boolean): void;
  onCallEnded?(roomNumber: number, userIds: readonly number[]): void;
}

/** The listeners of the party and call hubs; a listener that throws never stops a room change. */
export class RoomEvents {
  private readonly listeners = new Set<RoomListener>();

  listen(listener: RoomListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(call: (listener: RoomListener) => void): void {
    for (const listener of this.listeners) {
      try {
        call(listener);
      } catch (error) {
        console.error('room listener failed:', error);
      }
    }
  }
}
