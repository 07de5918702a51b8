/*
 * Builds a book's detail page and connects it to the reader, the shelf, sharing and comments.
 * `BookDetailWidget` creates one `BookDetailState` and renders from it; taps, pull to refresh and
 * reaching the end of the list call its methods. The state gets navigation, the chapter drawer,
 * the close event and delays through the host from `appDetailHost`, so it need not call those app
 * services directly. The bar keeps only its download notice locally, and the summary and chapter
 * parts hold no state, receiving values and reporting taps.
 */
import { useEffect, useRef, useState } from 'react';
import { Application } from '../../core/nav/application';
import { useCurrentRoute } from '../../core/nav/route_context';
import { ImageUtils } from '../../core/ui/image_utils';
import { PullRefresh } from '../../core/ui/pull_refresh';
import { useViewModel } from '../../core/ui/use_view_model';
import { eventBus } from '../../core/events/event_bus';
import { OpenChapters, pickedChapterCloser, showChapterDrawer, useReadModel } from '../../reader';
import { BookCover } from '../cells/book_cover';
import { showBookShareDialog } from '../share/book_share';
import { ShareType } from '../share/share_actions';
import { shareBook } from '../share/shares';
import '../cells/book_pages.css';
import { showCommentDialog, BookCommentCell } from './book_comment';
import { BookDetailState, type DetailHost } from './book_detail_state';
import './detail.css';

const LIGHT = '#F8F8F8';
const DARK = '#1D1C23';
/**
 * How long the download notice stays before it starts to leave; the leaving animation adds its own
 * time.
 */
const SNACK_MS = 2000;

