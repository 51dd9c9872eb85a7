/**
 * Backup and restore of a seeded history, through the app's own screens in Chromium (Android
 * profile, CPU throttled 4×): every message has picture files of its own, of the size the image
 * service paints for its aspect ratio. "Save a backup" is timed from the tap to the file being
 * ready and the download written; "Restore from a backup" in a fresh browser profile from the
 * file picked to the messages restored. Both with the page's peak JS heap growth (sampled
 * through the DevTools protocol), which should stay under 50 MB whatever the history's size.
 *
 * Part of `npm run bench`; alone: `npx tsx bench/backup.bench.ts [--sizes=0,1000,10000]`.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { ANDROID, CHROMIUM_ARGS } from '../testkit/browser';
import { chromiumPath } from '../testkit/chromium';
import { startService } from '../testkit/nuviService';
import { BACKUP_TEXTS, SETTINGS_LABEL, SETTINGS_SHEET_LABEL } from '../testkit/appTexts';
import { throttledPage } from './support/appMeasures';
import { buildBenchApp, SEED_PAGE } from './support/benchApp';
import { measured } from './support/clientMeasures';

export interface BackupFigures {
  size: number;
  /** Pictures in the backup. */
  pictures: number;
  /** The backup file's size in MB. */
  fileMB: number;
  /** Seconds from the tap on "Save a backup" to the file downloaded. */
  backupSeconds: number;
  backupPeakMB: number;
  /** Heap growth left after the save and a garbage collection, in MB. */
  backupRetainedMB: number;
  /** Seconds from the file picked to the restore confirmed as done (check, then restore). */
  restoreSeconds: number;
  restorePeakMB: number;
  /** Heap growth left after the restore and a garbage collection (the chat now shows it). */
  restoreRetainedMB: number;
}

type SeedWindow = {
  seeder: { seedOwnPictures(count: number): Promise<number>; release(): void };
};

const TIMEOUT = 30 * 60_000;

async function profile(dir: string, url: string): Promise<BrowserContext> {
  if (!chromiumPath) throw new Error('No Chromium found');
  return chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath,
    headless: true,
    args: [...CHROMIUM_ARGS],
    ...ANDROID.options,
    baseURL: url,
    locale: 'en-US',
    acceptDownloads: true,
  });
}

async function openChatWithSheet(page: Page) {
  await page.goto('/');
  await page.getByRole('list', { name: 'Conversation' }).getByRole('listitem').first().waitFor({
    timeout: TIMEOUT,
  });
  await page.getByRole('button', { name: SETTINGS_LABEL, exact: true }).click();
  const sheet = page.getByRole('dialog', { name: SETTINGS_SHEET_LABEL });
  await sheet.waitFor();
  return sheet;
}

const backupDialog = (page: Page) => page.getByRole('dialog', { name: BACKUP_TEXTS.dialogLabel });

