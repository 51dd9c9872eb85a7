/**
 * Whether the calling view is on screen now: a stable function for work that ends after an
 * await and must not touch a view that has gone (false before the first effect and after the
 * view is removed).
 */
import { useCallback, useEffect, useRef } from 'react';

export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
