/**
 * What every screen of the app shares in a Chromium browser test: the snack bars, the menus,
 * the rewarded ad over everything, and the history entries the app marks for back.
 */
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { CLOSE_AD_LABEL } from '../../testkit/appTexts';

/**
 * Waits until the ad `dialog` is on screen with its picture arrived (drawn, or hidden after an
 * error). The picture's room is kept, so its arrival moves nothing; waiting for it keeps a
 * touch from racing the dialog's last layout on a busy machine all the same.
 */
export async function adPictureArrived(dialog: Locator): Promise<void> {
  await dialog.waitFor();
  await expect
    .poll(() =>
      dialog.evaluate((ad) => [...ad.querySelectorAll('img')].every((img) => img.complete)),
    )
    .toBe(true);
}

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

  /** Waits for the ad, with its button where it stays (see `adPictureArrived`). */
  adShown(): Promise<void> {
    return adPictureArrived(this.ad);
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
