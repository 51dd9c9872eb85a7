import { useContext } from 'react';
import { SnackBarContext, type SnackBars } from './snackBarContext';

/** The snack bars of the nearest `SnackBarProvider`. */
export function useSnackBars(): SnackBars {
  const snackBars = useContext(SnackBarContext);
  if (!snackBars) throw new Error('useSnackBars needs a SnackBarProvider above it');
  return snackBars;
}
