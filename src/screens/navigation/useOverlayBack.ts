/**
 * Ties an overlay's open state to the back stack: while `open` is true the overlay holds a
 * history entry, and the phone's back gesture calls `onBack` (which closes it). However it
 * closes, its entry is given back. Outside a navigation stack (a test page) it does nothing.
 */
import { useContext, useEffect } from 'react';
import { useStableCallback } from '../hooks/useStableCallback';
import { NavigationContext } from './NavigationContext';

export interface OverlayBackOptions {
  /** Back stays on this overlay (the ad): `onBack` is told, the overlay is not closed. */
  holdsBack?: boolean;
}

export function useOverlayBack(
  name: string,
  open: boolean,
  onBack: () => void,
  { holdsBack = false }: OverlayBackOptions = {},
): void {
  const navigator = useContext(NavigationContext);
  const back = useStableCallback(onBack);
  useEffect(() => {
    if (!open || !navigator) return;
    const handle = navigator.openOverlay({ name, holdsBack, onBack: back });
    return () => handle.close();
  }, [open, navigator, name, holdsBack, back]);
}
