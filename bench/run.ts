/**
 * The bench: `npm run bench`. Chromium with the Android phone profile and the CPU throttled 4×,
 * the built app served by the Nuvi service (generation without delay), the history seeded with
 * 0, 1,000 and 10,000 messages through the app's own store code. Beside the app, each size also
 * measures the bench's baseline page (same origin, the app's fonts, one text field), and every
 * figure is printed as a ratio too: against the baseline measured in the same run, or against
 * the same figure with an empty history in the same run. The whole set is measured `--runs`
 * times (3 by default), the sizes taking turns within each run, since single runs swing by a
 * fifth or more on a shared machine; every figure and ratio is printed as the median of the
 * runs with their spread. Prints one table (and keeps it in bench/results/latest.json);
 * nothing here passes or fails.
 *
 * Options: `--runs=N`; `--sizes=0,1000` measures only those history sizes; `--no-client` leaves out the
 * heap and screening figures; `--keep --port=<port>` serves on that port and keeps each size's
 * browser profile (and so its seeded history) and the service's data folder in the temp folder
 * for the next run; `--no-backup` leaves out the backup and restore figures
 * (`bench/backup.bench.ts`, which also runs alone).
 */
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { ANDROID, CHROMIUM_ARGS, launchBrowser } from '../testkit/browser';
import { chromiumPath } from '../testkit/chromium';
import { startService } from '../testkit/nuviService';
import { GENERATE_PATH } from '../service/paths';
import {
  BASELINE_PAGE,
  coldStarts,
  fieldCentre,
  firstKeyAccepted,
  FLING_STEP,
  keystrokes,
  openApp,
  openBaseline,
  scrollWhole,
  sendPrompt,
  sends,
  throttledPage,
} from './support/appMeasures';
import { backupFigures, backupTable, type BackupFigures } from './backup.bench';
import { buildBenchApp, SEED_PAGE } from './support/benchApp';
import { clientFigures, type ClientFigures } from './support/clientMeasures';
import { allowPageFunctions, installPageProbe } from './support/pageProbe';
import { printTable, ratiosOf, type SizeFigures } from './support/table';

const option = (name: string) =>
  process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
const SIZES = (option('sizes') ?? '0,1000,10000').split(',').filter(Boolean).map(Number);
const WITH_CLIENT = !process.argv.includes('--no-client');
const WITH_BACKUP = !process.argv.includes('--no-backup');
const KEEP = process.argv.includes('--keep');
const PORT = option('port');
if (KEEP && !PORT) throw new Error('--keep needs --port=<port>: the kept history is per origin');
const RUNS = Number(option('runs') ?? '3');
const COLD_STARTS = 5;
const FIRST_KEYS = 3;
const SENDS = 3;
/**
 * A kept history that earlier runs' sends made longer than its size by more than 1 % is seeded
 * anew (an empty one every time).
 */
const keptSlack = (size: number) => Math.floor(size / 100);

type SeedWindow = {
  seeder: {
    seed(count: number): Promise<number>;
    newestPrompt(): Promise<string | null>;
    release(): void;
  };
};

interface Seeded {
  rows: number;
  /** The newest prompt in the history, which a started chat shows (null: only the greeting). */
  newest: string | null;
}

