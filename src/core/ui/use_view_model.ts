import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useCurrentRoute } from '../nav/route_context';

/**
 * Whether the page holding a view has been shown yet. A tab page makes its pages at once but shows
 * one: the others are made (they hear their events) and are shown, for their "first shown" work,
 * when their tab is first chosen. Outside such a page it is true.
 */
export const PageShownContext = createContext(true);

/** Something a view can redraw from: `ChangeNotifier` has both. */
export interface Listenable {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getVersion: () => number;
}

/** A screen's or dialog's state as its view holds it. */
export interface ViewModel extends Listenable {
  /** Runs once when the view is made, before it is shown (`LifeState` sets itself up here). */
  prepare?(): void;
  /** Runs once the view is on screen, with the route it is shown on (`LifeState` starts here). */
  attach?(route: object): void;
  /** Runs when the view goes: listeners, timers and subscriptions end here. */
  dispose(): void;
}

/**
 * The one way a screen or a dialog gets its state: made once by `create`, redrawn on every change,
 * attached to its route on mount and disposed on unmount. The view builds nothing else itself; it
 * renders the state and forwards gestures to it.
 */
export function useViewModel<M extends ViewModel>(create: () => M): M {
  const [model] = useState(create);
  const route = useCurrentRoute();
  const shown = useContext(PageShownContext);
  const attached = useRef(false);
  // The version is the snapshot on a server too: a view can be rendered to markup (checked in tests).
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  useEffect(() => {
    model.prepare?.();
    return () => model.dispose();
  }, [model]);
  useEffect(() => {
    if (!shown || attached.current) return;
    attached.current = true;
    model.attach?.(route ?? model);
  }, [model, route, shown]);
  return model;
}

const noSubscription = () => () => {};

/**
 * Reads a model the view did not make (a shared model, a process-wide one). With `watch` (the
 * default) the view redraws after every change; without it the view reads the model once.
 */
export function useListenable<M extends Listenable>(model: M, watch = true): M {
  useSyncExternalStore(watch ? model.subscribe : noSubscription, model.getVersion);
  return model;
}
