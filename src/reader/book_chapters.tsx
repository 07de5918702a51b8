import { useEffect, useRef, type ReactNode } from 'react';
import { Application, type AppNavigator } from '../core/nav/application';
import type { NavRoute } from '../core/nav/navigator';
import { ImageUtils } from '../core/ui/image_utils';
import { useViewModel } from '../core/ui/use_view_model';
import { useVirtualList } from '../core/ui/virtual_list';
import { BookChaptersState, defaultChaptersDeps } from './book_chapters_state';
import type { ChapterInfo } from './chapter_info';
import { useReadModel } from './reader_context';
import { ReaderService } from './reader_service';
import './reader.css';

const ROW_HEIGHT = 50;

/**
 * The chapter list of the reader model's book, the content of a side drawer on the reader and on
 * the book detail page. It fetches the list each time it is shown; a row opens its chapter in the
 * running reader when that is ready, else opens the reader at it.
 */
export function BookChapters() {
  const model = useReadModel(false);
  const state = useViewModel(() => new BookChaptersState(model, defaultChaptersDeps(new ReaderService())));
  useEffect(() => {
    void state.load();
  }, [state]);
  const { book, chapters } = state;
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useVirtualList({ count: chapters.length, getScrollElement: () => scroller.current, estimateSize: () => ROW_HEIGHT, overscan: 8 });

  return (
    <div className="book-chapters" data-testid="book-chapters" data-dialog-name="Chapters">
      {/* The header swallows taps. */}
      <div className="book-chapters__head" onClick={(e) => e.stopPropagation()}>
        <div className="book-chapters__cover">{ImageUtils.safeLoadAvatar('cover', book.cover, { width: 50, height: 75 })}</div>
        <div className="book-chapters__facts">
          <div className="book-chapters__name">{book.name}</div>
          <div className="book-chapters__author">{book.author}</div>
          <div className="book-chapters__count" data-testid="chapter-count">
            {chapters.length} Chapters
          </div>
        </div>
      </div>
      <div className="book-chapters__list" ref={scroller} role="list">
        <div style={{ position: 'relative', height: rows.getTotalSize() }}>
          {rows.getVirtualItems().map((item) => (
            <ChaptersCell key={item.key} top={item.start} chapter={chapters[item.index]} onTap={() => state.chapterToRead(item.index)} />
          ))}
        </div>
      </div>
    </div>
  );
}

function ChaptersCell({ chapter, top, onTap }: { chapter: ChapterInfo; top: number; onTap: () => void }): ReactNode {
  return (
    <div role="listitem" className="chapters-cell" style={{ top }}>
      <button type="button" className="chapters-cell__button" data-testid="chapters-cell" onClick={onTap}>
        <span className="chapters-cell__title">{`Chapter${chapter.chapterOrder}: ${chapter.description}`}</span>
      </button>
    </div>
  );
}

/** Opens the chapter list as a drawer from the left; back, a tap outside or `Application.pop` close it. */
export function showChapterDrawer(navigator: AppNavigator = Application.navigator): NavRoute<ReactNode> {
  return navigator.open('drawer:chapters', { kind: 'drawer', builder: () => <BookChapters /> });
}
