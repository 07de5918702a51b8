import {
  Component,
  Suspense,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type AnimationEvent,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { Application, type AppNavigator, type AppRouter } from './application';
import { HistorySync } from './history_sync';
import type { NavRoute } from './navigator';
import { RouteContext } from './route_context';
import { RouteArgumentError, RouteNotFoundError } from './router';
import { StackPresenter, type Layer } from './stack_presenter';
import './navigator_view.css';

export interface NavigatorViewProps {
  /** The first route, used only when the navigator is still empty. */
  initialRoute: string;
  navigator?: AppNavigator;
  router?: AppRouter;
  /** Mirror the stack in the browser history so the back button pops (on by default). */
  syncHistory?: boolean;
}

/**
 * Draws the navigator's stack in a container that fills its parent: every route stays mounted,
 * the top one animates in, dialogs and sheets sit on a scrim whose tap closes them.
 */
export function NavigatorView({
  initialRoute,
  navigator = Application.navigator,
  router,
  syncHistory = true,
}: NavigatorViewProps) {
  const appRouter = router ?? Application.router;
  // The first route must exist before the first paint; start() does nothing once the stack has one.
  useState(() => navigator.start(initialRoute));
  const presenter = useMemo(() => new StackPresenter(navigator), [navigator]);
  useEffect(() => presenter.attach(), [presenter]);
  useSyncExternalStore(presenter.subscribe, presenter.getVersion);

  useEffect(() => {
    if (!syncHistory || typeof window === 'undefined') return;
    const sync = new HistorySync(navigator, window.history, window);
    sync.start();
    return () => sync.stop();
  }, [navigator, syncHistory]);

  return (
    <div className="zn-stack">
      {presenter.layers.map((layer) => (
        <LayerView
          key={layer.route.id}
          layer={layer}
          navigator={navigator}
          router={appRouter}
          presenter={presenter}
        />
      ))}
    </div>
  );
}

interface LayerProps {
  layer: Layer<ReactNode>;
  navigator: AppNavigator;
  router: AppRouter;
  presenter: StackPresenter<ReactNode>;
}

function animationClass(layer: Layer<ReactNode>, ready = true): string {
  const { phase, route } = layer;
  // A screen whose code is still loading waits, unseen, before its transition.
  if (!ready && phase !== 'leaving') return 'zn-pending';
  if (route.transition === 'none' || phase === 'shown' || phase === 'cleared') return '';
  return `zn-${phase === 'entering' ? 'in' : 'out'}-${route.transition}`;
}

/** Tells the presenter whether the route's screen has come: drawn inside the screen's Suspense. */
function ScreenLoading({ onLoading }: { onLoading: () => void }) {
  useLayoutEffect(onLoading, [onLoading]);
  return null;
}

function ScreenArrived({ onArrived }: { onArrived: () => void }) {
  useLayoutEffect(onArrived, [onArrived]);
  return null;
}

const LayerView = memo(function LayerView({ layer, navigator, router, presenter }: LayerProps) {
  const { route, covered, interactive, phase } = layer;
  const [ready, setReady] = useState(true);
  const onLoading = useCallback(() => {
    presenter.screenPending(route);
    setReady(false);
  }, [presenter, route]);
  const onArrived = useCallback(() => {
    presenter.screenReady(route);
    setReady(true);
  }, [presenter, route]);
  const onAnimationEnd = (event: AnimationEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) presenter.animationDone(route);
  };
  const screen = (
    <RouteContext.Provider value={route}>
      <ScreenBoundary route={route} navigator={navigator} onShown={onArrived}>
        <Suspense fallback={<ScreenLoading onLoading={onLoading} />}>
          <RouteScreen route={route} router={router} />
          <ScreenArrived onArrived={onArrived} />
        </Suspense>
      </ScreenBoundary>
    </RouteContext.Provider>
  );
  const common = {
    inert: !interactive,
    // A route on its way out is gone for the user already: no taps, nothing announced.
    'aria-hidden': covered || phase === 'leaving' || phase === 'cleared' || undefined,
    'data-testid': `route-${route.name}`,
    'data-kind': route.kind,
  };

  const view =
    route.kind === 'page' ? (
      <div
        {...common}
        className={`zn-layer zn-page ${animationClass(layer, ready)} ${covered ? 'zn-covered' : ''}`}
        onAnimationEnd={onAnimationEnd}
      >
        {screen}
      </div>
    ) : (
      <OverlayLayer
        layer={layer}
        ready={ready}
        navigator={navigator}
        screen={screen}
        common={common}
        onAnimationEnd={onAnimationEnd}
      />
    );
  // An inert layer lets taps through; while it slides or fades out, a second tap of a quick double
  // tap would land on the screen beneath (a "Send" tapped twice pressing whatever lies under it).
  // The shield takes those taps until the layer is gone.
  // (Always a fragment: the layer keeps its place in the tree, so its screen is not made again.)
  return (
    <>
      {view}
      {phase === 'leaving' && <div className="zn-tap-shield" aria-hidden="true" />}
    </>
  );
});

/** What names a dialog: a marked title, else its first heading, else the first element styled as a title. */
const TITLE_SELECTOR = '[data-dialog-title], h1, h2, h3, [class*="title"]';
let nextTitleId = 1;

/**
 * A dialog, sheet or drawer: named from its title, taking the focus when it opens and handing it
 * back when it closes, and closed by Escape as by a tap outside.
 */
