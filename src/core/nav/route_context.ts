import { createContext, useContext } from 'react';

/** The route object of the page a component is rendered in (null outside any page). */
export const RouteContext = createContext<object | null>(null);

export function useCurrentRoute(): object | null {
  return useContext(RouteContext);
}