/** Measures one history size; `work` is a folder for the profiles and the file. */
export async function measureBackup(
  url: string,
  size: number,
  step: (label: string) => void,
): Promise<BackupFigures> {
  const work = mkdtempSync(join(tmpdir(), `nuvi-bench-backup-${size}-`));
  try {
    const source = await profile(join(work, 'source'), url);
    let file: string;
    let backup: { seconds: number; peak: number; retained: number };
    let pictures: number;
    try {
      step(`backup, ${size} messages: seeding, each with pictures of its own`);
      const seeder = await source.newPage();
      await seeder.goto(SEED_PAGE);
      await seeder.waitForFunction(() => 'seeder' in window);
      await seeder.evaluate(async (count) => {
        const { seeder } = window as unknown as SeedWindow;
        await seeder.seedOwnPictures(count);
        seeder.release();
      }, size);
      await seeder.close();

      step(`backup, ${size} messages: saving a backup`);
      const { page, cdp } = await throttledPage(source);
      const sheet = await openChatWithSheet(page);
      const dialog = backupDialog(page);
      file = join(work, 'backup.zip');
      const { growth, result } = await measured(cdp, async () => {
        const began = performance.now();
        await sheet.getByRole('button', { name: BACKUP_TEXTS.save }).click();
        const ready = dialog.getByText('Your backup is ready');
        await ready.waitFor({ timeout: TIMEOUT });
        const said = await ready.innerText();
        const [download] = await Promise.all([
          page.waitForEvent('download', { timeout: TIMEOUT }),
          dialog.getByRole('button', { name: BACKUP_TEXTS.download }).click(),
        ]);
        await download.saveAs(file);
        return { seconds: (performance.now() - began) / 1000, said };
      });
      backup = { seconds: result.seconds, peak: growth.peak, retained: growth.retained };
      pictures = Number(/and ([\d,]+) pictures?/.exec(result.said)?.[1]?.replaceAll(',', '') ?? 0);
    } finally {
      await source.close();
    }

    step(`backup, ${size} messages: restoring into a fresh profile`);
    const fresh = await profile(join(work, 'fresh'), url);
    try {
      const { page, cdp } = await throttledPage(fresh);
      const sheet = await openChatWithSheet(page);
      const dialog = backupDialog(page);
      const { growth, result } = await measured(cdp, async () => {
        const began = performance.now();
        await sheet.getByTestId('backup-file').setInputFiles(file);
        const confirm = dialog.getByRole('button', { name: BACKUP_TEXTS.confirm });
        // A backup with nothing to add says so, with only a button to close.
        const nothing = dialog.getByRole('button', { name: BACKUP_TEXTS.close });
        await confirm.or(nothing).first().waitFor({ timeout: TIMEOUT });
        if (await confirm.isVisible()) {
          await confirm.click();
          await dialog.getByText(/^Restored /).waitFor({ timeout: TIMEOUT });
        }
        return (performance.now() - began) / 1000;
      });
      return {
        size,
        pictures,
        fileMB: statSync(file).size / 1024 / 1024,
        backupSeconds: backup.seconds,
        backupPeakMB: backup.peak,
        backupRetainedMB: backup.retained,
        restoreSeconds: result,
        restorePeakMB: growth.peak,
        restoreRetainedMB: growth.retained,
      };
    } finally {
      await fresh.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The figures as lines of a table, with the target for the heap. */
export function backupTable(figures: readonly BackupFigures[]): string {
  const lines = [
    'Backup and restore (Android profile, CPU 4×; target: peak heap growth under 50 MB)',
    '  messages  pictures   file MB   backup s  peak MB  kept MB   restore s  peak MB  kept MB',
  ];
  for (const f of figures) {
    lines.push(
      `  ${String(f.size).padStart(8)}  ${String(f.pictures).padStart(8)}  ${f.fileMB.toFixed(1).padStart(8)}` +
        `  ${f.backupSeconds.toFixed(1).padStart(9)}  ${f.backupPeakMB.toFixed(1).padStart(7)}` +
        `  ${f.backupRetainedMB.toFixed(1).padStart(7)}` +
        `  ${f.restoreSeconds.toFixed(1).padStart(10)}  ${f.restorePeakMB.toFixed(1).padStart(7)}` +
        `  ${f.restoreRetainedMB.toFixed(1).padStart(7)}`,
    );
  }
  return lines.join('\n');
}

export async function backupFigures(
  url: string,
  sizes: readonly number[],
  step: (label: string) => void,
): Promise<BackupFigures[]> {
  const figures: BackupFigures[] = [];
  for (const size of sizes) figures.push(await measureBackup(url, size, step));
  return figures;
}

// Run alone: build the bench's app, serve it, measure, print.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const sizes = (
    process.argv.find((arg) => arg.startsWith('--sizes='))?.slice('--sizes='.length) ??
    '0,1000,10000'
  )
    .split(',')
    .filter(Boolean)
    .map(Number);
  const began = Date.now();
  const step = (label: string) =>
    process.stderr.write(`${((Date.now() - began) / 1000).toFixed(0).padStart(4)} s  ${label}\n`);
  const app = await buildBenchApp();
  const nuvi = await startService({
    NUVI_APP_DIR: app.dir,
    NUVI_GENERATE_DELAY_MS: '0',
    NUVI_LOG_REQUESTS: '0',
  });
  try {
    console.log(backupTable(await backupFigures(nuvi.url, sizes, step)));
  } finally {
    await nuvi.stop();
    app.remove();
  }
}
