/** Hands the loading route its start-up model. */
import { createContext, useContext } from 'react';
import type { StartupCleaner } from './StartupCleaner';

export const StartupCleanerContext = createContext<StartupCleaner | null>(null);

/** The cleaner of the loading route, read without listening (it never notifies anyway). */
export function useStartupCleaner(): StartupCleaner {
  const cleaner = useContext(StartupCleanerContext);
  if (!cleaner) throw new Error('useStartupCleaner is used outside the loading route');
  return cleaner;
}
