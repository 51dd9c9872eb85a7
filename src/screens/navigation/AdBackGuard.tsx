/**
 * While a rewarded ad is on screen, the phone's back gesture stays in the app: the ad holds the
 * top of the back stack, so back neither leaves the app nor closes the screen under the ad. The
 * ad itself is closed with its own button (or Escape).
 */
import type { AdManager } from '../../ads/AdManager';
import { useNotifier } from '../useNotifier';
import { useOverlayBack } from './useOverlayBack';

const stay = (): void => {};

export function AdBackGuard({ adManager }: { adManager: AdManager }) {
  useNotifier(adManager);
  useOverlayBack('rewarded ad', adManager.isShowing, stay, { holdsBack: true });
  return null;
}
