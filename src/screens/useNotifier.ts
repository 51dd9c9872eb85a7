import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../platform/notifier/ChangeNotifier';

/** Renders the calling component again whenever the model notifies; returns its version. */
export function useNotifier(model: ChangeNotifier): number {
  return useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
}
