import { useContext } from 'react';
import { SnackbarContext, type Snackbars } from './snackbarContext';

/** The snack bars of the nearest `SnackbarProvider`. */
export function useSnackbars(): Snackbars {
  const snackbars = useContext(SnackbarContext);
  if (!snackbars) throw new Error('useSnackbars needs a SnackbarProvider above it');
  return snackbars;
}
