/** The four route arguments the three call screens share: the other party and the call room. */
export interface CallArgs {
  /** The other party's avatar URL, may be empty. */
  avatar: string;
  nickname: string;
  /** The other party's user id in decimal. */
  userId: string;
  roomNumber: number;
}

/** One-shot and periodic timers; the call screens take them from here so tests can drive time. */
export interface CallTimers {
  every(ms: number, tick: () => void): () => void;
  after(ms: number, done: () => void): () => void;
}

export const realTimers: CallTimers = {
  every(ms, tick) {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
  after(ms, done) {
    const id = setTimeout(done, ms);
    return () => clearTimeout(id);
  },
};
