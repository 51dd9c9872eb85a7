/**
 * Saving the history into a backup file and bringing it back, on the built app in Chromium
 * (real OPFS and SQLite): a backup saved on one phone and restored on a fresh one brings every
 * prompt, flag and picture back byte for byte; restoring it again adds nothing; a damaged,
 * foreign or unsafe file is refused with a sentence, and the chat stays as it was.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openZip, zipStream, type ZipSource } from '../../src/platform/zip/zipFiles';
import { BACKUP_TEXTS, REFUSALS, SETTINGS_SHEET_LABEL, restored } from '../../testkit/appTexts';
import { openChat, type ChatPage } from '../pages/chatPage';
import { promptsOf } from '../pages/readChat';
import { ANDROID, IPHONE, hasBrowser, saveScreenshot } from '../../testkit/browser';
import { usePhones, useService } from '../support/suite';

const PROMPTS = ['a lighthouse at dusk', 'two cats playing chess', 'a red fox in the snow'];

/** The rows and pictures of a backup file, as read in Node. */
async function contentsOf(file: Blob) {
  const zip = await openZip(file);
  const pictures: Record<string, string> = {};
  let rows: unknown[] = [];
  for (const entry of zip.entries) {
    const bytes = await entry.bytes();
    if (entry.name === 'messages.db') {
      const db = new Database(Buffer.from(bytes));
      rows = db.prepare('SELECT * FROM Messages ORDER BY id').all();
      db.close();
    } else if (entry.name.startsWith('pictures/')) {
      pictures[entry.name] = createHash('sha256').update(bytes).digest('hex');
    }
  }
  await zip.close();
  return { rows, pictures };
}

/**
 * Waits until nothing on the page moves (the sheet's slide, the dialog's fade), for a picture.
 * Endless animations (the pulse of a focused button) never end and are left out.
 */
async function atRest(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        document
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' ||
              animation.effect?.getComputedTiming().iterations === Infinity,
          ),
      ),
    )
    .toBe(true);
}

async function shoot(page: Page, name: string): Promise<void> {
  await atRest(page);
  await saveScreenshot(page, name);
}

async function openSheet(chat: ChatPage) {
  await chat.page.locator('.MuiModal-root').waitFor({ state: 'detached' });
  await chat.settingsButton.click();
  const sheet = chat.page.getByRole('dialog', { name: SETTINGS_SHEET_LABEL });
  await sheet.waitFor();
  return sheet;
}

const backupDialog = (page: Page) => page.getByRole('dialog', { name: BACKUP_TEXTS.dialogLabel });

