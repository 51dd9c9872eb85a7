import { createContext, useContext } from 'react';
import type { Navigator } from './Navigator';

export const NavigationContext = createContext<Navigator | null>(null);

/** Whether the route around the caller is the one on top, shown and reachable. */
export const TopRouteContext = createContext(true);

export function useIsTopRoute(): boolean {
  return useContext(TopRouteContext);
}

/** The app's navigation stack: `push(route)` (resolves with the route's result), `pop`, `replace`. */
export function useNavigation(): Navigator {
  const navigator = useContext(NavigationContext);
  if (!navigator) throw new Error('useNavigation is used outside the NavigatorView');
  return navigator;
}
