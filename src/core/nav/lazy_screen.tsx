import { lazy, type ComponentType, type FunctionComponent, type ReactElement } from 'react';
import { loadOnce } from '../load_once';
import type { AppRouter } from './application';
import { parseRoutePath } from './router';

/** A screen whose code loads on demand: a component like any other, and a way to load it early. */
export type LazyScreen<P extends object> = FunctionComponent<P> & {
  /** Starts loading the screen's code (once); resolves when it can be drawn. */
  preload(): Promise<void>;
};

/**
 * A screen loaded on demand, for the route table: its code is a chunk of its own, fetched the first
 * time the route is pushed (or `preload`ed). The navigator shows the route when the code has come,
 * and only then starts its transition.
 *
 *   const PartyRoom = lazyScreen(() => import('./room_screen/party_room'), (m) => m.PartyRoom);
 *   router.route(routeMap.room, ({ roomId, creator }) => <PartyRoom roomId={roomId} creator={creator} />);
 */
export function lazyScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  // A failed fetch (the network dropped) may be tried again by the next push.
  const loadCode = loadOnce(() => load().then((module) => (loaded = pick(module))));
  const Deferred = lazy(() => loadCode().then((component) => ({ default: component })));
  // Once the code is here the screen draws at once, without a round through Suspense.
  const Screen = ((props: P) => {
    const Component = loaded ?? Deferred;
    return <Component {...props} />;
  }) as LazyScreen<P>;
  Screen.preload = () => loadCode().then(() => undefined);
  return Screen;
}

function isLazyScreen(type: unknown): type is { preload(): Promise<void> } {
  return (
    (typeof type === 'function' || (typeof type === 'object' && type !== null)) &&
    typeof (type as { preload?: unknown }).preload === 'function'
  );
}

/**
 * Loads the code of the screen a route path shows, when it is a lazy one, so the first screen of the
 * app is ready by its first paint. A route that needs arguments, or fails to build, loads nothing.
 */
export async function preloadRoute(router: AppRouter, path: string): Promise<void> {
  const { name, params } = parseRoutePath(path);
  let element: unknown;
  try {
    element = router.build({ name, params, args: undefined });
  } catch {
    return;
  }
  const type = (element as ReactElement | null)?.type;
  if (isLazyScreen(type)) await type.preload().catch(() => undefined);
}
