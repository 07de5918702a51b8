import { SqlStoreBusyError } from '../platform/sqlite/sql_database';
import { ChapterInfo } from './chapter_info';
import { emptyReaderBook, type ReaderBook } from './reader_book';
import type { ChapterStore, ReaderDeps, ReaderEnvironment } from './read_model_notifier';
import type { PageDrawing, PagePicture } from './page_picture';
import type { ReaderBackend } from './reader_service';
import { FixedAdvanceMeasurer } from './text_measure';

/** A book handed over, as a list hands it. */
export function book(fields: Partial<ReaderBook> = {}): ReaderBook {
  return { ...emptyReaderBook(), ...fields };
}

/** A back-end of books whose chapters have `pages` pages' worth of text each (at 360 x 640, font 17). */
export class FakeBackend implements ReaderBackend {
  readonly asked: string[] = [];
  readonly records: [number, number][] = [];
  readonly pending = new Map<string, () => void>();
  /** Chapter texts by book; an entry that is an Error fails the request without a reply. */
  texts = new Map<number, (string | Error)[]>();
  lists = new Map<number, ChapterInfo[] | null | Error>();
  last = new Map<number, number>();
  /** Holds replies until released (to make them late). */
  hold = false;

  static book(bookId: number, chapters: string[]): FakeBackend {
    return new FakeBackend().with(bookId, chapters);
  }

  with(bookId: number, chapters: string[]): this {
    this.texts.set(bookId, chapters);
    this.lists.set(bookId, chapters.map((_, i) => new ChapterInfo({ chapterOrder: i + 1, description: `Title ${i + 1}` })));
    return this;
  }

  private reply<T>(key: string, value: () => T): Promise<T> {
    this.asked.push(key);
    if (!this.hold) return Promise.resolve().then(value);
    return new Promise<T>((resolve, reject) => {
      this.pending.set(key, () => {
        try {
          resolve(value());
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  /** Lets held replies through, those whose key matches first. */
  release(match = ''): void {
    for (const [key, go] of [...this.pending]) {
      if (!key.includes(match)) continue;
      this.pending.delete(key);
      go();
    }
  }

  chapterList(bookId: number) {
    return this.reply(`list ${bookId}`, () => {
      const list = this.lists.get(bookId);
      if (list instanceof Error) throw list;
      return list === undefined ? [] : list && list.map((c) => new ChapterInfo({ chapterOrder: c.chapterOrder, description: c.description }));
    });
  }

  chapterText(bookId: number, chapterOrder: string) {
    return this.reply(`text ${bookId}/${chapterOrder}`, () => {
      const text = this.texts.get(bookId)?.[Number(chapterOrder) - 1];
      if (text instanceof Error) throw text;
      return text ?? '';
    });
  }

  lastChapter(bookId: number) {
    return this.reply(`last ${bookId}`, () => new ChapterInfo({ chapterOrder: this.last.get(bookId) ?? 0 }));
  }

  async addReadRecord(bookId: number, chapterOrder: number) {
    this.records.push([bookId, chapterOrder]);
  }

  async addShelf(bookId: number) {
    this.asked.push(`shelf ${bookId}`);
  }

  async downloadQuery(bookId: number) {
    this.asked.push(`download ${bookId}`);
  }
}

/** A store in memory with the store's behaviour: lists kept as given, failures on demand. */
export class FakeStore implements ChapterStore {
  readonly lists = new Map<string, ChapterInfo[]>();
  fail = false;
  /** Another tab has the store. */
  busy = false;

  async getChapters(bookId: string) {
    if (this.busy) throw new SqlStoreBusyError('another tab');
    if (this.fail) throw new Error('store broken');
    return (this.lists.get(bookId) ?? []).map((c) => new ChapterInfo({ chapterOrder: c.chapterOrder, description: c.description, hasContent: c.hasContent }));
  }

  async addChapters(chapters: ChapterInfo[], bookId: number) {
    if (this.busy) throw new SqlStoreBusyError('another tab');
    if (this.fail) throw new Error('store broken');
    this.lists.set(String(bookId), [...(this.lists.get(String(bookId)) ?? []), ...chapters]);
  }
}

/** A picture that remembers what it shows. */
export interface DrawnPage extends PagePicture {
  drawing: PageDrawing;
  closed: boolean;
}

/** A picture of `drawing`, as the test painter draws it: it only notes that it was closed. */
export function drawnPage(drawing: PageDrawing): DrawnPage {
  const picture: DrawnPage = { drawing, closed: false, close: () => (picture.closed = true) };
  return picture;
}

/** Timers run by hand: `later` queues, `flushLater` runs what is due. */
export class ManualTimers {
  private tasks: { at: number; fn: () => void }[] = [];
  now = 0;

  later = (ms: number, fn: () => void) => {
    this.tasks.push({ at: this.now + ms, fn });
  };

  async advance(ms: number): Promise<void> {
    this.now += ms;
    for (;;) {
      const due = this.tasks.filter((t) => t.at <= this.now);
      if (due.length === 0) break;
      this.tasks = this.tasks.filter((t) => t.at > this.now);
      for (const t of due) t.fn();
      await settle();
    }
    await settle();
  }
}

/** Lets every queued promise reaction run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export function testEnvironment(size = { width: 360, height: 640 }): ReaderEnvironment & { drawn: DrawnPage[] } {
  const drawn: DrawnPage[] = [];
  return {
    window: () => ({ ...size, bottomSafeHeight: 0, textScaleFactor: 1 }),
    pixelRatio: () => 2,
    measurer: new FixedAdvanceMeasurer(),
    painter: {
      draw(drawing) {
        const picture = drawnPage(drawing);
        drawn.push(picture);
        return picture;
      },
    },
    drawn,
  };
}

/** A text of about `pages` pages at the default settings (18 lines of 40 characters a page). */
export function chapterText(pages: number, tag = 'w'): string {
  const para = Array.from({ length: 20 }, () => `${tag}${tag}${tag}${tag}`).join(' ');
  return Array.from({ length: pages * 4 }, () => para).join('</p>');
}

export function testDeps(backend: ReaderBackend, store: ChapterStore, timers: ManualTimers, env = testEnvironment()) {
  const toasts: string[] = [];
  let loading = 0;
  const deps: Partial<ReaderDeps> = {
    backend,
    store,
    env,
    later: timers.later,
    log: () => {},
    ui: {
      toast: (text) => toasts.push(text),
      showLoading: () => {
        loading++;
        return { dismiss: () => void loading-- };
      },
    },
  };
  return { deps, toasts, env, loadingCount: () => loading };
}
