import { useEffect, useSyncExternalStore } from 'react';
import { Toaster, toast } from 'sonner';
import { Overlay } from './overlay';

/** Installs the toast library and the modal loading overlay above the navigator. */
export function ToastHost() {
  useSyncExternalStore(Overlay.subscribe, Overlay.getVersion);
  useEffect(() => Overlay.onToast((text) => toast(text, { duration: 2000 })), []);
  return (
    <>
      <Toaster position="bottom-center" offset={72} mobileOffset={72} toastOptions={{ className: 'zephyra-toast' }} />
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