/** Adds messages until the history holds `count` (more if earlier sends made it longer). */
async function seedTo(page: Page, count: number): Promise<Seeded> {
  await page.goto(SEED_PAGE);
  await page.waitForFunction(() => 'seeder' in window);
  return page.evaluate(async (target) => {
    const { seeder } = window as unknown as SeedWindow;
    const stored = await seeder.seed(0);
    const rows = await seeder.seed(Math.max(0, target - stored));
    const newest = await seeder.newestPrompt();
    seeder.release();
    return { rows, newest };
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
  // A kept history also keeps the service's data folder: the access token the app fetched
  // with its remote values stays the one the service accepts.
  ...(KEEP && PORT ? { PORT, NUVI_DATA_DIR: join(tmpdir(), `nuvi-bench-${PORT}-service`) } : {}),
  ...(PORT && !KEEP ? { PORT } : {}),
});
const profileDir = (size: number) =>
  KEEP
    ? join(tmpdir(), `nuvi-bench-${PORT}-${size}`)
    : join(tmpdir(), `nuvi-bench-${process.pid}-${size}`);

/** A browser profile of its own for one history size, with the bench's probe in every page. */
async function sizeContext(size: number): Promise<BrowserContext> {
  if (!chromiumPath) throw new Error('No Chromium found');
  const context = await chromium.launchPersistentContext(profileDir(size), {
    executablePath: chromiumPath,
    headless: true,
    args: [...CHROMIUM_ARGS],
    ...ANDROID.options,
    baseURL: nuvi.url,
    locale: 'en-US',
  });
  await allowPageFunctions(context);
  await installPageProbe(context, GENERATE_PATH);
  return context;
}

/** The context of one size with its history seeded; a kept one grown too long starts anew. */
async function seeded(size: number): Promise<Seeded> {
  for (let attempt = 0; ; attempt++) {
    const context = await sizeContext(size);
    try {
      const seeder = await context.newPage();
      const result = await seedTo(seeder, size);
      await seeder.close();
      if (result.rows <= size + keptSlack(size) || attempt > 0) return result;
    } finally {
      await context.close();
    }
    rmSync(profileDir(size), { recursive: true, force: true });
  }
}

/** One run's figures of one size, in the size's browser profile. */
async function measureSize(
  size: number,
  history: Seeded,
  run: number,
): Promise<{ figures: SizeFigures; newest: string | null }> {
  const context = await sizeContext(size);
  try {
    const label = `${run + 1}/${RUNS}: ${size} messages`;
    if (run === 0) {
      // One start first: it records the first-start time, fetches the remote values and lets
      // the service worker install, as on a phone where the app has been used before.
      const first = await throttledPage(context);
      const { product } = await first.cdp.send('Browser.getVersion');
      chromiumVersion = product.replace(/^[^/]*\//, '');
      await openApp(first.page, history.newest);
      await first.page.evaluate(() => navigator.serviceWorker?.ready.then(() => undefined));
      await first.page.close();
    }
    step(`${label}: baseline page`);
    const bare = await coldStarts(context, COLD_STARTS, openBaseline);
    const bareField = await fieldCentre(bare.page);
    const bareTyping = await keystrokes(bare.page);
    await bare.page.close();
    const bareFirstKeys = await coldStarts(context, FIRST_KEYS, (page) =>
      firstKeyAccepted(page, BASELINE_PAGE, { list: false, newest: null }, bareField),
    );
    await bareFirstKeys.page.close();
    step(`${label}: cold start`);
    const start = await coldStarts(context, COLD_STARTS, (page) => openApp(page, history.newest));
    const appField = await fieldCentre(start.page);
    // One page of the app at a time: a second one would wait for the first one's app lock.
    await start.page.close();
    step(`${label}: first key accepted`);
    const firstKeys = await coldStarts(context, FIRST_KEYS, (page) =>
      firstKeyAccepted(page, '/', { list: true, newest: history.newest }, appField),
    );
    await firstKeys.page.close();
    const live = await throttledPage(context);
    await openApp(live.page, history.newest);
    step(`${label}: typing`);
    const typing = await keystrokes(live.page);
    step(`${label}: sending`);
    const sendLabel = `${process.pid}.${run + 1}`;
    const send = await sends(live.page, SENDS, sendLabel);
    step(`${label}: scrolling`);
    const fling = await scrollWhole(live.page, { step: FLING_STEP, distance: 40_000 });
    const scroll = await scrollWhole(live.page);
    await live.page.close();
    return {
      figures: {
        size,
        rows: history.rows + run * SENDS,
        baseline: {
          coldStart: bare.median,
          coldStarts: bare.runs,
          firstKey: bareFirstKeys.median,
          typing: bareTyping,
        },
        coldStart: start.median,
        coldStarts: start.runs,
        firstKey: firstKeys.median,
        firstKeys: firstKeys.runs,
        typing,
        send,
        fling,
        scroll,
      },
      newest: sendPrompt(sendLabel, SENDS - 1),
    };
  } finally {
    await context.close();
  }
}

let chromiumVersion = '';
/** The figures of every run, a size after the other within each. */
const runs: SizeFigures[][] = [];
let client: ClientFigures | undefined;
let backup: BackupFigures[] | undefined;
try {
  const histories = new Map<number, Seeded>();
  for (const size of SIZES) {
    step(`${size} messages: seeding${existsSync(profileDir(size)) ? ' (kept history)' : ''}`);
    histories.set(size, await seeded(size));
  }
  for (let run = 0; run < RUNS; run++) {
    const sizes: SizeFigures[] = [];
    for (const size of SIZES) {
      const { figures, newest } = await measureSize(size, histories.get(size)!, run);
      sizes.push(figures);
      histories.set(size, { rows: histories.get(size)!.rows, newest });
    }
    runs.push(sizes);
  }
  if (WITH_CLIENT) {
    step('client: 50 MB download and upload, screening');
    const browser = await launchBrowser();
    try {
      chromiumVersion ||= browser.version();
      client = await clientFigures(browser);
    } finally {
      await browser.close();
    }
  }
  if (WITH_BACKUP) backup = await backupFigures(nuvi.url, SIZES, step);
  step('done');
  printTable(chromiumVersion, runs, client);
  if (backup) console.log(`\n${backupTable(backup)}`);
  const results = join(import.meta.dirname, 'results');
  mkdirSync(results, { recursive: true });
  writeFileSync(
    join(results, 'latest.json'),
    JSON.stringify(
      { chromium: chromiumVersion, runs, ratios: runs.map(ratiosOf), client, backup },
      null,
      2,
    ),
  );
} finally {
  if (!KEEP) for (const size of SIZES) rmSync(profileDir(size), { recursive: true, force: true });
  await nuvi.stop();
  app.remove();
}
