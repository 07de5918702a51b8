/**
 * The shared-element move of a push: an element marked `data-hero="<tag>"` on the pushed page flies
 * from the element of the same tag on the page beneath while the page slides in (the book cover
 * from its cell to the detail page). One copy of the source does it, standing at the destination
 * and transformed back onto the source, then eased to no transform: the compositor moves it, and
 * nothing is laid out again while it flies.
 */

const HERO_ATTRIBUTE = 'data-hero';

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Translation and scale (about the top-left corner) that put a box standing at `to` onto `from`. */
export interface HeroStart {
  dx: number;
  dy: number;
  sx: number;
  sy: number;
}

const isEmpty = (box: Box) => !(box.width > 0 && box.height > 0);

/**
 * `box` in the coordinates of `origin`, both measured in the same frame. The destination is measured
 * against its own page, which is still sliding: that is where it stands on the stack once arrived.
 */
export function relativeBox(box: Box, origin: Box): Box {
  return { left: box.left - origin.left, top: box.top - origin.top, width: box.width, height: box.height };
}

/** The copy's first frame, or null when either box has no area (nothing to fly). */
export function heroStart(from: Box, to: Box): HeroStart | null {
  if (isEmpty(from) || isEmpty(to)) return null;
  return { dx: from.left - to.left, dy: from.top - to.top, sx: from.width / to.width, sy: from.height / to.height };
}

export function heroTransform({ dx, dy, sx, sy }: HeroStart): string {
  return `translate(${dx}px, ${dy}px) scale(${sx}, ${sy})`;
}

/** The first source seen on the screen (a tag may stand in several cells), or -1 for none. */
export function pickHeroSource(candidates: readonly Box[], screen: Box): number {
  return candidates.findIndex(
    (box) =>
      !isEmpty(box) &&
      box.left < screen.left + screen.width &&
      box.left + box.width > screen.left &&
      box.top < screen.top + screen.height &&
      box.top + box.height > screen.top,
  );
}

/** The layers drawn beneath `page` (its earlier siblings in the stack that are not hidden). */
function layersBelow(page: HTMLElement): HTMLElement[] {
  const layers: HTMLElement[] = [];
  for (let el = page.previousElementSibling; el; el = el.previousElementSibling) {
    if (el instanceof HTMLElement && el.classList.contains('zn-layer') && !el.classList.contains('zn-covered')) layers.push(el);
  }
  return layers;
}

interface Flight {
  from: HTMLElement;
  to: HTMLElement;
  box: Box;
  start: HeroStart;
  radius: string;
}

/**
 * Flies the heroes of `page`, which is sliding into its stack (its parent), from the layers beneath
 * it; answers a function that ends every flight at once (the page leaves, or its view goes). Nothing
 * flies for a user who asks for less motion.
 */
export function flyHeroes(page: HTMLElement, durationMs: number): () => void {
  const stack = page.parentElement;
  const targets = page.querySelectorAll<HTMLElement>(`[${HERO_ATTRIBUTE}]`);
  if (!stack || targets.length === 0 || window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) {
    return () => undefined;
  }
  const below = layersBelow(page);
  const stackBox = stack.getBoundingClientRect();
  const pageBox = page.getBoundingClientRect();
  // Every box is read before anything is written, so the flights cost one layout between them.
  const flights: Flight[] = [];
  for (const to of targets) {
    const selector = `[${HERO_ATTRIBUTE}="${CSS.escape(to.getAttribute(HERO_ATTRIBUTE) ?? '')}"]`;
    const sources = below.flatMap((layer) => [...layer.querySelectorAll<HTMLElement>(selector)]);
    const boxes = sources.map((source) => source.getBoundingClientRect());
    const at = pickHeroSource(boxes, stackBox);
    if (at < 0) continue;
    const box = relativeBox(to.getBoundingClientRect(), pageBox);
    const start = heroStart(relativeBox(boxes[at], stackBox), box);
    if (start) flights.push({ from: sources[at], to, box, start, radius: getComputedStyle(to).borderRadius });
  }
  const ends = flights.map((flight) => launch(stack, flight, durationMs));
  return () => {
    for (const end of ends) end();
  };
}

function launch(stack: HTMLElement, { from, to, box, start, radius }: Flight, durationMs: number): () => void {
  const copy = from.cloneNode(true) as HTMLElement;
  copy.removeAttribute(HERO_ATTRIBUTE);
  copy.setAttribute('aria-hidden', 'true');
  copy.classList.add('zn-hero');
  Object.assign(copy.style, {
    left: `${box.left}px`,
    top: `${box.top}px`,
    width: `${box.width}px`,
    height: `${box.height}px`,
    borderRadius: radius,
  });
  stack.appendChild(copy);
  from.classList.add('zn-hero-away');
  to.classList.add('zn-hero-away');
  const animation = copy.animate([{ transform: heroTransform(start) }, { transform: 'none' }], {
    duration: durationMs,
    easing: 'ease-out',
  });
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    animation.cancel();
    copy.remove();
    from.classList.remove('zn-hero-away');
    to.classList.remove('zn-hero-away');
  };
  animation.finished.then(end, end);
  return end;
}