function OverlayLayer({
  layer,
  ready,
  navigator,
  screen,
  common,
  onAnimationEnd,
}: {
  layer: Layer<ReactNode>;
  ready: boolean;
  navigator: AppNavigator;
  screen: ReactNode;
  common: Record<string, unknown>;
  onAnimationEnd: (event: AnimationEvent<HTMLDivElement>) => void;
}) {
  const { route, phase, covered, interactive } = layer;
  const box = useRef<HTMLDivElement>(null);
  const opener = useRef<Element | null>(null);
  const leaving = phase === 'leaving';

  // Named from the title, also when the title arrives after the first draw.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const name = () => {
      // A dialog without a visible title names itself through `data-dialog-name` on its content.
      const named = el.querySelector<HTMLElement>('[data-dialog-name]')?.dataset.dialogName?.trim();
      if (named) {
        if (el.getAttribute('aria-label') !== named) el.setAttribute('aria-label', named);
        el.removeAttribute('aria-labelledby');
        return;
      }
      const title = el.querySelector<HTMLElement>(TITLE_SELECTOR);
      if (title && title.textContent?.trim()) {
        title.id ||= `zn-dialog-title-${nextTitleId++}`;
        if (el.getAttribute('aria-labelledby') !== title.id) el.setAttribute('aria-labelledby', title.id);
        el.removeAttribute('aria-label');
      } else if (!el.hasAttribute('aria-labelledby')) {
        el.setAttribute('aria-label', route.kind === 'sheet' ? 'Sheet' : 'Dialog');
      }
    };
    name();
    const observer = new MutationObserver(name);
    observer.observe(el, { childList: true, subtree: true, characterData: true });
    return () => observer.disconnect();
  }, [route.kind]);

  // The focus moves in when it opens (unless the dialog put it on one of its own fields) and back
  // to where it was when it closes.
  useLayoutEffect(() => {
    opener.current = document.activeElement;
    const frame = requestAnimationFrame(() => {
      const el = box.current;
      if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  useEffect(() => {
    const giveBack = () => {
      const el = box.current;
      const back = opener.current;
      opener.current = null;
      const focusInside =
        !document.activeElement ||
        document.activeElement === document.body ||
        el?.contains(document.activeElement);
      if (back instanceof HTMLElement && back.isConnected && focusInside) back.focus({ preventScroll: true });
    };
    if (leaving) giveBack();
    return giveBack;
  }, [leaving]);

  useEffect(() => {
    if (!interactive || leaving) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      navigator.removeRoute(route);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [interactive, leaving, navigator, route]);

  const scrimClass =
    phase === 'shown' || route.transition === 'none'
      ? ''
      : phase === 'entering'
        ? 'zn-in-fade'
        : 'zn-out-fade';
  const side = route.kind === 'drawer' && route.transition === 'right' ? 'zn-holder-drawer-right' : '';
  return (
    <div {...common} className={`zn-layer ${covered ? 'zn-covered' : ''}`}>
      {/* A tap outside the box closes the route without a result; the dialog's callbacks stay uncalled. */}
      <div className={`zn-scrim ${scrimClass}`} onClick={() => navigator.removeRoute(route)} />
      <div className={`zn-holder zn-holder-${route.kind} ${side}`}>
        <div
          ref={box}
          className={`zn-box ${animationClass(layer, ready)}`}
          role="dialog"
          aria-modal="true"
          tabIndex={-1}
          onAnimationEnd={onAnimationEnd}
        >
          {screen}
        </div>
      </div>
    </div>
  );
}

/** Builds the route's screen once; a builder or handler that throws reaches the boundary. */
const RouteScreen = memo(function RouteScreen({
  route,
  router,
}: {
  route: NavRoute<ReactNode>;
  router: AppRouter;
}) {
  return useMemo(() => (route.builder ? route.builder(route) : router.build(route)), [route, router]);
});

interface BoundaryProps {
  route: NavRoute<ReactNode>;
  navigator: AppNavigator;
  /** The error page is up in place of the screen: the route is ready to be shown. */
  onShown: () => void;
  children: ReactNode;
}

/** A screen that fails to build or draw shows an error page in its place; the rest of the app goes on. */
class ScreenBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(_error: unknown, info: ErrorInfo) {
    // React reports the error itself; this says which route it broke.
    console.error(`Route "${this.props.route.name}" could not be shown`, info.componentStack);
  }

  override render() {
    if (this.state.error === null) return this.props.children;
    return (
      <>
        <RouteErrorPage error={this.state.error} route={this.props.route} navigator={this.props.navigator} />
        <ScreenArrived onArrived={this.props.onShown} />
      </>
    );
  }
}

function errorText(error: unknown): string {
  if (error instanceof RouteArgumentError || error instanceof RouteNotFoundError) return error.message;
  return 'Something went wrong on this page.';
}

function RouteErrorPage({
  error,
  route,
  navigator,
}: {
  error: unknown;
  route: NavRoute<ReactNode>;
  navigator: AppNavigator;
}) {
  useSyncExternalStore(navigator.subscribe, navigator.getVersion);
  return (
    <div className="zn-error" role="alert">
      <h1>This page cannot be opened</h1>
      <p>{errorText(error)}</p>
      {navigator.entries.indexOf(route) > 0 ? (
        <button type="button" onClick={() => navigator.removeRoute(route)}>
          Back
        </button>
      ) : null}
    </div>
  );
}
