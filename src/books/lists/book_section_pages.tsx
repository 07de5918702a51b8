import { useRef, type ReactNode, type RefObject } from 'react';
import { Overlay } from '../../core/ui/overlay';
import { PullRefresh } from '../../core/ui/pull_refresh';
import { useBookModel } from '../book_model_notifier';
import { BookRanksList, NewBookList } from '../cells/book_lists';
import { BookPageBar } from '../cells/book_page_bar';
import { NO_MORE_DATA } from '../home/new_recommend_state';
import type { BookInfo } from '../book_info';

/**
 * A whole section of the home reply, as the "For you" page handed it over: no request, no paging.
 * The end of the list says "No more data" each time it is reached; pulling down reloads nothing.
 */
function SectionPage({
  title,
  testId,
  list,
}: {
  title: string;
  testId: string;
  list: (books: readonly BookInfo[], scrollRef: RefObject<HTMLDivElement | null>) => ReactNode;
}) {
  const model = useBookModel();
  const scrollRef = useRef<HTMLDivElement>(null);
  return (
    <div className="book-page" data-testid={testId}>
      <BookPageBar title={title} />
      <PullRefresh
        scrollRef={scrollRef}
        className="book-page__list"
        testId={`${testId}-list`}
        onRefresh={() => {}}
        onReachEnd={() => Overlay.showToast(NO_MORE_DATA)}
      >
        <div className="book-page__content">{list(model.books, scrollRef)}</div>
      </PullRefresh>
    </div>
  );
}

/** The rank list, each book with its position and the badges of the first three. */
export function BookRanks() {
  return (
    <SectionPage
      title="Ranks"
      testId="book-ranks"
      list={(books, scrollRef) => <BookRanksList books={books} scrollRef={scrollRef} />}
    />
  );
}

/** The new or the completed books, under the title the "For you" page gave. */
export function BookNewsComp({ str }: { str: string }) {
  return (
    <SectionPage
      title={str}
      testId="book-news-comp"
      list={(books, scrollRef) => <NewBookList books={books} scrollRef={scrollRef} />}
    />
  );
}
