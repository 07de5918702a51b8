/*
 * Plays a Lottie document once in a holder element of its own and reports the end through a
 * promise. Completion, a data failure, the time limit and an outside stop all lead to the same
 * cleanup, so `done` resolves whichever comes first and never rejects.
 */
import { loadLottie } from '../../core/ui/lottie_player';
import type { EffectHandle } from './alpha_video_player';

const END_SLACK_MS = 3_000;

interface LottieTiming {
  fr?: unknown;
  ip?: unknown;
  op?: unknown;
}

/** How long a Lottie document runs, from its frame rate and frame range; 10 s when it does not say. */
export function lottieDurationMs(data: LottieTiming): number {
  const { fr, ip, op } = data;
  if (typeof fr !== 'number' || typeof op !== 'number' || fr <= 0) return 10_000;
  // With fr 30, ip 30 and op 90 this is 60 / 30 * 1000 = 2000 ms; a reversed range counts as 0.
  return (Math.max(0, op - (typeof ip === 'number' ? ip : 0)) / fr) * 1000;
}

/** Plays a Lottie gift effect once over `container`. */
export function playLottieEffect(
  container: HTMLElement,
  animationData: LottieTiming,
  onFirstFrame?: () => void,
): EffectHandle {
  const holder = document.createElement('div');
  holder.className = 'gift-effect-lottie';
  container.appendChild(holder);
  let finished = false;
  let resolveDone!: () => void;
  const done = new Promise<void>((resolve) => (resolveDone = resolve));
  const animation = loadLottie({
    container: holder,
    loop: false,
    autoplay: true,
    animationData,
  });
  // Should no end event arrive, this still settles `done`, so a caller awaiting it is not held up
  // forever.
  const watchdog = setTimeout(() => finish(), lottieDurationMs(animationData) + END_SLACK_MS);

  function finish(): void {
    // Several endings can arrive for one effect; only the first may tear down.
    if (finished) return;
    finished = true;
    clearTimeout(watchdog);
    animation.destroy();
    holder.remove();
    resolveDone();
  }

  animation.addEventListener('DOMLoaded', () => onFirstFrame?.());
  animation.addEventListener('complete', finish);
  animation.addEventListener('data_failed', finish);
  return { done, stop: finish };
}