/** Saves a backup through the sheet and returns the downloaded file's path. */
async function saveBackup(chat: ChatPage, dir: string, shot: string): Promise<string> {
  const sheet = await openSheet(chat);
  await sheet.getByRole('button', { name: BACKUP_TEXTS.save }).scrollIntoViewIfNeeded();
  await shoot(chat.page, `${shot}-sheet`);
  await sheet.getByRole('button', { name: BACKUP_TEXTS.save }).click();
  const dialog = backupDialog(chat.page);
  await dialog.getByText('Your backup is ready').waitFor();
  await shoot(chat.page, `${shot}-ready`);
  const [download] = await Promise.all([
    chat.page.waitForEvent('download'),
    dialog.getByRole('button', { name: BACKUP_TEXTS.download }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^nuvi-backup-\d{4}-\d\d-\d\d-\d{4}\.zip$/);
  const path = join(dir, `${shot}.zip`);
  await download.saveAs(path);
  await dialog.waitFor({ state: 'detached' });
  await chat.page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  return path;
}

/** Picks the file in the sheet's restore entry and waits for the dialog's first answer. */
async function pickBackup(chat: ChatPage, path: string) {
  const sheet = await openSheet(chat);
  await sheet.getByTestId('backup-file').setInputFiles(path);
  const dialog = backupDialog(chat.page);
  await dialog
    .getByRole('button', { name: BACKUP_TEXTS.close })
    .or(dialog.getByRole('button', { name: BACKUP_TEXTS.confirm }))
    .first()
    .waitFor();
  return { sheet, dialog };
}

async function closeAll(chat: ChatPage, sheet: Locator) {
  await backupDialog(chat.page).getByRole('button', { name: BACKUP_TEXTS.close }).click();
  await backupDialog(chat.page).waitFor({ state: 'detached' });
  await chat.page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
}

describe.skipIf(!hasBrowser)('a backup of the history', () => {
  const nuvi = useService({ NUVI_AD_FILL: '1' });
  const phones = usePhones('backup');
  let dir: string;
  let saved: string;
  let savedContents: Awaited<ReturnType<typeof contentsOf>>;
  let restoredChat: ChatPage;

  let freshContext: BrowserContext;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'nuvi-backup-e2e-'));
    // Made here, it lives as long as the block: the later tests go on with the restored chat.
    freshContext = await phones.context(IPHONE, nuvi.url);
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('saved on one phone and restored on a fresh one brings back every prompt, flag and picture', async () => {
    const chat = await openChat(await phones.context(ANDROID, nuvi.url));
    for (const prompt of PROMPTS) await chat.sendAndWait(prompt);
    // One picture revealed by its ad, the others left locked: both flags travel.
    const locked = await chat.watchAdToUnlock.count();
    expect(locked).toBeGreaterThan(0);
    await shoot(chat.page, 'backup-1-chat-before');
    saved = await saveBackup(chat, dir, 'backup-2');
    savedContents = await contentsOf(new Blob([await readFile(saved)]));
    expect(savedContents.rows.map((row) => (row as { message: string }).message)).toEqual(PROMPTS);
    // Each finished message names its picture and its blurred preview.
    expect(Object.keys(savedContents.pictures)).toHaveLength(2 * PROMPTS.length);
    const before = promptsOf(await chat.readChat());

    // A fresh profile: another phone, nothing in it yet.
    restoredChat = await openChat(freshContext);
    const { sheet, dialog } = await pickBackup(restoredChat, saved);
    await dialog
      .getByText(`holds ${PROMPTS.length} messages and ${2 * PROMPTS.length} pictures`)
      .waitFor();
    await shoot(restoredChat.page, 'backup-3-restore-confirm');
    await dialog.getByRole('button', { name: BACKUP_TEXTS.confirm }).click();
    await dialog.getByText(restored(PROMPTS.length, 2 * PROMPTS.length)).waitFor();
    await shoot(restoredChat.page, 'backup-4-restored');
    await closeAll(restoredChat, sheet);
    await restoredChat.entryOf(PROMPTS[2]).waitFor();
    expect(promptsOf(await restoredChat.readChat())).toEqual(before);
    expect(await restoredChat.watchAdToUnlock.count()).toBe(locked);
    await shoot(restoredChat.page, 'backup-5-chat-after');

    // The fresh phone's own backup holds the same rows (ids, flags, texts) and the same bytes.
    const again = await saveBackup(restoredChat, dir, 'backup-6');
    expect(await contentsOf(new Blob([await readFile(again)]))).toEqual(savedContents);
    // And the restored pictures survive a new start (the sweep of unnamed files).
    await restoredChat.page.reload();
    await restoredChat.entryOf(PROMPTS[2]).waitFor();
    const afterReload = await saveBackup(restoredChat, dir, 'backup-7');
    expect(await contentsOf(new Blob([await readFile(afterReload)]))).toEqual(savedContents);
  });

  it('restored a second time adds nothing', async () => {
    const before = promptsOf(await restoredChat.readChat());
    const { sheet, dialog } = await pickBackup(restoredChat, saved);
    await dialog.getByText(BACKUP_TEXTS.nothingToAdd).waitFor();
    await shoot(restoredChat.page, 'backup-8-nothing-to-add');
    await closeAll(restoredChat, sheet);
    expect(promptsOf(await restoredChat.readChat())).toEqual(before);
  });

  it('cut short by closing the page leaves the chat as it was, and can be done again', async () => {
    const context = await phones.context(ANDROID, nuvi.url);
    const chat = await openChat(context);
    await chat.sendAndWait('a kite over the sea');
    const before = promptsOf(await chat.readChat());
    // From the third picture on, every file write hangs: the page is closed while the
    // restore is writing pictures.
    await chat.page.evaluate(() => {
      const proto = FileSystemFileHandle.prototype;
      const original = Object.getOwnPropertyDescriptor(proto, 'createWritable')!
        .value as FileSystemFileHandle['createWritable'];
      let calls = 0;
      proto.createWritable = function (this: FileSystemFileHandle, ...args) {
        calls += 1;
        return calls <= 2 ? original.apply(this, args) : new Promise(() => {});
      };
    });
    const { dialog } = await pickBackup(chat, saved);
    await dialog.getByRole('button', { name: BACKUP_TEXTS.confirm }).click();
    await dialog.getByText(`Pictures: 2 of ${2 * PROMPTS.length}`).waitFor();
    await chat.page.close();

    const reopened = await openChat(context);
    expect(promptsOf(await reopened.readChat())).toEqual(before);
    // The start-up sweep takes away the pictures the cut-short restore wrote.
    const files = () =>
      reopened.page.evaluate(async () => {
        const folder = await (
          await navigator.storage.getDirectory()
        ).getDirectoryHandle('documents');
        let count = 0;
        for await (const handle of folder.values()) if (handle.kind === 'file') count += 1;
        return count;
      });
    await expect.poll(files).toBe(2);

    const { sheet, dialog: again } = await pickBackup(reopened, saved);
    await again.getByRole('button', { name: BACKUP_TEXTS.confirm }).click();
    await again.getByText(restored(PROMPTS.length, 2 * PROMPTS.length)).waitFor();
    await closeAll(reopened, sheet);
    await reopened.entryOf(PROMPTS[2]).waitFor();
    expect(promptsOf(await reopened.readChat())).toEqual([
      ...before,
      ...PROMPTS.map((p) => `text:${p}`),
    ]);
    expect(await files()).toBe(2 + 2 * PROMPTS.length);
  });

  const rezip = async (sources: ZipSource[]) =>
    Buffer.from(await new Response(zipStream(sources)).arrayBuffer());
  async function goodEntries(): Promise<ZipSource[]> {
    const zip = await openZip(new Blob([await readFile(saved)]));
    const sources: ZipSource[] = [];
    for (const entry of zip.entries) {
      sources.push({ name: entry.name, data: await entry.bytes() });
    }
    await zip.close();
    return sources;
  }

  it.each<[string, () => Promise<Buffer>, keyof typeof REFUSALS]>([
    ['a damaged zip', async () => (await readFile(saved)).subarray(0, 2000), 'damaged'],
    [
      'a zip with a damaged database',
      async () =>
        rezip(
          (await goodEntries()).map((source) =>
            source.name === 'messages.db'
              ? {
                  ...source,
                  data: (source.data as Uint8Array).map((b, i) => (i >= 100 ? b ^ 0x33 : b)),
                }
              : source,
          ),
        ),
      'damaged',
    ],
    [
      'a zip with a path outside the picture folder',
      async () =>
        rezip([
          ...(await goodEntries()),
          { name: 'pictures/../ai.1767088801000.jpeg', data: new Uint8Array(10) },
        ]),
      'notBackup',
    ],
    [
      'a file that is not a zip',
      () => readFile(join(import.meta.dirname, '..', '..', 'index.html')),
      'notBackup',
    ],
  ])(
    '%s is refused with a plain sentence, and the chat is unchanged',
    async (name, make, reason) => {
      const path = join(dir, `${name.replaceAll(' ', '-')}.zip`);
      await writeFile(path, await make());
      const before = promptsOf(await restoredChat.readChat());
      const { sheet, dialog } = await pickBackup(restoredChat, path);
      await dialog.getByText(REFUSALS[reason]).waitFor();
      await shoot(restoredChat.page, `backup-9-refused-${name.replaceAll(' ', '-')}`);
      await closeAll(restoredChat, sheet);
      expect(promptsOf(await restoredChat.readChat())).toEqual(before);
    },
  );
});
