import { useState, type CSSProperties } from 'react';
import { ImageUtils } from '../../core/ui/image_utils';
import { bookHeroTag } from './cell_rules';

export interface BookCoverProps {
  url: string;
  width: number;
  height: number;
  /** Filling the whole box (the default), or scaled to fit inside it without stretching. */
  fit?: 'fill' | 'contain';
  radius?: number;
  /** The book whose cover moves to the detail page; only the rank cells of the home page set it. */
  heroBookId?: number;
  /** A bundled picture shown when the cover fails to load (by default nothing is shown). */
  fallback?: string;
}

/**
 * A book cover from the network. The browser's HTTP cache keeps the pictures; nothing is drawn while
 * one loads or when it fails, and a loaded cover fades in.
 */
export function BookCover({
  url,
  width,
  height,
  fit = 'fill',
  radius = 4,
  heroBookId,
  fallback,
}: BookCoverProps) {
  const box: CSSProperties = { width, height, borderRadius: radius, overflow: 'hidden', flexShrink: 0 };
  return (
    <div
      className="book-cover"
      style={box}
      data-hero={heroBookId === undefined ? undefined : bookHeroTag(heroBookId)}
    >
      {url ? <CoverImage key={url} url={url} fit={fit} fallback={fallback} /> : null}
    </div>
  );
}

function CoverImage({ url, fit, fallback }: { url: string; fit: 'fill' | 'contain'; fallback?: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') {
    if (!fallback) return null;
    return (
      <img
        src={ImageUtils.assetUrl(fallback)}
        alt=""
        draggable={false}
        className="book-cover__img book-cover__img--in"
      />
    );
  }
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      loading="lazy"
      decoding="async"
      className={state === 'loaded' ? 'book-cover__img book-cover__img--in' : 'book-cover__img'}
      style={fit === 'contain' ? { objectFit: 'contain' } : undefined}
      onLoad={() => setState('loaded')}
      onError={() => setState('failed')}
    />
  );
}
