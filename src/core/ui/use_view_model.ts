import { useEffect, useState, useSyncExternalStore } from 'react';
import { useCurrentRoute } from '../nav/route_context';

/** Something a view can redraw from: `ChangeNotifier` has both. */
export interface Listenable {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getVersion: () => number;
}

/** A screen's or dialog's state as its view holds it. */
export interface ViewModel extends Listenable {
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
  useSyncExternalStore(model.subscribe, model.getVersion);
  useEffect(() => {
    model.attach?.(route ?? model);
    return () => model.dispose();
  }, [model, route]);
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
