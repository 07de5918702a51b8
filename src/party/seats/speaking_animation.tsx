import { useEffect, useRef, useState } from 'react';
import { ImageUtils } from '../../core/ui/image_utils';
import { loadLottie, type LottieAnimation } from '../../core/ui/lottie_player';
import './seats.css';

let streamDocument: Promise<string> | null = null;

/** The seat animation's document, fetched once for all ten seats. */
function loadStream(): Promise<string> {
  streamDocument ??= fetch(ImageUtils.assetUrl('assets/stream.json')).then((r) => {
    if (!r.ok) throw new Error(`stream animation: HTTP ${r.status}`);
    return r.text();
  });
  streamDocument.catch(() => (streamDocument = null));
  return streamDocument;
}

/**
 * Plays the speaking rings once per `trigger` change. At rest it stands on its last frame, kept out of
 * sight so no ring lingers round a silent seat.
 */
export function SpeakingAnimation({ trigger, size }: { trigger: number; size: number }) {
  const holder = useRef<HTMLDivElement>(null);
  const animation = useRef<LottieAnimation | null>(null);
  const running = useRef(false);
  const [playing, setPlaying] = useState(false);

  useEffect(() => {
    let shown = true;
    loadStream()
      .then((text) => {
        const container = holder.current;
        if (!shown || !container) return;
        // Each seat gets its own copy: the player writes into the document it is given.
        const item = loadLottie({
          container,
          loop: false,
          autoplay: false,
          animationData: JSON.parse(text) as object,
        });
        item.addEventListener('DOMLoaded', () => item.goToAndStop(item.totalFrames - 1, true));
        item.addEventListener('complete', () => {
          running.current = false;
          setPlaying(false);
        });
        animation.current = item;
      })
      .catch((error: unknown) => console.warn('speaking animation unavailable', error));
    return () => {
      shown = false;
      animation.current?.destroy();
      animation.current = null;
    };
  }, []);

  useEffect(() => {
    const item = animation.current;
    // Not before the animation has loaded, and never on top of a run.
    if (trigger === 0 || !item || !item.isLoaded || running.current) return;
    running.current = true;
    item.goToAndPlay(0, true);
    setPlaying(true);
  }, [trigger]);

  return (
    <div
      ref={holder}
      className="seat-speaking"
      style={{ width: size, height: size, visibility: playing ? 'visible' : 'hidden' }}
      data-speaking={playing || undefined}
      aria-hidden="true"
    />
  );
}
