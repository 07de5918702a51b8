/*
 * Checks what happens to the microphone when a recording ends before or after the input has
 * opened. The browser globals are replaced before each test and restored afterwards. The request
 * for the microphone stays pending until the test calls openMicrophone, so stop or release can be
 * placed inside that gap. The list of made recorders and the count of stopped tracks then show
 * whether recording began and whether the input was closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebVoiceRecorder } from './web_voice_recorder';

/** The browser parts the recorder touches, as small fakes: the microphone answers when a test says so. */
class FakeAudio {
  /**
   * Starting out paused makes the recorder's stop() skip its playback branch.
   */
  paused = true;
  addEventListener(): void {}
  pause(): void {
    this.paused = true;
  }
  removeAttribute(): void {}
}

class FakeMediaRecorder {
  /**
   * Shared by all instances, so it has to be emptied before each test.
   */
  static made: FakeMediaRecorder[] = [];
  static isTypeSupported = () => true;
  state: 'inactive' | 'recording' = 'inactive';
  mimeType = 'audio/webm';
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstart: (() => void) | null = null;
  onstop: (() => void) | null = null;
  constructor(readonly stream: unknown) {
    FakeMediaRecorder.made.push(this);
  }
  start(): void {
    this.state = 'recording';
    // Fires inside start(), so the handler must already be set when start() is called.
    this.onstart?.();
  }
  stop(): void {
    this.state = 'inactive';
    this.onstop?.();
  }
}

let openMicrophone: (() => void) | null;
let stoppedTracks: number;

beforeEach(() => {
  FakeMediaRecorder.made = [];
  openMicrophone = null;
  stoppedTracks = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.stubGlobal('Audio', FakeAudio);
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
  vi.stubGlobal('navigator', {
    mediaDevices: {
      getUserMedia: () =>
        new Promise((resolve) => {
          // Keeps the resolver for the test; the stream it hands over has one track, whose stop is
          // counted.
          openMicrophone = () => resolve({ getTracks: () => [{ stop: () => stoppedTracks++ }] });
        }),
    },
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * A zero timer runs after the pending promise callbacks, so begin() has gone as far as it can by
 * then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the web voice recorder', () => {
  it.each([
    ['stopped', (r: WebVoiceRecorder) => r.stop()],
    ['released', (r: WebVoiceRecorder) => r.release()],
  ])('%s while the microphone is still opening, records nothing and closes the microphone', async (_name, end) => {
    const recorder = new WebVoiceRecorder();
    recorder.startRecord();
    await settle();
    end(recorder);
    openMicrophone!();
    await settle();
    expect(FakeMediaRecorder.made).toEqual([]);
    expect(stoppedTracks).toBe(1);
  });

  it('records once the microphone is open, and closes it when released', async () => {
    const recorder = new WebVoiceRecorder();
    const events: string[] = [];
    recorder.onEvent((event) => events.push(event.kind));
    recorder.startRecord();
    await settle();
    openMicrophone!();
    await settle();
    expect(FakeMediaRecorder.made.map((m) => m.state)).toEqual(['recording']);
    recorder.release();
    expect(FakeMediaRecorder.made.map((m) => m.state)).toEqual(['inactive']);
    expect(stoppedTracks).toBe(1);
    // No onStop arrives, because release() clears the listeners before it stops the recorder.
    expect(events).toEqual(['onStart']);
  });
});
