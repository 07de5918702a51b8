/** Cumulated audio counters of a stream, as WebRTC statistics give them. */
export interface EnergySample {
  energy: number | null;
  duration: number | null;
  level: number | null;
}

/**
 * The mean level (RMS, 0 to 1) between two samples: from the energy the statistics cumulate, so a
 * short word between two reports still counts; the instant level when there are no counters.
 */
export function levelBetween(before: EnergySample | undefined, now: EnergySample): number {
  if (
    before &&
    before.energy !== null &&
    before.duration !== null &&
    now.energy !== null &&
    now.duration !== null
  ) {
    const dt = now.duration - before.duration;
    const de = now.energy - before.energy;
    if (dt > 0 && de >= 0) return Math.sqrt(de / dt);
    if (dt > 0) return 0;
  }
  return now.level ?? 0;
}

const FLOOR_DB = -60;

/** A level as a volume of 0 to 255 on a decibel scale: -60 dBFS and below is 0, full scale 255. */
export function volumeOf(level: number): number {
  if (!(level > 0)) return 0;
  const db = 20 * Math.log10(Math.min(level, 1));
  return Math.round(255 * Math.max(0, Math.min(1, (db - FLOOR_DB) / -FLOOR_DB)));
}

/** Voice activity: a volume at which someone is talking, not just the room's hiss (about -40 dBFS). */
export const VAD_VOLUME = 85;

/**
 * Damping: a volume rises at once and falls by a share of its height per report; `smooth` 0 does not
 * damp, higher values fall more slowly.
 */
export function smoothed(previous: number, current: number, smooth: number): number {
  if (smooth <= 0) return current;
  const held = Math.floor((previous * smooth) / (smooth + 1));
  return Math.max(current, held);
}

/** The mixed volume of several users, as their power summed, at most 255. */
export function mixedVolume(volumes: number[]): number {
  return Math.min(255, Math.round(Math.sqrt(volumes.reduce((sum, v) => sum + v * v, 0))));
}
