/**
 * How far a floating button has to rise to stay clear of the snack bar on screen (0 when none
 * is shown), so that "Share" stays reachable while "Image downloaded!" is up. The snack bars
 * are drawn by the app-wide provider, outside the screens; the provider measures the bar it
 * shows and publishes how far up from the screen's bottom edge it reaches.
 */
import { createContext, useContext } from 'react';

/** Pixels from the bottom edge of the screen to the top of the snack bar shown; 0 for none. */
export const SnackBarClearanceContext = createContext(0);

export function useSnackBarClearance(): number {
  return useContext(SnackBarClearanceContext);
}
