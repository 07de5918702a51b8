import { useEffect, useState } from 'react';
import { BookModelContext, BookModelNotifier } from '../books';
import { NavigatorView } from '../core/nav/navigator_view';
import { AppUtil } from '../core/ui/app_util';
import { ToastHost } from '../core/ui/toast_host';
import { UserData } from '../core/user/user_data';
import { RoomFloatingHost } from '../party';
import { ColorModel, ColorModelContext, ReadModelContext, ReadModelNotifier } from '../reader';

/**
 * The three app-wide models, each made once, on first read, for the life of the root. Start-up makes
 * them after the stores are open, so the reader model reads its settings from the opened store.
 */
export class RootModels {
  private _book: BookModelNotifier | null = null;
  private _read: ReadModelNotifier | null = null;
  private _color: ColorModel | null = null;

  get book(): BookModelNotifier {
    return (this._book ??= new BookModelNotifier());
  }

  get read(): ReadModelNotifier {
    return (this._read ??= new ReadModelNotifier());
  }

  get color(): ColorModel {
    return (this._color ??= new ColorModel());
  }

  dispose(): void {
    this._book?.dispose();
    this._read?.dispose();
    this._color?.dispose();
  }
}

/**
 * Follows the window so sizes scale from the 360 x 640 design screen. Only the views that scale
 * their sizes are drawn again (they follow `AppUtil.screen`), once per frame however many resize
 * events the frame had.
 */
function useScreenScaling(): void {
  // The first screen is drawn at the real size already.
  useState(() => AppUtil.setScreenSize(window.innerWidth, window.innerHeight));
  useEffect(() => {
    let frame = 0;
    const apply = () => {
      frame = 0;
      AppUtil.setScreenSize(window.innerWidth, window.innerHeight);
    };
    const onResize = () => {
      if (!frame) frame = requestAnimationFrame(apply);
    };
    apply();
    window.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      cancelAnimationFrame(frame);
    };
  }, []);
}

/**
 * The root screen: the shared models, the screen scaling, the toast and loading overlay above the
 * navigator, and the first route — the tab page when a session is stored, else sign-in. The first
 * route is taken once; later renders never move the user between the two.
 */
export function MyApp({ models }: { models: RootModels }) {
  const [initialRoute] = useState(() => (UserData.isLoggedIn ? '/index' : '/'));
  useScreenScaling();
  useEffect(() => () => models.dispose(), [models]);

  return (
    <BookModelContext.Provider value={models.book}>
      <ReadModelContext.Provider value={models.read}>
        <ColorModelContext.Provider value={models.color}>
          <div className="app-shell" lang="en-US">
            <NavigatorView initialRoute={initialRoute} />
            <RoomFloatingHost />
            <ToastHost />
          </div>
        </ColorModelContext.Provider>
      </ReadModelContext.Provider>
    </BookModelContext.Provider>
  );
}
