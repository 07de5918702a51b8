import { useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';

/** How a picture fills its box (the CSS `object-fit` values). */
export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export const PLACEHOLDER_IMAGE = 'images/placeholder.png';
export const DEFAULT_AVATAR_IMAGE = 'images/default_avatar.png';

export interface SafeLoadAvatarOptions {
  /** Shown when the picture fails (or the URL is empty); without it a failure shows the broken image itself. */
  errorWidget?: ReactNode;
  width?: number;
  height?: number;
  /** Builds the view of a loaded picture from its URL, instead of a plain image. */
  imageBuilder?: (src: string) => ReactNode;
  /** Shown while the picture loads; "images/placeholder.png" at the given size when absent. */
  placeholder?: ReactNode;
}

type LoadState = 'loading' | 'loaded' | 'failed';

function sized(width?: number, height?: number, fit?: ImageFit): CSSProperties {
  return { width, height, objectFit: fit, display: 'block' };
}

/** The served URL of a bundled picture ("images/x.png"), independent of the current route. */
function assetUrl(name: string): string {
  return `${import.meta.env.BASE_URL}${name}`;
}

/** A bundled picture at the given size. */
function asset(
  name: string,
  { width, height, fit }: { width?: number; height?: number; fit?: ImageFit } = {},
): ReactElement {
  return <img src={assetUrl(name)} alt="" draggable={false} style={sized(width, height, fit)} />;
}

function NetworkAvatar({
  fit,
  url,
  errorWidget,
  width,
  height,
  imageBuilder,
  placeholder,
}: SafeLoadAvatarOptions & { fit: ImageFit; url: string }) {
  const [state, setState] = useState<LoadState>('loading');
  if (state === 'failed' && errorWidget !== undefined) return <>{errorWidget}</>;
  if (state === 'loaded' && imageBuilder) return <>{imageBuilder(url)}</>;
  // The picture itself goes through the browser's HTTP cache; it stays hidden until it has arrived.
  const image = (
    <img
      src={url}
      alt=""
      draggable={false}
      style={{ ...sized(width, height, fit), display: state === 'loading' ? 'none' : 'block' }}
      onLoad={() => setState('loaded')}
      onError={() => setState('failed')}
    />
  );
  if (state !== 'loading') return image;
  return (
    <>
      {placeholder ?? asset(PLACEHOLDER_IMAGE, { width, height, fit })}
      {image}
    </>
  );
}

/** Avatars and other network pictures with their placeholder and default pictures. */
export class ImageUtils {
  private constructor() {}

  static readonly assetUrl = assetUrl;
  static readonly asset = asset;

  /**
   * A network picture of the given fit and size: the placeholder while it loads, `errorWidget` when it
   * fails. An empty URL shows `errorWidget`, or "images/default_avatar.png" at the given size.
   */
  static safeLoadAvatar(fit: ImageFit, url: string, options: SafeLoadAvatarOptions = {}): ReactElement {
    if (!url)
      return (
        <>
          {options.errorWidget ??
            asset(DEFAULT_AVATAR_IMAGE, { width: options.width, height: options.height, fit })}
        </>
      );
    // Keyed by URL so a new address starts loading afresh.
    return <NetworkAvatar key={url} fit={fit} url={url} {...options} />;
  }

  /** A rounded avatar (callers pass a square and half its side) with the default picture for every gap. */
  static circleAvatar(
    url: string,
    width: number,
    height: number,
    radius: number,
    fit: ImageFit = 'cover',
  ): ReactElement {
    const fallback = asset(DEFAULT_AVATAR_IMAGE, { width, height, fit });
    return (
      <div style={{ width, height, borderRadius: radius, overflow: 'hidden', flexShrink: 0 }}>
        {ImageUtils.safeLoadAvatar(fit, url, { width, height, placeholder: fallback, errorWidget: fallback })}
      </div>
    );
  }
}
