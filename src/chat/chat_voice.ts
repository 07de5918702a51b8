import { ChangeNotifier } from '../core/change_notifier';
import { eventBus } from '../core/events/event_bus';
import { EventBusVoicePlay } from '../core/events/events';
import { Overlay } from '../core/ui/overlay';
import type { ImMessage } from '../platform/im/im_client';
import type { VoiceRecorder, VoiceRecorderEvent } from '../platform/recorder/voice_recorder';
import { volumeImageFor } from './chat_sizes';

export const HOLD_TO_TALK = 'Hold down the talk';
export const RELEASE_TO_SEND = 'Loosen the end';
export const RELEASE_TO_CANCEL = 'UnSend by releasing your finger';
export const SWIPE_UP_TO_CANCEL = 'Swipe up to cancel sending';
export const TOO_SHORT = 'Speaking time is too short!';
export const RECORD_LIMIT_SECONDS = 12;
/** How far above the press point the finger cancels the recording. */
export const CANCEL_DISTANCE = 100;

export interface Ticker {
  every(ms: number, tick: () => void): () => void;
}

export const realTicker: Ticker = {
  every(ms, tick) {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
};

/**
 * The hold-to-talk button's state: a long press records (at most 12 s), sliding more than 100 pixels up
 * cancels, a release under a second is too short. Whether a recording is sent is decided for that
 * recording when it ends, so a quick second press cannot change the fate of the one before it.
 */
export class VoiceRecordState extends ChangeNotifier {
  buttonText = HOLD_TO_TALK;
  hintText = SWIPE_UP_TO_CANCEL;
  volumeImage = 1;
  seconds = 0;
  overlayShown = false;
  cancelled = false;
  private pressY = 0;
  private stopTimer: (() => void) | null = null;
  /** One decision per recording that has ended, in order, waiting for its "onStop". */
  private readonly decisions: boolean[] = [];
  private readonly unsubscribe: (() => void)[] = [];

  constructor(
    private readonly recorder: VoiceRecorder,
    /** The button's owner may replace them at any time. */
    public callbacks: {
      startRecord?: () => void;
      stopRecord?: (path: string, seconds: number, file: Blob) => void;
    },
    private readonly ticker: Ticker = realTicker,
  ) {
    super();
  }

  /** The button is on screen: the recorder starts and is listened to. */
  attach(): void {
    this.init();
  }

  setCallbacks(callbacks: VoiceRecordState['callbacks']): void {
    this.callbacks = callbacks;
  }

  init(): void {
    this.recorder.init().then(
      (ok) => console.log(ok ? 'the recorder is ready' : 'the recorder cannot record here'),
      (error: unknown) => console.log('the recorder failed to start', String(error)),
    );
    this.unsubscribe.push(this.recorder.onEvent((event) => this.onRecorderEvent(event)));
    this.unsubscribe.push(this.recorder.onAmplitude((amplitude) => this.onAmplitude(amplitude)));
  }

  /** The remaining seconds the overlay counts down once 10 or fewer are left; null while it shows the volume. */
  get countdown(): number | null {
    const left = RECORD_LIMIT_SECONDS - this.seconds;
    return left >= 11 ? null : left;
  }

  pressStart(y: number): void {
    this.cancelled = false;
    this.hintText = SWIPE_UP_TO_CANCEL;
    this.pressY = y;
    this.seconds = 0;
    this.stopTimer?.();
    this.stopTimer = this.ticker.every(1000, () => this.tick());
    this.buttonText = RELEASE_TO_SEND;
    this.overlayShown = true;
    this.recorder.startRecord();
    this.notifyListeners();
  }

  move(y: number): void {
    if (this.stopTimer === null) return;
    this.cancelled = this.pressY - y > CANCEL_DISTANCE;
    this.buttonText = this.cancelled ? RELEASE_TO_CANCEL : RELEASE_TO_SEND;
    this.hintText = this.cancelled ? RELEASE_TO_CANCEL : SWIPE_UP_TO_CANCEL;
    this.notifyListeners();
  }

  pressEnd(): void {
    this.finish();
  }

  private tick(): void {
    this.seconds++;
    if (this.seconds >= RECORD_LIMIT_SECONDS) this.finish();
  }

  /** The release, or the limit while the finger is still down (the later release only resets the text). */
  private finish(): void {
    if (this.stopTimer !== null) {
      if (this.seconds < 1) {
        Overlay.showToast(TOO_SHORT);
        this.cancelled = true;
      }
      this.stopTimer();
      this.stopTimer = null;
      this.seconds = 0;
      this.decisions.push(!this.cancelled);
      console.log(this.cancelled ? 'the recording is dropped' : 'the recording will be sent');
    }
    this.buttonText = HOLD_TO_TALK;
    this.overlayShown = false;
    this.recorder.stop();
    this.notifyListeners();
  }

  private onRecorderEvent(event: VoiceRecorderEvent): void {
    if (event.kind === 'onStart') {
      this.callbacks.startRecord?.();
      return;
    }
    const send = this.decisions.shift() ?? false;
    if (send) this.callbacks.stopRecord?.(event.path, event.seconds, event.file);
  }

  private onAmplitude(amplitude: string): void {
    const image = volumeImageFor(amplitude);
    if (image === null) return;
    this.volumeImage = image;
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopTimer?.();
    this.stopTimer = null;
    for (const stop of this.unsubscribe) stop();
    this.recorder.release();
    super.dispose();
  }
}

/** The one voice player of a chat page: one message at a time, announced on the event bus. */
export class ChatVoicePlayer extends ChangeNotifier {
  msgId = '';
  isPlaying = false;

  playVoice(message: ImMessage, recordPlugin: VoiceRecorder): void {
    if (this.msgId !== '') {
      this.isPlaying = false;
      this.notifyListeners();
      this.msgId = '';
    }
    if (message.body.type !== 'VOICE') return;
    this.isPlaying = true;
    this.msgId = message.msgId;
    eventBus.fire(new EventBusVoicePlay(true, this.msgId));
    // Own recordings play from the device while their file is there; others from the service.
    recordPlugin.play(message.body.localPath || message.body.remotePath);
    this.notifyListeners();
  }

  stopPlay(recordPlugin: VoiceRecorder): void {
    if (this.msgId !== '') {
      this.isPlaying = false;
      this.notifyListeners();
      this.msgId = '';
    }
    eventBus.fire(new EventBusVoicePlay(this.isPlaying, ''));
    recordPlugin.stop();
  }
}
