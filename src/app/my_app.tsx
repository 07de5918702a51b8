import { useEffect, useLayoutEffect, useState, type ComponentType } from 'react';
import { BookModelContext, BookModelNotifier } from '../books';
import { ChangeNotifier } from '../core/change_notifier';
import { NavigatorView } from '../core/nav/navigator_view';
import { AppUtil } from '../core/ui/app_util';
import { endBootMarkup } from '../core/ui/boot_markup';
import { ToastHost } from '../core/ui/toast_host';
import { useListenable } from '../core/ui/use_view_model';
import { UserData } from '../core/user/user_data';
import { ColorModel, ColorModelContext, ReadModelContext, type ReadModelNotifier } from '../reader';

/** What the root holds that comes with the services' chunk (`app_services.ts`). */
export interface ServiceParts {
  /** Made once the stores are open, so it reads its settings from the opened store. */
  read: ReadModelNotifier;
  /** The minimised party room's box, above the navigator. */
  FloatingHost: ComponentType;
}

/**
 * The three app-wide models, each made once for the life of the root: the book and colour models on
 * first read; the reader model, whose code is the reader's, with the services (before the tab page,
 * which is the first screen that reads it; the sign-in screens read none of the three).
 */
export class RootModels extends ChangeNotifier {
  private _book: BookModelNotifier | null = null;
  private _color: ColorModel | null = null;
  private _parts: ServiceParts | null = null;

  get book(): BookModelNotifier {
    return (this._book ??= new BookModelNotifier());
  }

  /** Null until the services have started. */
  get read(): ReadModelNotifier | null {
    return this._parts?.read ?? null;
  }

  get color(): ColorModel {
    return (this._color ??= new ColorModel());
  }

  get parts(): ServiceParts | null {
    return this._parts;
  }

  /** Takes the parts that came with the services (once). */
  install(parts: ServiceParts): void {
    if (this._parts) return;
    this._parts = parts;
    this.notifyListeners();
  }

  override dispose(): void {
    this._book?.dispose();
    this._parts?.read.dispose();
    this._color?.dispose();
    super.dispose();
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
  const parts = useListenable(models).parts;
  // The page's boot markup goes with the first frame of the first screen (the sign-in screen ends it
  // itself, taking over its phone field, before this runs).
  useLayoutEffect(() => void endBootMarkup(), []);
  useScreenScaling();
  useEffect(() => () => models.dispose(), [models]);

  return (
    <BookModelContext.Provider value={models.book}>
      <ReadModelContext.Provider value={models.read}>
        <ColorModelContext.Provider value={models.color}>
          <div className="app-shell" lang="en-US">
            <NavigatorView initialRoute={initialRoute} />
            {parts ? <parts.FloatingHost /> : null}
            <ToastHost />
          </div>
        </ColorModelContext.Provider>
      </ReadModelContext.Provider>
    </BookModelContext.Provider>
  );
}
