/**
 * Figures of the client layers in a throttled page of the dev server of their own: JS heap
 * growth while the image service client downloads and uploads a 50 MB picture against a
 * stand-in service (the heap sampled through the DevTools protocol while the work runs; the
 * baseline and the retained figure after a forced garbage collection), and the time prompt
 * screening takes against a banned list of 5,000 entries.
 */
import type { Browser, CDPSession } from 'playwright-core';
import type * as ClientPage from '../client/clientPage';
import { ANDROID } from '../../testkit/browser';
import { importInPage, startDevServer } from '../../testkit/devServer';
import { paddedJpeg, startBigPictureServer } from './bigPictureServer';
import { allowPageFunctions } from './pageProbe';
import { CPU_THROTTLING } from './appMeasures';
import { median } from './stats';

export const BIG_PICTURE_BYTES = 50 * 1024 * 1024;

export interface HeapGrowth {
  /** Highest heap use while the work ran, above the baseline, in MB. */
  peak: number;
  /** Heap use after the work and a garbage collection, above the baseline, in MB. */
  retained: number;
  bytes: number;
}

type ClientWindow = { clientBench: typeof ClientPage };

const MB = 1024 * 1024;

async function heapUsed(cdp: CDPSession): Promise<number> {
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Runs `work` while sampling the page's JS heap; growth above the heap before, in MB. */
export async function measured<T>(
  cdp: CDPSession,
  work: () => Promise<T>,
): Promise<{ growth: Omit<HeapGrowth, 'bytes'>; result: T }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const baseline = await heapUsed(cdp);
  let peak = baseline;
  let running = true;
  const sampling = (async () => {
    while (running) {
      peak = Math.max(peak, await heapUsed(cdp));
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  })();
  const result = await work();
  running = false;
  await sampling;
  peak = Math.max(peak, await heapUsed(cdp));
  await cdp.send('HeapProfiler.collectGarbage');
  const retained = (await heapUsed(cdp)) - baseline;
  return { growth: { peak: (peak - baseline) / MB, retained: retained / MB }, result };
}

export interface ClientFigures {
  download: HeapGrowth;
  upload: HeapGrowth;
  /** Median ms of one screening against 5,000 banned entries. */
  screening: number;
}

export const BANNED_ENTRIES = 5_000;

export async function clientFigures(browser: Browser): Promise<ClientFigures> {
  const picture = await paddedJpeg(BIG_PICTURE_BYTES);
  const server = await startBigPictureServer(picture);
  const dev = await startDevServer();
  const context = await browser.newContext({ ...ANDROID.options });
  try {
    await allowPageFunctions(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await page.goto(`${dev.url}/testkit/harness/blank.html`);
    await importInPage(page, '/bench/client/clientPage.ts', 'clientBench');
    await page.waitForFunction(() => 'clientBench' in window);
    await page.evaluate(
      (url) => (window as unknown as ClientWindow).clientBench.start(url),
      server.url,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    const download = await measured(cdp, () =>
      page.evaluate(() => (window as unknown as ClientWindow).clientBench.download()),
    );
    const upload = await measured(cdp, () =>
      page.evaluate(
        (path) => (window as unknown as ClientWindow).clientBench.uploadAndDownload(path),
        download.result.path,
      ),
    );
    if (server.lastUploadBytes() < BIG_PICTURE_BYTES) {
      throw new Error(`The upload carried only ${server.lastUploadBytes()} bytes`);
    }
    const screening = await page.evaluate(
      (entries) => (window as unknown as ClientWindow).clientBench.screening(entries, 25),
      BANNED_ENTRIES,
    );
    return {
      download: { ...download.growth, bytes: download.result.size },
      upload: { ...upload.growth, bytes: upload.result },
      screening: median(screening.slice(5)),
    };
  } finally {
    await context.close();
    await dev.close();
    await server.close();
  }
}
