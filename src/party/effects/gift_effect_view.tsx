import { useEffect, useRef } from 'react';
import { GiftCatalogue } from '../gifts/gift_catalogue';
import { playAlphaVideo, type EffectHandle } from './alpha_video_player';
import { effectKindOf, effectStage, readAlphaLayout } from './effect_stage';
import { playLottieEffect } from './lottie_effect';
import './effects.css';

/** The stored effect file, else (while it has not been downloaded) the effect itself, else null. */
async function effectSource(path: string, url: string): Promise<Blob | null> {
  try {
    const stored = await GiftCatalogue.effectFiles?.read(path);
    if (stored && stored.size > 0) return stored;
  } catch (error) {
    console.warn(`stored gift effect unreadable: ${path}`, error);
  }
  if (!url) return null;
  try {
    // A picture-like fetch: no credentials go to wherever the effect is kept.
    const reply = await fetch(url, { credentials: 'omit' });
    return reply.ok ? await reply.blob() : null;
  } catch (error) {
    console.warn('gift effect could not be fetched', error);
    return null;
  }
}

async function startEffect(
  container: HTMLElement,
  source: Blob,
  onFirstFrame: () => void,
): Promise<EffectHandle | null> {
  const bytes = new Uint8Array(await source.arrayBuffer());
  if (effectKindOf(bytes.subarray(0, 64)) === 'alphaVideo')
    return playAlphaVideo(container, source, readAlphaLayout(bytes), onFirstFrame);
  try {
    return playLottieEffect(container, JSON.parse(await source.text()) as object, onFirstFrame);
  } catch (error) {
    console.warn('gift effect is not a readable animation', error);
    return null;
  }
}

/**
 * The full-screen layer where gift effects play, one at a time from the serial queue. It lets every
 * touch through to the room below.
 */
export function GiftEffectView() {
  const layer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = layer.current;
    if (!container) return;
    let shown = true;
    let current: EffectHandle | null = null;
    const detach = effectStage.attach(async (path, url) => {
      const source = await effectSource(path, url);
      if (!source || !shown) return;
      // Marked while its frames show (tests and the look of the layer follow it).
      current = await startEffect(container, source, () => (container.dataset.playing = 'true'));
      if (!current) return;
      if (!shown) current.stop();
      await current.done;
      current = null;
      delete container.dataset.playing;
    });
    return () => {
      shown = false;
      detach();
      current?.stop();
    };
  }, []);
  return <div ref={layer} className="gift-effect-view" data-testid="gift-effect-view" aria-hidden="true" />;
}
