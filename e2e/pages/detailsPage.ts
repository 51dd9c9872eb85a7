/**
 * The details screen and its high-quality unlock in a Chromium browser test, in the app's own
 * words; opened from the chat with `chat.openDetails(prompt)`.
 */
import type { Locator } from 'playwright-core';
import { expect } from 'vitest';
import { AppPage } from './appPage';
import type { SHARE_LABEL } from '../../testkit/appTexts';
import {
  BACK_LABEL,
  DOWNLOAD_LABEL,
  MORE_OPTIONS_LABEL,
  UNLOCK_TITLE,
  WATCH_AD_LABEL,
} from '../../testkit/appTexts';

export class DetailsPage extends AppPage {
  get route(): Locator {
    return this.page.locator('[data-route="details"]');
  }

  get picture(): Locator {
    return this.route.getByRole('img');
  }

  /** The floating button: "Download" before the high-quality unlock, "Share" after it. */
  fab(name: typeof SHARE_LABEL | typeof DOWNLOAD_LABEL): Locator {
    return this.route.getByRole('button', { name, exact: true });
  }

  get backButton(): Locator {
    return this.route.getByRole('button', { name: BACK_LABEL });
  }

  get moreOptions(): Locator {
    return this.route.getByRole('button', { name: MORE_OPTIONS_LABEL });
  }

  get unlockSheet(): Locator {
    return this.page.getByRole('dialog', { name: UNLOCK_TITLE });
  }

  get watchAdButton(): Locator {
    return this.unlockSheet.getByRole('button', { name: WATCH_AD_LABEL });
  }

  /** Resolves once the screen shows its picture, drawn. */
  async pictureDrawn(): Promise<void> {
    await this.picture.waitFor();
    await expect
      .poll(() =>
        this.picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBeGreaterThan(0);
  }

  async openMenu(): Promise<void> {
    await this.moreOptions.click();
    await this.menu.waitFor();
  }

  /** The labels of the open menu's entries, top down. */
  menuEntries(): Promise<string[]> {
    return this.page.locator('[role="menuitem"] .MuiListItemText-root').allInnerTexts();
  }

  /**
   * Opens the unlock sheet once the screen was drawn with an ad loaded: until then the sheet's
   * button is disabled, so the sheet is closed and opened again.
   */
  async openUnlockSheetWithAd(by: 'click' | 'tap' = 'click'): Promise<void> {
    const download = this.fab(DOWNLOAD_LABEL);
    await expect
      .poll(
        async () => {
          if (by === 'click') await download.click();
          else await download.tap();
          await this.unlockSheet.waitFor();
          if (await this.watchAdButton.isEnabled()) return true;
          await this.page.keyboard.press('Escape');
          await this.unlockSheet.waitFor({ state: 'detached' });
          return false;
        },
        { timeout: 15_000, interval: 300 },
      )
      .toBe(true);
  }

  /** Plays the ad of the unlock sheet to its end and closes it; the reward runs. */
  async watchAd(): Promise<void> {
    await this.watchAdButton.click();
    await this.unlockSheet.waitFor({ state: 'detached' });
    await this.adShown();
    await this.closeAd.click({ timeout: 10_000 });
    await this.ad.waitFor({ state: 'detached' });
  }
}
