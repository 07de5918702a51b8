/*
 * Turns pointer events on one button into calls on a voice-recording state: a press that lasts
 * long enough starts it, moves are passed on while it runs, and release or cancel ends it. The
 * gesture's own bookkeeping sits in a ref, so changing it causes no redraw. The button text, hint,
 * volume picture and countdown are all read from the state at render.
 */
import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { ImageUtils } from '../../core/ui/image_utils';
import { useViewModel } from '../../core/ui/use_view_model';
import type { VoiceRecorder } from '../../platform/recorder/voice_recorder';
import { volumeImageAsset } from '../chat_sizes';
import { VoiceRecordState } from '../chat_voice';
import './chat.css';

const LONG_PRESS_MS = 400;

/**
 * The hold-to-talk button: a long press records, sliding up cancels, the overlay above every screen
 * shows the input's volume and, for the last ten seconds, the seconds left.
 */
export function ChatVoiceWidget({
  recorder,
  startRecord,
  stopRecord,
}: {
  recorder: () => VoiceRecorder;
  startRecord?: () => void;
  stopRecord?: (path: string, seconds: number, file: Blob) => void;
}) {
  const state = useViewModel(() => new VoiceRecordState(recorder(), {}));
  useEffect(() => {
    // With no dependency list this runs after every render, so the state holds the callbacks of
    // the latest props.
    state.setCallbacks({ startRecord, stopRecord });
  });
  const hold = useRef<{ timer: ReturnType<typeof setTimeout> | null; pressing: boolean }>({ timer: null, pressing: false });

  const countdown = state.countdown;
  return (
    <>
      <button
        type="button"
        className="voice-button"
        data-testid="hold-to-talk"
        onContextMenu={(e) => e.preventDefault()}
        onPointerDown={(e) => {
          // Capture keeps move and up events coming to the button after the finger slides off it.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          const y = e.clientY;
          // A release within 400 ms clears this timer, so pressStart never runs. The press reports
          // where the finger went down: down at 700, moved to 680 before the timer fires, still
          // gives 700.
          hold.current.timer = setTimeout(() => {
            hold.current.timer = null;
            hold.current.pressing = true;
            state.pressStart(y);
          }, LONG_PRESS_MS);
        }}
        onPointerMove={(e) => {
          if (hold.current.pressing) state.move(e.clientY);
        }}
        onPointerUp={() => {
          if (hold.current.timer !== null) clearTimeout(hold.current.timer);
          hold.current.timer = null;
          if (hold.current.pressing) state.pressEnd();
          hold.current.pressing = false;
        }}
        onPointerCancel={() => {
          if (hold.current.timer !== null) clearTimeout(hold.current.timer);
          hold.current.timer = null;
          if (hold.current.pressing) state.pressEnd();
          hold.current.pressing = false;
        }}
      >
        {state.buttonText}
      </button>
      {state.overlayShown &&
        createPortal(
          <div className="voice-overlay" data-testid="voice-overlay">
            {countdown === null ? (
              ImageUtils.asset(volumeImageAsset(state.volumeImage), { width: 100, height: 100 })
            ) : (
              <span className="voice-overlay__count">{countdown}</span>
            )}
            <span className="voice-overlay__hint">{state.hintText}</span>
          </div>,
          document.body,
        )}
    </>
  );
}
