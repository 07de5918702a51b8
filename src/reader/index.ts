// The reader's public face: what the catalogue, the profile pages and the composition root use.
export { BookChapters, showChapterDrawer } from './book_chapters';
export { pickedChapterCloser } from './book_chapters_state';
export { BookReader } from './book_reader';
export { AllChapter, ChapterInfo } from './chapter_info';
export { ColorModel } from './color_model';
export { DbHelper } from './db_helper';
export { OpenChapters } from './open_chapters';
export { ReadModelNotifier } from './read_model_notifier';
export { ReaderKeys, ReadSetting } from './read_setting';
export { emptyReaderBook, type ReaderBook } from './reader_book';
export { ColorModelContext, ReadModelContext, useColorModel, useReadModel } from './reader_context';
export { registerReaderRoutes } from './reader_routes';
export { ScreenUtility } from './screen_utility';
export { StoreUtil } from './store_util';
export { ReadPage, TextLine, TextPage } from './text_page';
