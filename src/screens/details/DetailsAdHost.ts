/**
 * The details screen in its role as a host of rewarded ads: its own failed-load counter, new for
 * every opening, and a redraw that reaches the screen only while it is shown (a closed screen
 * has no listeners left, so the change is applied and nothing is drawn).
 */
import type { AdHost } from '../../ads/AdManager';
import { ChangeNotifier } from '../../platform/notifier/ChangeNotifier';

export class DetailsAdHost extends ChangeNotifier implements AdHost {
  failedLoads = 0;

  redraw(change: () => void): void {
    change();
    if (this.hasListeners) this.notifyListeners();
  }
}