/** What the detail page (shown on `page`) reaches outside itself in the app. */
export function appDetailHost(page: object | null): DetailHost {
  // `page` is used only in `onChaptersClosed`, where the closer needs to know which page it works
  // for; the other members act on the app as a whole.
  return {
    pop: () => Application.pop(),
    navigateToReader: () => Application.navigateToReader(),
    // The reader's chapter list, in this page's drawer.
    openChapterDrawer: () => {
      showChapterDrawer();
    },
    onChaptersClosed: (listener) => {
      // `OpenChapters` events with any text other than "close" are ignored. The closer is made
      // anew for each close event, so it uses the navigator as it is at that moment. The caller
      // must run the returned function when done, or the bus goes on calling the listener.
      const subscription = eventBus.on(OpenChapters, (event) => {
        if (event.text === 'close') listener(pickedChapterCloser(Application.navigator, page));
      });
      return () => subscription.cancel();
    },
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

/**
 * The bar over the header: back, the title and the download and share pictures. It keeps the look
 * of an unscrolled page (the page sends it no scroll state).
 */
function BookNavigationBar({ onDownload }: { onDownload: () => void }) {
  const [scrolled] = useState(false);
  // Runs from null to "shown", then "leaving", then null again. The element stays mounted while
  // "leaving" so that its animation can play; an animation that ends while it is still "shown"
  // changes nothing.
  const [snack, setSnack] = useState<'shown' | 'leaving' | null>(null);
  useEffect(() => {
    // Only "shown" starts the timer. A second tap while the notice is up leaves the state
    // unchanged, so the time is not extended: taps at 0 and 1500 ms still make it leave at 2000
    // ms. A tap during "leaving" goes back to "shown" and starts a full 2000 ms. The cleanup drops
    // the timer when the bar unmounts.
    if (snack !== 'shown') return;
    const timer = window.setTimeout(() => setSnack('leaving'), SNACK_MS);
    return () => window.clearTimeout(timer);
  }, [snack]);
  const titleColor = scrolled ? DARK : LIGHT;
  const icon = (name: string, label: string, onTap: () => void) => (
    <button type="button" className="icon-button" aria-label={label} onClick={onTap}>
      {ImageUtils.asset(name, { width: 24, height: 24 })}
    </button>
  );
  return (
    <>
      <div className="book-nav-bar" style={{ color: titleColor }}>
        {icon('images/home/book_detail_back.png', 'Back', () => Application.pop())}
        <span className="book-nav-bar__title">Detail book</span>
        <span className="book-nav-bar__end">
          {icon('images/download.png', 'Download', () => {
            // The notice follows at once, since `onDownload` returns nothing to wait for; it tells
            // of the request, not of a result.
            onDownload();
            setSnack('shown');
          })}
          {icon('images/home/book_share_icon.png', 'Share', () =>
            showBookShareDialog((action, reply) => void shareBook(action, reply), ShareType.bookDetail),
          )}
        </span>
      </div>
      {snack ? (
        <div
          className={`book-snack ${snack === 'leaving' ? 'book-snack--leaving' : ''}`}
          role="status"
          onAnimationEnd={() => snack === 'leaving' && setSnack(null)}
        >
          begin download!
        </div>
      ) : null}
    </>
  );
}

/** The introduction: six lines until tapped, then all of them. */
function DetailSummaryView({
  text,
  expanded,
  onTap,
}: {
  text: string;
  /**
   * Held by the page's state, so the tap only asks for a change and the new value comes back as a
   * prop.
   */
  expanded: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className="detail-summary" aria-expanded={expanded} onClick={onTap}>
      <span className={`detail-summary__text ${expanded ? '' : 'detail-summary__text--short'}`}>{text}</span>
      <span className="detail-summary__arrow">
        {ImageUtils.asset(expanded ? 'images/home/detail_up.png' : 'images/home/detail_down.png', {
          width: 16,
          height: 9,
        })}
      </span>
    </button>
  );
}

/** The chapter entry: "List", the chapter count (which opens the drawer) and the serial status. */
function DetailCell({
  chapters,
  completed,
  onTap,
}: {
  /**
   * The finished label, not a number: 120 chapters arrive as "120 Chapters".
   */
  chapters: string;
  completed: boolean;
  onTap: () => void;
}) {
  return (
    <div className="detail-cell">
      <span className="detail-cell__title">List</span>
      <button type="button" className="detail-cell__chapters ellipsis" onClick={onTap}>
        {chapters}
      </button>
      {ImageUtils.asset('images/home/arrow_right.png', { width: 16, height: 16 })}
      <span className={`detail-cell__status ${completed ? 'detail-cell__status--done' : ''}`}>
        {completed ? 'Completed' : 'Serializing'}
      </span>
    </div>
  );
}

/** A book's page: cover and counts, introduction, chapter entry, comments, the shelf and reading. */
export function BookDetailWidget({ bookId, commentId }: { bookId: string; commentId: string }) {
  const reader = useReadModel(false);
  const route = useCurrentRoute();
  // The host is bound to the route this page is shown on, which is what ties a chapter closer to
  // this page.
  const state = useViewModel(() => new BookDetailState(bookId, commentId, reader, appDetailHost(route)));
  const scrollRef = useRef<HTMLDivElement>(null);
  // Read again on every render, so a detail object put in place by the state is picked up by the
  // whole page.
  const detail = state.detail;

  // Opened from a like notice: once the first comments are shown, the list glides down to them.
  useEffect(() => {
    // This effect has no dependency list, so it asks after every render whether a scroll is
    // wanted. The element is checked first, so a request is not taken while there is no list to
    // move.
    const el = scrollRef.current;
    if (!el || !state.takeScrollRequest()) return;
    const from = el.scrollTop;
    const started = performance.now();
    let frame = requestAnimationFrame(function step(now) {
      // The share of the 300 ms that has passed, capped at 1 so the last frame lands exactly on
      // 90. Starting from 0, 150 ms gives 0.5 and an offset of 45; a late frame at 450 ms still
      // gives 90. A list already at 200 moves up instead, passing 145 halfway.
      const t = Math.min(1, (now - started) / 300);
      el.scrollTop = from + (90 - from) * t;
      if (t < 1) frame = requestAnimationFrame(step);
    });
    // `step` stores each new request in `frame`, so this cancels the latest one and no frame goes
    // on writing after the page is gone.
    return () => cancelAnimationFrame(frame);
  });

  // `bookId` is a text here and becomes a number only for the cover, so "12" yields the tag
  // `book-12`, the same one a list cell builds from its numeric id. The empty block at the end of
  // the list, 48 + 64 = 112 pixels high, leaves room below the last comment.
  return (
    <div className="book-detail" data-testid="book-detail">
      <BookNavigationBar onDownload={() => state.onTapAdd()} />
      <PullRefresh
        scrollRef={scrollRef}
        className="book-detail__list"
        testId="book-detail-list"
        onRefresh={() => {
          // The braces and `void` keep the promise from being returned, so `PullRefresh` gets
          // nothing to wait on.
          void state.refresh();
        }}
        onReachEnd={() => void state.loadMoreComment()}
      >
        <div className="book-detail__header">
          {detail.cover ? (
            <img className="book-detail__backdrop" src={detail.cover} alt="" draggable={false} />
          ) : null}
          <div className="book-detail__veil" />
          <div className="book-detail__head">
            <BookCover
              url={detail.cover}
              width={130}
              height={195}
              radius={8}
              heroBookId={Number(bookId)}
              fallback="images/placeholder.png"
            />
            <h1 className="book-detail__name ellipsis">{detail.name}</h1>
            <span className="book-detail__author ellipsis">By {detail.author}</span>
            <span className="book-detail__counts">
              <span>
                <b>{detail.collectionsText}</b>Added
              </span>
              <span>
                <b>{detail.readsText}</b>Read
              </span>
            </span>
          </div>
        </div>
        <section className="book-detail__card">
          <h2 className="book-detail__card-title">Description</h2>
          <DetailSummaryView
            text={detail.introduction}
            expanded={state.expanded}
            onTap={() => state.changeSummaryMaxLines()}
          />
          <DetailCell
            chapters={`${detail.chapters} Chapters`}
            completed={detail.completed}
            onTap={() => state.onTapChapter()}
          />
        </section>
        <div className="book-detail__comments-head">
          <span className="book-detail__comments-title">{state.commentHeader}</span>
          <button
            type="button"
            className="book-detail__write"
            onClick={() =>
              showCommentDialog(
                (text) => void state.commentChanged(text),
                detail.comment,
                () => void state.deleteComment(),
              )
            }
          >
            {state.commentAction}
            {ImageUtils.asset('images/ic_home_comment.png', { width: 18, height: 18 })}
          </button>
        </div>
        <div className="book-detail__comments">
          {state.commentRows.map((comment) => (
            <BookCommentCell key={String(comment.commentId)} comment={comment} />
          ))}
        </div>
        <div style={{ height: 48 + 64 }} />
      </PullRefresh>
      <div className="book-detail__actions">
        <button
          type="button"
          className="book-detail__mark"
          aria-label={detail.shelfTag ? 'Remove from shelf' : 'Add to shelf'}
          aria-pressed={detail.shelfTag}
          onClick={() => void state.addOrDeleteShelf()}
        >
          {ImageUtils.asset(
            detail.shelfTag ? 'images/home/book_detail_mark.png' : 'images/home/book_detail_unmark.png',
            { width: 24, height: 24 },
          )}
        </button>
        <button type="button" className="book-detail__read" onClick={() => state.skipToReader()}>
          START READING
        </button>
      </div>
    </div>
  );
}
