import type { ReactNode } from 'react';
import { Application } from '../../core/nav/application';
import { ImageUtils } from '../../core/ui/image_utils';
import './book_pages.css';

/** The app bar of the catalogue's list pages: the back picture at the left, the title centred. */
export function BookPageBar({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <header className="book-page-bar">
      <button
        type="button"
        className="book-page-bar__back"
        aria-label="Back"
        onClick={() => Application.pop()}
      >
        {ImageUtils.asset('images/back.png', { width: 9, height: 16 })}
      </button>
      <h1 className="book-page-bar__title">{title}</h1>
      <span className="book-page-bar__end">{trailing}</span>
    </header>
  );
}
