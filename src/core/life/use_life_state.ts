import { useEffect, useState } from 'react';
import { useCurrentRoute } from '../nav/route_context';
import type { LifeState } from './life_state';

/**
 * Creates a screen's state once, runs its `initState` and route subscription on mount and its
 * `dispose` on unmount. The page's route comes from the navigator's route context.
 */
export function useLifeState<S extends LifeState>(create: () => S): S {
  const [state] = useState(create);
  const route = useCurrentRoute();
  useEffect(() => {
    state.initState();
    state.didChangeDependencies(route ?? state);
    return () => state.dispose();
  }, [state, route]);
  return state;
}
