/*
 * Drives the message settings sheet on a harness page from the dev server and checks its marks,
 * its reported events, its sizes, and its dragging and keyboard use. Each group opens one page in
 * `beforeAll` and its tests share it, so they must run in order: one test leaves the sheet open or
 * closed as the next expects to find it. Taps go through the real page, and results come back as
 * `aria-pressed` marks, bounding boxes and the harness's event log. That log keeps growing while
 * the page lives, so later tests look at the part added since they began or count over the whole.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import {
  ANDROID,
  hasBrowser,
  PHONES,
  saveScreenshot,
  type PhoneProfile,
} from '../../testkit/browser';
import { Fingers } from '../support/fingers';
import { useDevServer, usePhones, type Phones } from '../support/suite';
import { SETTINGS_SHEET_LABEL } from '../../testkit/appTexts';
import type { HarnessEvent } from '../../testkit/harness/screensHarness';

/**
 * `evaluate` hands back a serialised copy, so each call is a snapshot of the log at that moment
 * and must be repeated to see later events.
 */
const events = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { harness: { events: HarnessEvent[] } }).harness.events,
  );

/**
 * Reads the marks at once, without waiting for one to appear, which lets a test prove that a mark
 * is immediate. The result is a list, so comparing it with a single label also fails when two
 * buttons are marked or none is.
 */
const pressed = (page: Page, group: string) =>
  page
    .getByRole('group', { name: group })
    .locator('[aria-pressed="true"]')
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));

async function openPage(
  phones: Phones,
  dev: { url: string },
  profile: PhoneProfile,
  options: BrowserContextOptions = {},
): Promise<Page> {
  // `dev.url` is read here, when the hook runs, not while the suite is being declared.
  const page = await phones.page(profile, dev.url, options);
  await page.goto('/testkit/harness/screens.html?view=sheet');
  await page.getByRole('button', { name: 'Open settings', exact: true }).waitFor();
  return page;
}

/**
 * Waits until the sheet has stopped moving: no slide or height transition running on it, and
 * the same box at two looks in a row.
 */
async function atRest(sheet: Locator): Promise<void> {
  // Undefined at first, so the first look can never count as still and at least two are needed.
  let last: string | undefined;
  await expect
    .poll(async () => {
      const now = await sheet.evaluate((node) =>
        node.getAnimations({ subtree: true }).some((animation) => animation.playState === 'running')
          ? 'moving'
          : JSON.stringify(node.getBoundingClientRect()),
      );
      // Two looks of "moving" in a row are equal too, so that value has to be ruled out first.
      // Comparing the boxes also catches movement set by script, which `getAnimations` does not
      // list.
      const still = now !== 'moving' && now === last;
      last = now;
      return still;
    })
    .toBe(true);
}

async function openSheet(page: Page, button = 'Open settings') {
  // A sheet still sliding away would take the tap on its backdrop.
  await page.locator('.MuiModal-root').waitFor({ state: 'detached' });
  // Without `exact`, "Open settings" would also match the button "Open settings with 16:9 anime",
  // and the tap would fail on two matches.
  await page.getByRole('button', { name: button, exact: true }).tap();
  const sheet = page.getByRole('dialog', { name: SETTINGS_SHEET_LABEL });
  await sheet.waitFor();
  // Let the sheet finish sliding in before measuring it.
  await atRest(sheet);
  return sheet;
}

