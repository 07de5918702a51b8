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

/**
 * A bundled picture at the given size; `alt` when it says something the text around it does not.
 * Fetched once it is near the screen: the pages of the tab page that are not shown (built with it)
 * ask for theirs when first shown, not while the first page's data is on its way.
 */
function asset(
  name: string,
  { width, height, fit, alt = '' }: { width?: number; height?: number; fit?: ImageFit; alt?: string } = {},
): ReactElement {
  return <img src={assetUrl(name)} alt={alt} draggable={false} loading="lazy" style={sized(width, height, fit)} />;
}

/** The colours of the initials disks, one per person by their name. */
const INITIALS_COLOURS = ['#e8567f', '#2ea37a', '#3f7fd9', '#8c5bd6', '#e08a2e', '#d04f9a'] as const;

/** Up to two initials of a name: its first two words' first letters, else its first two letters. */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/u).filter(Boolean);
  if (words.length === 0) return '';
  const letters =
    words.length > 1
      ? [words[0]!, words[1]!].map((w) => Array.from(w)[0]!)
      : Array.from(words[0]!).slice(0, 2);
  return letters.join('').toUpperCase();
}

/** The same colour for the same name, wherever it shows. */
export function initialsColour(name: string): string {
  let hash = 0;
  for (const ch of name) hash = (hash * 31 + ch.codePointAt(0)!) >>> 0;
  return INITIALS_COLOURS[hash % INITIALS_COLOURS.length]!;
}

/**
 * A person without a picture: their initials on a disk of their colour (the default picture without
 * a name). Drawn as a box with text rather than a picture: a message list mounts one for every line,
 * and a box costs the page far less than a picture document would. It reads as one picture.
 */
function InitialsAvatar({ name, width, height }: { name: string; width: number; height: number }) {
  const initials = initialsOf(name);
  if (!initials) return asset(DEFAULT_AVATAR_IMAGE, { width, height, fit: 'cover' });
  // The letters are drawn by the style sheet from `data-initials`: they are a picture's, not text
  // that a button around the avatar would be read by.
  return (
    <span
      className="initials-avatar"
      aria-hidden="true"
      data-initials={initials}
      style={{
        width,
        height,
        background: initialsColour(name),
        fontSize: Math.round(Math.min(width, height) * 0.375),
        lineHeight: `${height}px`,
      }}
    />
  );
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

  /**
   * A rounded avatar (callers pass a square and half its side) with the default picture for every
   * gap: the person's initials when their `name` is given, else "images/default_avatar.png".
   */
  static circleAvatar(
    url: string,
    width: number,
    height: number,
    radius: number,
    fit: ImageFit = 'cover',
    name = '',
  ): ReactElement {
    const fallback = name ? (
      <InitialsAvatar name={name} width={width} height={height} />
    ) : (
      asset(DEFAULT_AVATAR_IMAGE, { width, height, fit })
    );
    return (
      // The picture inside takes the box's rounding (see ui.css) rather than the box clipping it:
      // a clip of its own for every avatar of a long list makes each of its frames dearer to draw.
      <div className="circle-avatar" style={{ width, height, borderRadius: radius, flexShrink: 0 }}>
        {ImageUtils.safeLoadAvatar(fit, url, { width, height, placeholder: fallback, errorWidget: fallback })}
      </div>
    );
  }
}
