/**
 * How far the floating button has to rise to stay clear of the snack bar on screen (0 when
 * none is shown), so that "Share" stays reachable while "Image downloaded!" is up. The snack
 * bars are drawn by the app-wide provider, outside this screen, so the screen watches the page
 * for them.
 */
import { useEffect, useState } from 'react';

const SNACK_BAR = '.MuiSnackbar-root';

function clearanceNow(): number {
  let highest = 0;
  for (const element of document.querySelectorAll(SNACK_BAR)) {
    const box = element.getBoundingClientRect();
    if (box.height > 0) highest = Math.max(highest, window.innerHeight - box.top);
  }
  return Math.round(highest);
}

export function useSnackBarClearance(): number {
  const [clearance, setClearance] = useState(0);

  useEffect(() => {
    const update = (): void => setClearance(clearanceNow());
    const resizes = new ResizeObserver(update);
    const watched = new Set<Element>();
    const mutations = new MutationObserver(() => {
      for (const element of document.querySelectorAll(SNACK_BAR)) {
        if (!watched.has(element)) {
          watched.add(element);
          resizes.observe(element);
        }
      }
      for (const element of watched) {
        if (!element.isConnected) {
          watched.delete(element);
          resizes.unobserve(element);
        }
      }
      update();
    });
    mutations.observe(document.body, { childList: true, subtree: true });
    return () => {
      mutations.disconnect();
      resizes.disconnect();
    };
  }, []);

  return clearance;
}