describe.skipIf(!hasBrowser)('message settings sheet', () => {
  const dev = useDevServer();
  const phones = usePhones('settings-sheet');

  describe.each(PHONES)('on $name', (profile) => {
    let page: Page;
    beforeAll(async () => {
      page = await openPage(phones, dev, profile);
    });
    afterAll(async () => {
      // `page` is still unset if `beforeAll` failed, hence the `?.`. Closing the context closes
      // the page with it.
      await page?.context().close();
    });

    it('marks 1:1 and DEFAULT when the chat has no settings yet, and logs the screen', async () => {
      const sheet = await openSheet(page);
      await saveScreenshot(page, `settings-sheet-${profile.name}`);
      expect(await pressed(page, 'Aspect ratio')).toEqual(['Aspect ratio 1:1']);
      expect(await pressed(page, 'Style')).toEqual(['Style DEFAULT']);
      // Compares the whole log, so this must be the first opening on the page, and it must log the
      // screen exactly once.
      expect(await events(page)).toEqual([{ kind: 'screen', name: 'MessageSettingsScreen' }]);

      const ratios = await sheet
        .getByRole('group', { name: 'Aspect ratio' })
        .getByRole('button')
        .all();
      expect(await Promise.all(ratios.map((cell) => cell.getAttribute('aria-label')))).toEqual(
        ['1:1', '4:3', '16:9', '3:4', '9:16'].map((key) => `Aspect ratio ${key}`),
      );
      const tiles = await sheet.getByRole('group', { name: 'Style' }).getByRole('button').all();
      const labels = await Promise.all(tiles.map((tile) => tile.getAttribute('aria-label')));
      expect(labels).toHaveLength(18);
      expect(labels.slice(0, 2)).toEqual(['Style DEFAULT', 'Style 3D RENDER']);
      expect(labels.at(-1)).toBe('Style RETRO');
    });

    it('marks a pick at once, reports it without waiting, and stays open', async () => {
      // The sheet is the one the previous test left open; nothing here opens it.
      const sheet = page.getByRole('dialog', { name: SETTINGS_SHEET_LABEL });
      const before = (await events(page)).length;
      const anime = sheet.getByRole('button', { name: 'Style ANIME' });
      await anime.scrollIntoViewIfNeeded();
      await anime.tap();
      // The harness's style setter is still writing; the mark does not wait for it.
      expect(await pressed(page, 'Style')).toEqual(['Style ANIME']);
      // The style event is logged only after the held write is released below, so the log has
      // gained nothing yet although the mark has moved.
      expect((await events(page)).slice(before)).toEqual([]);
      await page.evaluate(() =>
        (
          window as unknown as { harness: { finishStyleWrites(): void } }
        ).harness.finishStyleWrites(),
      );
      await expect
        .poll(async () => (await events(page)).slice(before))
        .toEqual([{ kind: 'style', value: 'anime' }]);

      await sheet.getByRole('button', { name: 'Aspect ratio 16:9' }).tap();
      // Tapping the shown value reports it again.
      await sheet.getByRole('button', { name: 'Aspect ratio 16:9' }).tap();
      expect(await pressed(page, 'Aspect ratio')).toEqual(['Aspect ratio 16:9']);
      // `before + 1` steps past the one style event logged above.
      expect((await events(page)).slice(before + 1)).toEqual([
        { kind: 'ratio', value: 'ratio_16_9' },
        { kind: 'ratio', value: 'ratio_16_9' },
      ]);
      expect(await sheet.isVisible()).toBe(true);
    });

    it('closes with Escape and forgets its picks; a new opening shows the inputs it is given', async () => {
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      await openSheet(page);
      // ANIME was picked before closing, yet this button still passes no settings, so DEFAULT
      // shows that the pick lived only as long as that opening.
      expect(await pressed(page, 'Style')).toEqual(['Style DEFAULT']);
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      await openSheet(page, 'Open settings with 16:9 anime');
      expect(await pressed(page, 'Aspect ratio')).toEqual(['Aspect ratio 16:9']);
      expect(await pressed(page, 'Style')).toEqual(['Style ANIME']);
      const screens = (await events(page)).filter((event) => event.kind === 'screen');
      // One from the first test's opening and two from the openings here.
      expect(screens).toHaveLength(3);
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    });
  });

  describe('on a 392-wide screen', () => {
    let page: Page;
    beforeAll(async () => {
      // The width is chosen for round numbers: three tiles of 120 take 360 of 392, leaving 32, or
      // 16 on each side.
      page = await openPage(phones, dev, ANDROID, { viewport: { width: 392, height: 800 } });
    });
    afterAll(async () => {
      await page?.context().close();
    });

    it('sizes ratio cells 72 and style tiles 120, in a sheet half the screen high', async () => {
      const sheet = await openSheet(page);
      for (const cell of await page.locator('[data-testid="ratio-cell"]').all()) {
        const box = (await cell.boundingBox())!;
        expect([box.width, box.height]).toEqual([72, 72]);
      }
      const tiles = await page.locator('[data-testid="style-tile"]').all();
      const boxes = await Promise.all(tiles.map(async (tile) => (await tile.boundingBox())!));
      for (const box of boxes) expect([box.width, box.height]).toEqual([120, 120]);
      // Rows of three, centred: 16 to either side.
      expect(boxes.slice(0, 3).map((box) => box.x)).toEqual([16, 136, 256]);
      // The fourth tile wraps and starts a new row at the left edge.
      expect(boxes[3].x).toBe(16);

      const paper = (await sheet.boundingBox())!;
      // With 0 digits, `toBeCloseTo` accepts less than half a pixel of difference, here around
      // half of 800.
      expect(paper.height).toBeCloseTo(400, 0);
      expect(paper.y + paper.height).toBeCloseTo(800, 0);
      const radii = await sheet.evaluate((element) => {
        const style = getComputedStyle(element);
        return [
          style.borderTopLeftRadius,
          style.borderTopRightRadius,
          style.borderBottomLeftRadius,
        ];
      });
      expect(radii).toEqual(['16px', '16px', '0px']);
    });

    it('drags by its handle up to 0.965 of the screen, snaps back from a small pull, and closes when pulled down', async () => {
      const sheet = page.getByRole('dialog', { name: SETTINGS_SHEET_LABEL });
      const handle = (await page.locator('[data-testid="drag-handle"]').boundingBox())!;
      const fingers = await Fingers.on(page);
      // `x` comes from the handle's first position and serves all three drags, since the sheet
      // moves only vertically. The handle's height on the screen changes, so it is measured again
      // before each later drag.
      const drag = async (fromY: number, toY: number) => {
        const x = handle.x + handle.width / 2;
        await fingers.down({ x, y: fromY });
        await fingers.slide({ x, y: fromY }, { x, y: toY }, 8);
        await fingers.up();
      };
      const top = handle.y + handle.height / 2;
      await drag(top, 0);
      await atRest(sheet);
      // The finger goes to the very top, but the sheet stops at 0.965 × 800 = 772.
      expect((await sheet.boundingBox())!.height).toBeCloseTo(0.965 * 800, 0);

      const raised = (await page.locator('[data-testid="drag-handle"]').boundingBox())!;
      const raisedTop = raised.y + raised.height / 2;
      await drag(raisedTop, raisedTop + 250);
      await atRest(sheet);
      // A pull of 250 from 772 settles at 400, neither staying where the finger let go nor
      // closing.
      expect((await sheet.boundingBox())!.height).toBeCloseTo(0.5 * 800, 0);

      const back = (await page.locator('[data-testid="drag-handle"]').boundingBox())!;
      // From the half-height sheet, whose top is near 400, the finger ends 20 pixels above the
      // screen's bottom.
      await drag(back.y + back.height / 2, 780);
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    });

    it('can be worked by keyboard', async () => {
      await page.locator('.MuiModal-root').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Open settings', exact: true }).press('Enter');
      await page.getByRole('dialog', { name: SETTINGS_SHEET_LABEL }).waitFor();
      const cell = page.getByRole('button', { name: 'Aspect ratio 3:4' });
      await cell.focus();
      await page.keyboard.press('Enter');
      // Tab moves from 3:4 to the next cell, 9:16, and Space picks it, so the single mark below
      // depends on both keys.
      await page.keyboard.press('Tab');
      await page.keyboard.press(' ');
      expect(await pressed(page, 'Aspect ratio')).toEqual(['Aspect ratio 9:16']);
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    });
  });
});
