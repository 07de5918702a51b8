import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../core/change_notifier';

/** Makes a view's state once, re-renders on its changes and disposes of it when the view goes. */
export function useModel<M extends ChangeNotifier>(create: () => M): M {
  const [model] = useState(create);
  useSyncExternalStore(model.subscribe, model.getVersion);
  useEffect(() => () => model.dispose(), [model]);
  return model;
}
