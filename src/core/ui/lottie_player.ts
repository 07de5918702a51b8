import lottie, { type AnimationItem } from 'lottie-web/build/player/lottie_light';

/** A loaded Lottie animation. */
export type LottieAnimation = AnimationItem;

export interface LottieOptions {
  container: Element;
  loop: boolean;
  autoplay: boolean;
  /** The parsed Lottie document; the player writes into it, so each animation needs its own copy. */
  animationData: unknown;
}

/** The app's one way to the Lottie player: an SVG animation drawn into `container`. */
export function loadLottie(options: LottieOptions): LottieAnimation {
  return lottie.loadAnimation({ renderer: 'svg', ...options });
}
