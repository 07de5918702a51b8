/*
 * Holds what the reader's menu shows and carries out its controls. The view calls a method here,
 * which changes local state, the reader model or the colour model, or goes out through
 * ReaderMenuDeps to the backend, navigation, brightness and event bus. Changes to the panel or a
 * slider end in notifyListeners so that the view redraws. Backend calls are started without being
 * awaited, so the menu does not wait for them.
 */
import { ChangeNotifier } from '../core/change_notifier';
import { eventBus } from '../core/events/event_bus';
import { Application } from '../core/nav/application';
import type { ReaderBrightness } from './brightness';
import type { ColorModel } from './color_model';
import { OpenChapters } from './open_chapters';
import type { ReadModelNotifier } from './read_model_notifier';
import { fireAndForget, type ReaderBackend } from './reader_service';
import { ReadSetting } from './read_setting';

/**
 * Which panel is open above the bottom buttons; defaultType means none.
 */
export enum MenuType {
  defaultType,
  fontType,
  brightnessType,
}

export enum ReaderMoreAction {
  addBook,
  detail,
  report,
}

/**
 * The menu's ways out to the rest of the app, passed in so that ReaderMenuState does not call the
 * navigator or the event bus directly.
 */
export interface ReaderMenuDeps {
  backend: ReaderBackend;
  brightness: ReaderBrightness;
  toast(text: string): void;
  pop(): void;
  openBookDetail(bookId: string, commentId: string): void;
  openReport(reportType: string, resourceId: string, resourceName: string): void;
  openMore(onAction: (action: ReaderMoreAction) => void): void;
  fire(event: object): void;
}

/**
 * Binds navigation and events to Application and eventBus, and takes the other four from the
 * caller.
 */
export const navigatorMenuDeps = (
  backend: ReaderBackend,
  brightness: ReaderBrightness,
  toast: (text: string) => void,
  openMore: ReaderMenuDeps['openMore'],
): ReaderMenuDeps => ({
  backend,
  brightness,
  toast,
  openMore,
  pop: () => Application.pop(),
  openBookDetail: (bookId, commentId) => Application.navigateToBookDetail(bookId, commentId),
  openReport: (type, id, name) => Application.navigateToReport(type, id, name),
  fire: (event) => eventBus.fire(event),
});

/** The reader menu's state: the open panel, the brightness slider, and what every control does. */
export class ReaderMenuState extends ChangeNotifier {
  menuType = MenuType.defaultType;
  /** Starts in the middle whatever the screen shows; not stored. */
  brightness = 0.5;

  constructor(
    private readonly model: ReadModelNotifier,
    private readonly colors: ColorModel,
    private readonly deps: ReaderMenuDeps,
  ) {
    super();
  }

  get fontSize(): number {
    return ReadSetting.getFontSize();
  }

  private get bookId(): number {
    return this.model.book.bookId;
  }

  goBack(): void {
    const book = this.model.book;
    // chapterIndex counts from 0 and the record from 1, so index 4 is sent as chapter 5. The
    // screen is popped without waiting for the answer.
    fireAndForget('the reading record', this.deps.backend.addReadRecord(book.bookId, book.chapterIndex + 1));
    this.deps.pop();
  }

  downloadBook(): void {
    // Listeners hear of it only once addShelf has succeeded; a rejection skips the `then`. The
    // download below is requested without waiting for the shelf.
    fireAndForget(
      'adding to the shelf',
      this.deps.backend.addShelf(this.bookId).then(() => this.notifyListeners()),
    );
    fireAndForget('the download', this.deps.backend.downloadQuery(this.bookId));
  }

  moreAction(): void {
    this.deps.openMore((action) => this.more(action));
  }

  more(action: ReaderMoreAction): void {
    // The book is read when an action is picked, not when the dialog was opened.
    const book = this.model.book;
    switch (action) {
      case ReaderMoreAction.detail:
        // A detail page under the reader is shown again rather than opened twice.
        if (this.model.detailOpen) this.deps.pop();
        else this.deps.openBookDetail(String(book.bookId), '');
        break;
      case ReaderMoreAction.addBook:
        this.deps.toast('Add book to book shelf');
        fireAndForget('adding to the shelf', this.deps.backend.addShelf(book.bookId));
        break;
      case ReaderMoreAction.report:
        this.deps.openReport('1', String(book.bookId), book.name);
        break;
    }
  }

  /** The four bottom buttons, by their ids "1" to "4". */
  bottomItem(id: '1' | '2' | '3' | '4'): void {
    // Buttons 2 and 4 switch their panel: with brightness open, "2" changes to the font panel, and
    // a second "2" closes it. They go on to the notification at the end. Buttons 1 and 3 return
    // early, as they leave this object's own fields alone and act through the two models.
    switch (id) {
      case '1':
        this.deps.fire(new OpenChapters('open'));
        this.model.toggleShowMenu();
        this.model.chapterFromDetail = false;
        return;
      case '2':
        this.menuType = this.menuType === MenuType.fontType ? MenuType.defaultType : MenuType.fontType;
        break;
      case '3':
        void this.changeBright();
        return;
      case '4':
        this.menuType = this.menuType === MenuType.brightnessType ? MenuType.defaultType : MenuType.brightnessType;
        break;
    }
    this.notifyListeners();
  }

  async changeBright(): Promise<void> {
    // The colours are switched before the reader model is told to follow, and the returned promise
    // settles with the reader model's part.
    this.colors.switchModel();
    await this.model.colorModelSwitch();
  }

  /** A tap on the free middle: the panel closes with the menu. */
  tapMiddle(): void {
    // Clearing the panel before the toggle means the menu comes back without one if this state is
    // still in use.
    this.menuType = MenuType.defaultType;
    this.notifyListeners();
    this.model.toggleShowMenu();
  }

  /** Any other tap on the bars hides the menu and keeps the panel for next time. */
  tapBars(): void {
    this.model.toggleShowMenu();
  }

  setFontSize(value: number): void {
    // The size is not kept in a field: it is stored first, and the fontSize getter reads it back
    // when the view redraws. Listeners are notified without awaiting updPage, so the slider need
    // not wait for the pages.
    ReadSetting.setFontSize(value);
    void this.model.updPage();
    this.notifyListeners();
  }

  setBrightness(value: number): void {
    // The field feeds the slider, and the same value, from 0 to 1 as the slider gives it, goes to
    // the brightness control.
    this.brightness = value;
    this.deps.brightness.set(value);
    this.notifyListeners();
  }
}
