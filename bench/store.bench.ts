/**
 * Times the message store in Chromium: reading the whole active history (`listActive`) and one
 * insert and one update, at 1,000 and 10,000 rows. Run with `npx tsx bench/store.bench.ts`.
 * Each size gets a fresh browser context, so its OPFS pool starts empty.
 */
import type * as Harness from '../testkit/harness/storeHarness';
import { launchBrowser } from '../testkit/browser';
import { startDevServer } from '../testkit/devServer';

type StoreWindow = { store: typeof Harness };

const SIZES = [1_000, 10_000];
const RUNS = 15;

const dev = await startDevServer();
const browser = await launchBrowser();
try {
  console.log(`Message store in Chromium ${browser.version()}, median of ${RUNS} runs (ms)`);
  console.log('rows    listActive  object rows  insert  update');
  for (const size of SIZES) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${dev.url}/testkit/harness/store.html`);
    await page.waitForFunction('window.harnessReady === true');
    const figures = await page.evaluate(
      async ({ size, runs }) => {
        const { store } = window as unknown as StoreWindow;
        store.start();
        await store.fillMessages(size);
        return store.measure(runs);
      },
      { size, runs: RUNS },
    );
    const cell = (value: number, width: number) => value.toFixed(1).padStart(width);
    console.log(
      `${String(figures.rows).padEnd(6)}${cell(figures.listActive, 12)}${cell(figures.objectRows, 13)}` +
        `${cell(figures.insert, 8)}${cell(figures.update, 8)}`,
    );
    await context.close();
  }
  console.log('object rows: the same query as one object per row, without the JSON path');
} finally {
  await browser.close();
  await dev.close();
}
