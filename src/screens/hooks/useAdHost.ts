/**
 * A screen in its role as a host of rewarded ads: its own failed-load counter, new for every
 * opening of the screen, and a redraw that reaches the screen only while it is shown. A screen
 * that has gone has no listeners left: the change is applied and nothing is drawn.
 */
import { useState } from 'react';
import type { AdHost } from '../../ads/AdManager';
import { ChangeNotifier } from '../../platform/notifier/ChangeNotifier';
import { useNotifier } from '../useNotifier';

export class ScreenAdHost extends ChangeNotifier implements AdHost {
  failedLoads = 0;

  redraw(change: () => void): void {
    change();
    if (this.hasListeners) this.notifyListeners();
  }
}

export interface ScreenAds {
  host: ScreenAdHost;
  /** Changes with every redraw the ad manager asks for. */
  adVersion: number;
}

/** The calling screen's ad host, made once for the screen; the screen redraws when it asks. */
export function useAdHost(): ScreenAds {
  const [host] = useState(() => new ScreenAdHost());
  const adVersion = useNotifier(host);
  return { host, adVersion };
}
