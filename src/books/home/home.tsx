import { useEffect, useRef } from 'react';
import { Application } from '../../core/nav/application';
import { afterNextPaint } from '../../core/ui/after_paint';
import { ImageUtils } from '../../core/ui/image_utils';
import { useViewModel } from '../../core/ui/use_view_model';
import { GiftCatalogue, Party } from '../../party';
import { HOME_LABELS, HomeState, type HomeLabel } from './home_state';
import { NewRecommend } from './new_recommend';
import './home.css';

const SWITCH_MS = 500;
const SETTLE_MS = 150;

/** An ease-in-out curve for the page switch. */
const ease = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** Moves the page view to `page` in 500 ms; snapping is held off while it moves. */
function animateTo(pager: HTMLDivElement, page: number, done: () => void): () => void {
  const from = pager.scrollLeft;
  const to = page * pager.clientWidth;
  const started = performance.now();
  pager.style.scrollSnapType = 'none';
  let frame = 0;
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / SWITCH_MS);
    pager.scrollLeft = from + (to - from) * ease(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else {
      pager.style.scrollSnapType = '';
      done();
    }
  };
  frame = requestAnimationFrame(step);
  return () => {
    cancelAnimationFrame(frame);
    pager.style.scrollSnapType = '';
  };
}

/** The HOME tab: "For you" and "Party" side by side in a swipeable page view, and the search button. */
export function Home() {
  const tabs = useViewModel(() => new HomeState());
  const pagerRef = useRef<HTMLDivElement>(null);
  const animation = useRef<(() => void) | null>(null);

  // The catalogue's effect videos download once the HOME page has painted (a frame, then a task).
  useEffect(() => afterNextPaint(() => GiftCatalogue.releaseEffectDownloads()), []);

  useEffect(() => {
    const pager = pagerRef.current;
    if (!pager) return;
    let settleTimer = 0;
    const settle = () => {
      if (animation.current || pager.clientWidth === 0) return;
      tabs.settle(Math.round(pager.scrollLeft / pager.clientWidth));
    };
    const onScroll = () => {
      if (pager.clientWidth === 0) return;
      const position = pager.scrollLeft / pager.clientWidth;
      // Build the page that is sliding in before it arrives.
      tabs.approach(Math.ceil(position - 0.01));
      window.clearTimeout(settleTimer);
      settleTimer = window.setTimeout(settle, SETTLE_MS);
    };
    pager.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      pager.removeEventListener('scroll', onScroll);
      window.clearTimeout(settleTimer);
      animation.current?.();
      animation.current = null;
    };
  }, [tabs]);

  const select = (label: HomeLabel) => {
    const page = tabs.selectLabel(label);
    const pager = pagerRef.current;
    if (!pager) return;
    animation.current?.();
    animation.current = animateTo(pager, page, () => {
      animation.current = null;
      tabs.settle(page);
    });
  };

  return (
    <div className="home" data-testid="home">
      <header className="home__header">
        <div className="home__labels" role="tablist">
          {HOME_LABELS.map((label) => {
            const selected = tabs.selected === label;
            return (
              <button
                key={label}
                type="button"
                role="tab"
                aria-selected={selected}
                className={`home__label ${selected ? 'home__label--selected' : ''}`}
                onClick={() => select(label)}
              >
                {label}
              </button>
            );
          })}
        </div>
        <button
          type="button"
          className="home__search"
          title="search book"
          aria-label="search book"
          onClick={() => Application.navigateToSearch1()}
        >
          {ImageUtils.asset('images/shelf/search.png', { width: 24, height: 24 })}
        </button>
      </header>
      <div ref={pagerRef} className="home__pager">
        {/* The page out of view takes no focus and no input, so Tab never scrolls the pager to it. */}
        <section className="home__page" aria-label="For you" inert={tabs.selected !== 'For you'}>
          <NewRecommend />
        </section>
        <section className="home__page" aria-label="Party" inert={tabs.selected !== 'Party'}>
          {tabs.isBuilt(1) ? <Party /> : null}
        </section>
      </div>
    </div>
  );
}
