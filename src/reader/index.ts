// The reader's public face: what the catalogue, the profile pages and the composition root use.
export { ColorModel } from './color_model';
export { ReadModelNotifier, type ChapterEntry } from './read_model_notifier';
export { ReaderKeys, ReadSetting } from './read_setting';
export { emptyReaderBook, type ReaderBook } from './reader_book';
export { ColorModelContext, ReadModelContext, useColorModel, useReadModel } from './reader_context';
export { ScreenUtility } from './screen_utility';
export { StoreUtil } from './store_util';
export { ReadPage, type TextLine, type TextPage } from './text_page';
