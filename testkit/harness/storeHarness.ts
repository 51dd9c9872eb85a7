/**
 * The message store as the app uses it in a page, driven by the browser tests and the bench
 * through `window.store`. Nothing opens until a test asks.
 */
import { captureLog } from '../../src/testing/platform/captureLog';
import { createLocalStoragePreferences } from '../../src/platform/preferences/localStoragePreferences';
import type { ImageAspectRatio, ImageStyle } from '../../shared/imageOptions';
import { PreferencesStore } from '../../src/store/preferencesStore';
import { browserAppLock } from '../../src/platform/tabLock/appLock';
import { createBrowserStoreDeps } from '../../src/store/browserStoreDeps';
import { LocalDateTime } from '../../src/store/localDateTime';
import { Message, type MessageFields } from '../../src/store/message';
import { MessageRepository } from '../../src/store/messageRepository';
import { trackedConnection } from '../../src/store/trackedConnection';

export type LockState = 'waiting' | 'blocked' | 'acquired';

/** A message as plain data, `created` as its stored text. */
export type PlainMessage = Omit<MessageFields, 'created'> & { created: string };

let lockState: LockState = 'waiting';
let repository: MessageRepository | undefined;
let storeDeps: ReturnType<typeof createBrowserStoreDeps> | undefined;

/** The page's one set of store deps, made at first use as the app makes it once at start-up. */
function pageStoreDeps() {
  storeDeps ??= createBrowserStoreDeps();
  return storeDeps;
}

/** Takes the app lock as the app shell does; resolves at once, before the lock is held. */
export function start(): LockState {
  void browserAppLock().acquire({
    onBlocked: () => (lockState = 'blocked'),
    onAcquired: () => (lockState = 'acquired'),
  });
  return lockState;
}

export function currentLockState(): LockState {
  return lockState;
}

/** A repository of its own, as each model of the app makes one. */
export function newRepository(): MessageRepository {
  return new MessageRepository(pageStoreDeps());
}

function repo(): MessageRepository {
  repository ??= newRepository();
  return repository;
}

const plain = (message: Message): PlainMessage => ({
  ...message,
  created: message.created.toString(),
});

export function newMessage(prompt: string, changes: Partial<PlainMessage> = {}): Message {
  const { created, ...rest } = changes;
  return new Message({
    id: null,
    created: created ? LocalDateTime.parse(created) : LocalDateTime.now(),
    message: prompt,
    isUnlocked: false,
    isLoading: true,
    isDeleted: false,
    aspectRatio: '1:1',
    imageStyle: 'default',
    imagePath: null,
    upscaledImagePath: null,
    imagePath128: null,
    imagePathBlurHash: null,
    imageBlurHash: null,
    ...rest,
  });
}

export function insert(prompt: string, changes: Partial<PlainMessage> = {}): Promise<number> {
  return repo().insert(newMessage(prompt, changes));
}

export async function update(id: number, changes: Partial<PlainMessage>): Promise<number> {
  const found = await repo().findById(id);
  if (!found) throw new Error(`No message ${id}`);
  return repo().update(newMessage(found.message, { ...plain(found), ...changes }));
}

export async function markDeleted(id: number): Promise<number> {
  const found = await repo().findById(id);
  if (!found) throw new Error(`No message ${id}`);
  return repo().markDeleted(found);
}

export async function listActive(): Promise<PlainMessage[]> {
  return (await repo().listActive()).map(plain);
}

export async function listDeleted(): Promise<PlainMessage[]> {
  return (await repo().listDeleted()).map(plain);
}

/** Runs the start-up maintenance and yields its debug lines. */
export function startupCleanup(): Promise<string[]> {
  return captureLog(() => repo().startupCleanup());
}

/** Puts a database file made by the test into the pool, before anything opened it. */
export function importDatabase(name: string, bytes: number[]): Promise<number> {
  return pageStoreDeps().sqlite.importDatabase(`/${name}`, new Uint8Array(bytes));
}

