// The reader feature's public face: what other features and the composition root use.
export { BookChapters, showChapterDrawer } from './book_chapters';
export { BookReader } from './book_reader';
export { ChapterInfo, AllChapter } from './chapter_info';
export { ColorModel } from './color_model';
export { DbHelper } from './db_helper';
export { OpenChapters } from './open_chapters';
export { ReadModelNotifier } from './read_model_notifier';
export { ReadSetting, ReaderKeys } from './read_setting';
export { ColorModelContext, ReadModelContext, useColorModel, useReadModel } from './reader_context';
export { StoreUtil } from './store_util';
