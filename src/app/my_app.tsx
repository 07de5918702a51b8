import { useEffect, useState } from 'react';
import { BookModelContext } from '../books/book_model_notifier';
import { BookModelNotifier } from '../books/book_model_notifier';
import { Application } from '../core/nav/application';
import { NavigatorView } from '../core/nav/navigator_view';
import { AppUtil } from '../core/ui/app_util';
import { ToastHost } from '../core/ui/toast_host';
import { RoomFloatingHost } from '../party/floating/room_floating_box';
import { UserData } from '../core/user/user_data';
import { ColorModel } from '../reader/color_model';
import { ReadModelNotifier } from '../reader/read_model_notifier';
import { ColorModelContext, ReadModelContext } from '../reader/reader_context';

/** The three app-wide models, each made once, on first read, for the life of the root. */
class RootModels {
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

/** Follows the window so sizes scale from the 360 x 640 design screen. */
function useScreenScaling(): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const apply = () => {
      AppUtil.setScreenSize(window.innerWidth, window.innerHeight);
      setTick((t) => t + 1);
    };
    apply();
    window.addEventListener('resize', apply);
    return () => window.removeEventListener('resize', apply);
  }, []);
}

/**
 * The root screen: the shared models, the scaling context, the toast and loading overlay above the
 * navigator, and the first route — the tab page when a session is stored, else sign-in. The first
 * route is taken once; later renders never move the user between the two.
 */
export function MyApp() {
  const [models] = useState(() => new RootModels());
  const [initialRoute] = useState(() => (UserData.isLoggedIn ? '/index' : '/'));
  useScreenScaling();
  useState(() => {
    // Book cells hand books to the reader model through the navigation helpers.
    Application.readerHandOver = models.read;
  });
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
