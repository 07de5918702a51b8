/*
 * Draws the controls laid over the reader's page and turns clicks on them into calls on one
 * ReaderMenuState. That state decides what a click means and which panel is open, and the view
 * picks the font or brightness slider from its menuType. Whether it is night comes from the colour
 * model and sets both the theme class and the icon files. Clicks pass the root's capture handler
 * first, then the button or area hit, and bubble up to the bar around it unless stopped on the
 * way.
 */
import { useRef, type MouseEvent, type ReactNode } from 'react';
import { Overlay } from '../core/ui/overlay';
import { ImageUtils } from '../core/ui/image_utils';
import { useViewModel } from '../core/ui/use_view_model';
import { readerBrightness } from './brightness';
import { useColorModel, useReadModel } from './reader_context';
import { MenuType, navigatorMenuDeps, ReaderMenuState } from './reader_menu_state';
import { showReaderMoreDialog } from './reader_more_dialog';
import { ReaderService } from './reader_service';

/** An icon of the menu: the stem with "dark" by night, "light" by day; by day painted black. */
function MenuIcon({ stem, dark, file }: { stem?: string; dark: boolean; file?: string }) {
  // A given file wins over the stem, so a caller passes one or the other. For example, the stem
  // images/reader/font_ gives images/reader/font_dark.png by night and
  // images/reader/font_light.png by day. The mode button passes a file because its picture shows
  // the mode it switches to, the reverse of the current one.
  const src = file ?? `${stem}${dark ? 'dark' : 'light'}.png`;
  return (
    <img
      src={ImageUtils.assetUrl(src)}
      alt=""
      width={24}
      height={24}
      draggable={false}
      className={dark ? 'reader-icon' : 'reader-icon reader-icon--tinted'}
    />
  );
}

function IconButton({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      className="reader-menu__button"
      aria-label={label}
      onClick={(e) => {
        // The buttons sit inside bars that have their own click handler. Without this, a click on
        // Font size would open the panel and then reach tapBars, which hides the menu again.
        e.stopPropagation();
        onClick();
      }}
    >
      {children}
    </button>
  );
}

/** The reader's overlay: the top bar, the free middle, the panel and the four bottom buttons. */
export function ReaderMenu() {
  // Taken without watching, so a change of the reader model alone does not re-render the menu
  // through this hook. The colours are watched, because the theme and the icons depend on them.
  const model = useReadModel(false);
  const colors = useColorModel();
  const menu = useViewModel(
    () => new ReaderMenuState(model, colors, navigatorMenuDeps(new ReaderService(), readerBrightness, (t) => Overlay.showToast(t), (onAction) => showReaderMoreDialog(onAction))),
  );
  const dark = colors.dark;
  const theme = dark ? 'reader-menu reader-menu--night' : 'reader-menu';
  // A finger's tap that opens the menu from the page makes its click after the menu is up, on the
  // menu, whose free areas would close it at once: a click counts only when its press began here
  // (or comes from the keyboard, with no press).
  const pressedHere = useRef(false);
  const onClickCapture = (e: MouseEvent) => {
    // Stopping in the capture phase at the root keeps the click from every handler below it. A
    // click made from the keyboard has detail 0 and passes, while a tap that began on the page
    // arrives with detail 1 and no press noted, and ends here.
    if (!pressedHere.current && e.detail !== 0) e.stopPropagation();
    // Each press is good for one click, so the next one must begin on the menu again.
    pressedHere.current = false;
  };

  return (
    <div
      className={theme}
      data-testid="reader-menu"
      onPointerDownCapture={() => (pressedHere.current = true)}
      onPointerCancelCapture={() => (pressedHere.current = false)}
      onClickCapture={onClickCapture}
    >
      <div className="reader-menu__gap" onClick={() => menu.tapMiddle()} />
      <div className="reader-menu__bar reader-menu__top" onClick={() => menu.tapBars()}>
        <IconButton label="Back" onClick={() => menu.goBack()}>
          <MenuIcon stem="images/reader/goback_" dark={dark} />
        </IconButton>
        <div className="reader-menu__name" style={{ maxWidth: 'calc(100% - 170px)' }}>
          {model.book.name}
        </div>
        <span className="reader-menu__spring" />
        <IconButton label="Download" onClick={() => menu.downloadBook()}>
          <MenuIcon stem="images/reader/download_" dark={dark} />
        </IconButton>
        <IconButton label="More" onClick={() => menu.moreAction()}>
          <MenuIcon stem="images/reader/more_" dark={dark} />
        </IconButton>
      </div>
      <div className="reader-menu__middle" data-testid="reader-menu-middle" onClick={() => menu.tapMiddle()} />
      <div className="reader-menu__bar reader-menu__bottom" onClick={() => menu.tapBars()}>
        {menu.menuType === MenuType.fontType && (
          <div className="reader-menu__panel" onClick={(e) => e.stopPropagation()}>
            <span className="reader-menu__letter">a</span>
            <input
              type="range"
              aria-label="Font size"
              className="reader-slider"
              min={10}
              max={35}
              step="any"
              value={menu.fontSize}
              onChange={(e) => menu.setFontSize(Number(e.currentTarget.value))}
            />
            <span className="reader-menu__letter reader-menu__letter--large">A</span>
          </div>
        )}
        {menu.menuType === MenuType.brightnessType && (
          <div className="reader-menu__panel" onClick={(e) => e.stopPropagation()}>
            <MenuIcon stem="images/reader/bright_low_" dark={dark} />
            <input
              type="range"
              aria-label="Brightness"
              className="reader-slider"
              min={0}
              max={1}
              step="any"
              value={menu.brightness}
              onChange={(e) => menu.setBrightness(Number(e.currentTarget.value))}
            />
            <MenuIcon stem="images/reader/bright_high_" dark={dark} />
          </div>
        )}
        <div className="reader-menu__buttons">
          <IconButton label="Chapters" onClick={() => menu.bottomItem('1')}>
            <MenuIcon stem="images/reader/catalog_" dark={dark} />
          </IconButton>
          <IconButton label="Font size" onClick={() => menu.bottomItem('2')}>
            <MenuIcon stem="images/reader/font_" dark={dark} />
          </IconButton>
          <IconButton label={dark ? 'Day mode' : 'Night mode'} onClick={() => menu.bottomItem('3')}>
            <MenuIcon file={`images/reader/${dark ? 'light' : 'dark'}_mode.png`} dark={dark} />
          </IconButton>
          <IconButton label="Brightness" onClick={() => menu.bottomItem('4')}>
            <MenuIcon stem="images/reader/bright_" dark={dark} />
          </IconButton>
        </div>
      </div>
    </div>
  );
}
