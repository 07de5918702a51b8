/*
 * Puts the reader's preferences behind typed getters, which ask StoreUtil for a key and, for
 * numbers and text, pass the default to use. Nothing is cached here, so a getter goes back to
 * StoreUtil on each call.
 */
import { StoreUtil } from './store_util';

/** The reader's settings keys and their defaults. */
export const ReaderKeys = {
  fontSize: 'FONT_SIZE',
  lineHeight: 'LINE_HEIGHT',
  paragraph: 'paragraph',
  pageDis: 'pageDis',
  fontName: 'fontName',
  dark: 'dark',
  leftClickNext: 'leftClickNext',
  topSafeArea: 'topSafeArea',
  topSafeHeight: 'top_safe_height',
} as const;

export class ReadSetting {
  static getFontSize(): number {
    return StoreUtil.getDouble(ReaderKeys.fontSize, 17.0);
  }

  static setFontSize(value: number): void {
    // `void` drops the result of the write: the caller gets control back without learning when, or
    // whether, it finished.
    void StoreUtil.putDouble(ReaderKeys.fontSize, value);
  }

  static getLineHeight(): number {
    return StoreUtil.getDouble(ReaderKeys.lineHeight, 1.8);
  }

  static getParagraph(): number {
    return StoreUtil.getDouble(ReaderKeys.paragraph, 0.8);
  }

  static getPageDis(): number {
    return StoreUtil.getInt(ReaderKeys.pageDis, 10);
  }

  static getFontName(): string {
    return StoreUtil.getString(ReaderKeys.fontName, 'Roboto');
  }

  static isDark(): boolean {
    // No default is passed for the two flags, so StoreUtil.getBool decides what an unset key
    // means.
    return StoreUtil.getBool(ReaderKeys.dark);
  }

  static getLeftClickNext(): boolean {
    return StoreUtil.getBool(ReaderKeys.leftClickNext);
  }

  static getTopSafeArea(): number {
    return StoreUtil.getDouble(ReaderKeys.topSafeArea, 0.0);
  }

  static getTopSafeHeight(): number {
    return StoreUtil.getDouble(ReaderKeys.topSafeHeight, 0.0);
  }
}
