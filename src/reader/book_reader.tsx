import { memo, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Application } from '../core/nav/application';
import { useWillPop } from '../core/nav/use_will_pop';
import { showChapterDrawer } from './book_chapters';
import { readerBrightness } from './brightness';
import { cssColor } from './canvas_environment';
import { pageBackground } from './page_picture';
import { BookReaderState, defaultReaderDeps } from './book_reader_state';
import { ReaderCanvas } from './reader_canvas';
import { useReadModel } from './reader_context';
import { ReaderMenu } from './reader_menu';
import { ReaderService } from './reader_service';
import type { ReadModelNotifier } from './read_model_notifier';
import './reader.css';

/** The page canvas: mounted once; pointer events and animation frames drive it outside React. */
export const PageContentReader = memo(function PageContentReader({ model, onCanvas }: { model: ReadModelNotifier; onCanvas?: (canvas: ReaderCanvas) => void }) {
  const ref = useRef<HTMLCanvasElement>(null);
  // Runs again when `model` or `onCanvas` changes identity, disposing the canvas and building
  // another. A caller passing `onCanvas` should keep the function stable, as an inline one also
  // defeats the memo.
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const canvas = new ReaderCanvas(element, model);
    onCanvas?.(canvas);
    const onResize = () => {
      canvas.resize();
      model.windowChanged();
    };
    window.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      canvas.dispose();
    };
  }, [model, onCanvas]);
  return <canvas ref={ref} className="reader-canvas" data-testid="reader-canvas" role="img" />;
});

function BrightnessLayer() {
  useSyncExternalStore(readerBrightness.subscribe, readerBrightness.getVersion);
  // The subscription only triggers the render; the opacity is read here. A brightness of 0.4 gives
  // (1 - 0.4) * 0.75 = 0.45, and 0 gives 0.75, so the page is never wholly black. Both null and 1
  // give 0 and draw no layer.
  const dimming = readerBrightness.dimming;
  if (dimming === 0) return null;
  return <div className="reader-dim" data-testid="reader-dim" style={{ opacity: dimming }} />;
}

/**
 * The reading screen of "/reader": the book handed to the reader model, resumed where the user
 * stopped. React draws only the menu and the frame; the pages are the canvas's.
 */
export function BookReader() {
  const model = useReadModel();
  const [state] = useState(() => {
    return new BookReaderState(
      model,
      defaultReaderDeps(new ReaderService(), () => {
        const route = showChapterDrawer();
        return { isOpen: () => route.isActive, close: () => Application.navigator.removeRoute(route) };
      }),
    );
  });
  useEffect(() => {
    void state.setUp();
    return () => state.dispose();
  }, [state]);
  useWillPop(() => state.popWithMenuAndChapterView());

  return (
    // The page's colours from the first frame, while the chapter is still on its way.
    <main className="book-reader" data-testid="book-reader" data-ready={model.ready || undefined} style={{ background: cssColor(pageBackground()) }}>
      {model.ready && (
        <>
          <PageContentReader model={model} />
          <div className={model.showMenu ? 'reader-menu-host' : 'reader-menu-host reader-menu-host--off'} inert={!model.showMenu}>
            <ReaderMenu />
          </div>
        </>
      )}
      <BrightnessLayer />
    </main>
  );
}
