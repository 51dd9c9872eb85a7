/**
 * Lets a screen with a bar along its bottom edge (the chat's input bar) keep the snack bars above
 * it, as snack bars float above bottom bars: while `active`, the snack bars stand `inset` (a CSS
 * length) higher than the screen's bottom edge.
 */
import { createContext, useContext, useEffect, useState } from 'react';

/** Sets (or, with null, withdraws) the inset asked for by one owner. */
export type SetSnackBarInset = (owner: object, inset: string | null) => void;

export const SnackBarInsetContext = createContext<SetSnackBarInset>(() => {});

export function useSnackBarInset(inset: string, active: boolean): void {
  const setInset = useContext(SnackBarInsetContext);
  const [owner] = useState(() => ({}));
  useEffect(() => {
    if (!active) return;
    setInset(owner, inset);
    return () => setInset(owner, null);
  }, [setInset, owner, inset, active]);
}
