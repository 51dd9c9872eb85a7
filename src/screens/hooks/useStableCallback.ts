/**
 * A callback whose identity never changes and that always calls the latest function given, for
 * handlers that a memoised child, a subscription or an overlay holds on to. The latest function
 * is taken before any effect of the render runs, so effects and events never meet an old one.
 */
import { useCallback, useInsertionEffect, useRef } from 'react';

export function useStableCallback<Args extends unknown[], Result>(
  callback: (...args: Args) => Result,
): (...args: Args) => Result {
  const latest = useRef(callback);
  useInsertionEffect(() => {
    latest.current = callback;
  });
  return useCallback((...args: Args) => latest.current(...args), []);
}
