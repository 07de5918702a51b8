import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { loadOnce } from '../load_once';
import { afterNextPaint } from './after_paint';
import { Overlay } from './overlay';
import { ToastQueue } from './toast_queue';

type ToastLibrary = typeof import('sonner');

/** Where a toast's top lies (half of its one-line height above the middle of the screen), across the whole width. */
const TOAST_TOP = { top: 'calc(50% - 20px)', left: 0, right: 0 };

/** The toast library, fetched once (again after a failed fetch). */
const loadToastLibrary = loadOnce((): Promise<ToastLibrary> => import('sonner'));

/**
 * Installs the toast library and the modal loading overlay above the navigator. The library is no
 * part of the first screen: it is fetched once that screen has been painted, and a toast asked for
 * before it has come is shown when it comes.
 */
export function ToastHost() {
  useSyncExternalStore(Overlay.subscribe, Overlay.getVersion);
  const [toasts, setToasts] = useState<ToastLibrary | null>(null);
  const waiting = useRef<string[]>([]);

  useEffect(() => {
    if (toasts) {
      // The toaster below has subscribed by now (a child's effects run before its parent's). The
      // queue keeps each toast up for its time; the library only draws it.
      const queue = new ToastQueue((text) => {
        const id = toasts.toast(text, { duration: Infinity });
        return () => toasts.toast.dismiss(id);
      });
      waiting.current.splice(0).forEach((text) => queue.push(text));
      const off = Overlay.onToast((text) => queue.push(text));
      return () => {
        off();
        queue.dispose();
      };
    }
    let live = true;
    const load = () =>
      loadToastLibrary().then(
        (loaded) => live && setToasts(loaded),
        (error: unknown) => console.log('the toast library did not load:', error instanceof Error ? error.message : String(error)),
      );
    const off = Overlay.onToast((text) => {
      waiting.current.push(text);
      void load();
    });
    const cancel = afterNextPaint(() => void load());
    return () => {
      live = false;
      off();
      cancel();
    };
  }, [toasts]);

  return (
    <>
      {toasts && (
        // In the middle of the screen, clear of the bars and buttons at the top and the bottom.
        <toasts.Toaster
          position="top-center"
          offset={TOAST_TOP}
          mobileOffset={TOAST_TOP}
          visibleToasts={1}
          toastOptions={{ className: 'zephyra-toast' }}
        />
      )}
      {Overlay.isLoading && (
        <div className="loading-overlay" role="alert" aria-busy="true" aria-label={Overlay.loadingText}>
          <div className="loading-box">
            <div className="loading-spinner" />
            <span>{Overlay.loadingText}</span>
          </div>
        </div>
      )}
    </>
  );
}
