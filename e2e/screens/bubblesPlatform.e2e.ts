/*
 * Checks two things that depend on the browser: the platform the page reports for each profile,
 * and what its Share button does where files cannot be shared. Each case opens its own context and
 * closes it in a finally block, so a failed expectation does not leave it open.
 */
import { describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { ANDROID, DESKTOP, hasBrowser, IPHONE } from '../../testkit/browser';
import { useDevServer, usePhones } from '../support/suite';

describe.skipIf(!hasBrowser)('browser platform layers', () => {
  const dev = useDevServer();
  const phones = usePhones('bubbles-platform');

  it.each([
    [ANDROID, 'android'],
    [IPHONE, 'ios'],
    // The desktop profile presents itself as Chrome on Windows.
    [DESKTOP, 'windows'],
  ])('reads the device platform on $name', async (profile, expected) => {
    const context = await phones.context(profile, dev.url);
    try {
      const page = await context.newPage();
      await page.goto('/testkit/harness/screens.html?view=platform');
      expect(await page.getByTestId('platform').textContent()).toBe(expected);
    } finally {
      await context.close();
    }
  });

  it('downloads the file where the browser cannot share files', async () => {
    const context = await phones.context(DESKTOP, dev.url, {
      acceptDownloads: true,
    });
    try {
      const page = await context.newPage();
      await page.goto('/testkit/harness/screens.html?view=platform');
      // A precondition for the rest: with canShare present, the page might not fall back to a
      // download.
      expect(await page.evaluate(() => typeof navigator.canShare)).toBe('undefined');
      // The wait starts before the click, because a download that began earlier than the wait
      // would be missed.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: 'Share' }).click(),
      ]);
      expect(download.suggestedFilename()).toBe('ai.1.jpeg');
      const bytes = await readFile(await download.path());
      // The whole picture arrives: a JPEG from its start marker to its end marker.
      expect([...bytes.subarray(0, 2)]).toEqual([0xff, 0xd8]);
      expect([...bytes.subarray(-2)]).toEqual([0xff, 0xd9]);
      // Paints and encodes a picture in the same browser to get the expected size. A fixed number
      // would break whenever the browser's JPEG encoder changed.
      const sent = await page.evaluate(async () => {
        const canvas = new OffscreenCanvas(600, 400);
        const context = canvas.getContext('2d')!;
        context.fillStyle = '#8e24aa';
        context.fillRect(0, 0, 600, 400);
        context.fillStyle = '#ffffff';
        context.fillRect(150, 100, 300, 200);
        return (await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 })).size;
      });
      expect(bytes.length).toBe(sent);
      const errors = await page.evaluate(
        () => (window as unknown as { harness: { events: unknown[] } }).harness.events,
      );
      // The download must leave the harness's event list empty.
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
