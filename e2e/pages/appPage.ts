/**
 * What every screen of the app shares in a Chromium browser test: the snack bars, the menus,
 * the rewarded ad over everything, and the history entries the app marks for back.
 */
import type { Locator, Page } from 'playwright-core';
import { CLOSE_AD_LABEL } from './appTexts';

export class AppPage {
  constructor(readonly page: Page) {}

  /** The snack bar that says `text`. */
  snackBar(text: string): Locator {
    return this.page.getByRole('status').filter({ hasText: text });
  }

  /** The menu that is open (the prompt's, or the details screen's). */
  get menu(): Locator {
    return this.page.getByRole('menu');
  }

  menuItem(name: string): Locator {
    return this.page.getByRole('menuitem', { name });
  }

  /** The rewarded ad, over whatever screen is shown. */
  get ad(): Locator {
    return this.page.getByRole('dialog').filter({ hasText: 'Advertisement' });
  }

  get closeAd(): Locator {
    return this.page.getByRole('button', { name: CLOSE_AD_LABEL });
  }

  /** The history depth the app marked the current entry with (null: not the app's entry). */
  historyDepth(): Promise<number | null> {
    return this.page.evaluate(
      () => (history.state as { nuviDepth?: number } | null)?.nuviDepth ?? null,
    );
  }
}
