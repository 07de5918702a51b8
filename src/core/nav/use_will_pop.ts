import { useEffect, useRef } from 'react';
import { NavRoute, type WillPop } from './navigator';
import { useCurrentRoute } from './route_context';

/**
 * Lets the page decide whether the back action (browser back, `maybePop`) may close its route:
 * answer false to stay. Explicit pops in code are not asked.
 */
export function useWillPop(callback: WillPop): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  const route = useCurrentRoute();
  useEffect(() => {
    if (!(route instanceof NavRoute)) return;
    return route.addWillPop(() => latest.current());
  }, [route]);
}
