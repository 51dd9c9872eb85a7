/** Short physical feedback for gestures. Calls never wait and never fail. */
export interface Haptics {
  /** A light tap, as after a long press. */
  lightImpact(): void;
}

/** Length of the light-impact pulse, in milliseconds. */
export const LIGHT_IMPACT_MS = 10;

/**
 * Vibrates where the browser can (Android browsers); elsewhere (iOS, desktop) it does nothing.
 * Browsers ignore the call until the page has had a first tap.
 */
export const browserHaptics = {
  lightImpact(): void {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(LIGHT_IMPACT_MS);
    }
  },
} satisfies Haptics;
