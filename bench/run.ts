/**
 * The bench: `npm run bench`. Chromium with the Android phone profile and the CPU throttled 4×,
 * the built app served by the Nuvi service (generation without delay), the history seeded with
 * 0, 1,000 and 10,000 messages through the app's own store code. Prints one table of figures
 * (and keeps them in bench/results/latest.json); nothing here passes or fails.
 *
 * Options: `--sizes=0,1000` measures only those history sizes; `--no-client` leaves out the
 * heap and screening figures.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ANDROID, launchBrowser } from '../e2e/support/browser';
import { startService } from '../e2e/support/nuviService';
import { GENERATE_PATH } from '../service/remote/remoteConfig';
import {
  coldStarts,
  FLING_STEP,
  keystrokes,
  openApp,
  scrollWhole,
  sends,
  throttledPage,
} from './support/appMeasures';
import { buildBenchApp, SEED_PAGE } from './support/benchApp';
import { clientFigures, type ClientFigures } from './support/clientMeasures';
import { allowPageFunctions, installPageProbe } from './support/pageProbe';
import { printTable, type SizeFigures } from './support/table';

const option = (name: string) =>
  process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
const SIZES = (option('sizes') ?? '0,1000,10000').split(',').filter(Boolean).map(Number);
const WITH_CLIENT = !process.argv.includes('--no-client');
const COLD_STARTS = 5;
const SENDS = 3;

type SeedWindow = { seeder: { seed(count: number): Promise<number>; release(): void } };

/** Adds messages until the history holds `count` (more if earlier sends made it longer). */
async function seedTo(page: Page, count: number): Promise<number> {
  await page.goto(SEED_PAGE);
  await page.waitForFunction(() => 'seeder' in window);
  return page.evaluate(async (target) => {
    const { seeder } = window as unknown as SeedWindow;
    const stored = await seeder.seed(0);
    const total = await seeder.seed(Math.max(0, target - stored));
    seeder.release();
    return total;
  }, count);
}

const began = Date.now();
const step = (label: string) =>
  process.stderr.write(`${((Date.now() - began) / 1000).toFixed(0).padStart(4)} s  ${label}\n`);

const app = await buildBenchApp();
const nuvi = await startService({
  NUVI_APP_DIR: app.dir,
  NUVI_GENERATE_DELAY_MS: '0',
  NUVI_LOG_REQUESTS: '0',
});
const browser = await launchBrowser();
const sizes: SizeFigures[] = [];
let client: ClientFigures | undefined;
try {
  const context = await browser.newContext({
    ...ANDROID.options,
    baseURL: nuvi.url,
    locale: 'en-US',
  });
  await allowPageFunctions(context);
  await installPageProbe(context, GENERATE_PATH);
  for (const size of SIZES) {
    step(`${size} messages: seeding`);
    const seeder = await context.newPage();
    const rows = await seedTo(seeder, size);
    await seeder.close();
    // One start first: it records the first-start time, fetches the remote values and lets
    // the service worker install, as on a phone where the app has been used before.
    const first = await throttledPage(context);
    await openApp(first.page);
    await first.page.evaluate(() => navigator.serviceWorker?.ready.then(() => undefined));
    await first.page.close();
    step(`${size} messages: cold start`);
    const start = await coldStarts(context, COLD_STARTS);
    step(`${size} messages: typing`);
    const typing = await keystrokes(start.page);
    step(`${size} messages: sending`);
    const send = await sends(start.page, SENDS);
    step(`${size} messages: scrolling`);
    const fling = await scrollWhole(start.page, { step: FLING_STEP, distance: 40_000 });
    const scroll = await scrollWhole(start.page);
    await start.page.close();
    sizes.push({
      size,
      rows,
      coldStart: start.median,
      coldStarts: start.runs,
      typing,
      send,
      fling,
      scroll,
    });
  }
  await context.close();
  if (WITH_CLIENT) {
    step('client: 50 MB download and upload, screening');
    client = await clientFigures(browser);
  }
  step('done');
  printTable(browser.version(), sizes, client);
  const results = join(import.meta.dirname, 'results');
  mkdirSync(results, { recursive: true });
  writeFileSync(
    join(results, 'latest.json'),
    JSON.stringify({ chromium: browser.version(), sizes, client }, null, 2),
  );
} finally {
  await browser.close();
  await nuvi.stop();
  app.remove();
}
