import { createContext, useContext } from 'react';
import type { Navigator } from './Navigator';

export const NavigationContext = createContext<Navigator | null>(null);

/** The app's navigation stack: `push(route)` (resolves with the route's result), `pop`, `replace`. */
export function useNavigation(): Navigator {
  const navigator = useContext(NavigationContext);
  if (!navigator) throw new Error('useNavigation is used outside the NavigatorView');
  return navigator;
}
