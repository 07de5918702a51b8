/*
 * Drives the hold-to-talk state through presses, moves and releases with a hand-advanced clock and
 * an in-memory recorder, then checks the texts, toasts and paths handed over for sending. A
 * release only queues a decision; nothing reaches sent until stop() emits the recorder's onStop,
 * which takes the oldest decision. The tests therefore call stop() once for each finished
 * recording, in recording order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlay } from '../core/ui/overlay';
import { MemoryVoiceRecorder } from '../platform/recorder/memory_voice_recorder';
import { HOLD_TO_TALK, RELEASE_TO_CANCEL, RELEASE_TO_SEND, SWIPE_UP_TO_CANCEL, VoiceRecordState, type Ticker } from './chat_voice';

/** A ticker the test advances by whole seconds. */
class ManualTicker implements Ticker {
  private ticks: (() => void) | null = null;
  every(_ms: number, tick: () => void) {
    this.ticks = tick;
    return () => {
      this.ticks = null;
    };
  }
  advance(seconds: number) {
    // The optional call turns the remaining steps into no-ops once a tick has stopped the timer,
    // as happens when the recording limit is reached.
    for (let i = 0; i < seconds; i++) this.ticks?.();
  }
}

let recorder: MemoryVoiceRecorder;
let ticker: ManualTicker;
let sent: string[];
let toasts: string[];
let state: VoiceRecordState;

const stop = (path: string) => recorder.emit({ kind: 'onStop', path, seconds: 2, file: new Blob() });

beforeEach(() => {
  recorder = new MemoryVoiceRecorder();
  ticker = new ManualTicker();
  sent = [];
  toasts = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(Overlay, 'showToast').mockImplementation((t) => void toasts.push(t));
  state = new VoiceRecordState(recorder, { stopRecord: (path) => sent.push(path) }, ticker);
  state.init();
});

describe('hold to talk', () => {
  it('drops a release before the first second with a toast, sends one after it', () => {
    state.pressStart(500);
    expect([state.buttonText, state.hintText, state.overlayShown]).toEqual([RELEASE_TO_SEND, SWIPE_UP_TO_CANCEL, true]);
    state.pressEnd();
    // Takes the false decision queued by the release at 0 seconds, so 'short' is not sent.
    stop('short');
    expect(toasts).toEqual(['Speaking time is too short!']);
    state.pressStart(500);
    ticker.advance(1);
    state.pressEnd();
    stop('long');
    expect(sent).toEqual(['long']);
    expect([state.buttonText, state.overlayShown]).toEqual([HOLD_TO_TALK, false]);
  });

  it('ends and sends at 12 seconds with the finger still down; the release then only resets', () => {
    state.pressStart(500);
    ticker.advance(2);
    expect(state.countdown).toBe(10);
    ticker.advance(10);
    // Counted before the release, because pressEnd() calls the recorder's stop again even when the
    // timer is already gone.
    expect(recorder.calls.filter((c) => c === 'stop')).toHaveLength(1);
    stop('twelve');
    state.pressEnd();
    expect(sent).toEqual(['twelve']);
    expect(state.buttonText).toBe(HOLD_TO_TALK);
    expect(toasts).toEqual([]);
  });

  it('cancels above 100 pixels, and not when the finger comes back to 100', () => {
    state.pressStart(500);
    ticker.advance(2);
    // 500 - 399 = 101 exceeds the distance of 100 and cancels; the later move to 400 gives exactly
    // 100 and does not.
    state.move(399);
    expect([state.buttonText, state.hintText]).toEqual([RELEASE_TO_CANCEL, RELEASE_TO_CANCEL]);
    state.pressEnd();
    stop('cancelled');
    state.pressStart(500);
    expect(state.hintText).toBe(SWIPE_UP_TO_CANCEL);
    ticker.advance(2);
    state.move(399);
    state.move(400);
    state.pressEnd();
    stop('kept');
    expect(sent).toEqual(['kept']);
  });

  it('decides each recording for itself when their ends arrive late', () => {
    state.pressStart(500);
    ticker.advance(2);
    state.move(300);
    state.pressEnd(); // cancelled
    state.pressStart(500);
    ticker.advance(2);
    state.pressEnd(); // sent
    // Both releases came first, so the queue holds false, true: 'first' takes the false and
    // 'second' the true.
    stop('first');
    stop('second');
    expect(sent).toEqual(['second']);
  });

  it('shows the volume picture of each amplitude and keeps it for one that is no number', () => {
    recorder.amplitude('0.65');
    expect(state.volumeImage).toBe(7);
    recorder.amplitude('n/a');
    expect(state.volumeImage).toBe(7);
  });
});