/** Writes a picture file into the documents directory; yields its full path. */
export async function writePicture(name: string, text: string): Promise<string> {
  const documents = pageStoreDeps().documents;
  const path = `${await documents.path()}/${name}`;
  const writer = (await documents.openWritable(path)).getWriter();
  await writer.write(new TextEncoder().encode(text));
  await writer.close();
  return path;
}

export async function pictureExists(path: string): Promise<boolean> {
  try {
    await pageStoreDeps().documents.readFile(path);
    return true;
  } catch {
    return false;
  }
}

/** The names at the top of the origin's private file system. */
export async function opfsRootNames(): Promise<string[]> {
  const names: string[] = [];
  const root = await navigator.storage.getDirectory();
  const entries = root as unknown as { keys(): AsyncIterable<string> };
  for await (const name of entries.keys()) names.push(name);
  return names.sort();
}

/** Runs raw SQL on the shared connection: for checks the repository does not offer. */
export async function sql(statement: string): Promise<unknown[]> {
  return (await sharedConnection()).all(statement);
}

const preferences = new PreferencesStore(createLocalStoragePreferences());

/** Picks a style and a ratio and records the first start, as the app does. */
export async function writePreferences(
  style: ImageStyle,
  ratio: ImageAspectRatio,
  installTime: string,
) {
  await preferences.writeImageStyle(style);
  await preferences.writeAspectRatio(ratio);
  await preferences.recordInstallTime(LocalDateTime.parse(installTime));
}

export async function readPreferences() {
  return {
    style: await preferences.readImageStyle(),
    ratio: await preferences.readAspectRatio(),
    installTime: (await preferences.readInstallTime())?.toString() ?? null,
    raw: ['IMAGE_STYLE', 'ASPECT_RATIO', 'INSTALL_TIME'].map((key) => localStorage.getItem(key)),
  };
}

/** Tries a documents path; yields the error's name, or "ok". */
export async function tryDeletePicture(path: string): Promise<string> {
  try {
    await pageStoreDeps().documents.deleteFile(path);
    return 'ok';
  } catch (error) {
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  }
}

/**
 * Fills the table with `count` finished messages of typical size, in one statement, through the
 * store's own door to the connection, so that the listing it keeps knows to read them.
 */
export async function fillMessages(count: number): Promise<void> {
  await listActive();
  const connection = trackedConnection(await sharedConnection());
  await connection.run(
    `INSERT INTO Messages (created, message, aspect_ratio, image_style, is_unlocked, is_loading,
       is_deleted, image_path, upscaled_image_path, image_path_128, image_blur_hash,
       image_path_blur_hash)
     WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     SELECT '2024-03-07T18:05:09.042117', 'a lighthouse at dusk, waves crashing ' || i, '16:9',
       'pixelart', i % 2, 0, 0, 'ai.' || (1700000000000 + i) || '.jpeg', NULL, NULL,
       printf('%.166c', 'L'), 'ai.' || (1700000000000 + i) || '-blured.jpeg' FROM n`,
    [count],
  );
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function timed(runs: number, work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** Median milliseconds of the hot operations on the table as it is now. */
export async function measure(runs: number) {
  const repository = repo();
  const rows = (await repository.listActive()).length;
  const [first] = await repository.listActive();
  const connection = await sharedConnection();
  return {
    rows,
    listActive: await timed(runs, () => repository.listActive()),
    // The same rows read as one object per row, for comparison.
    objectRows: await timed(runs, async () =>
      (
        await connection.all('SELECT * FROM Messages WHERE is_deleted = ? ORDER BY id DESC', [0])
      ).map((row) => Message.fromRow(row)),
    ),
    insert: await timed(runs, () => repository.insert(newMessage('one more prompt'))),
    update: await timed(runs, () => repository.update(first.copyWith({ isUnlocked: true }))),
  };
}

function sharedConnection() {
  return pageStoreDeps().sqlite.open('/messages.db', {
    version: 2,
    onCreate: () => [],
    onUpgrade: () => [],
  });
}
