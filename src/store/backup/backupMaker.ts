/**
 * Making a backup: a consistent copy of the message database, taken by SQLite in its worker,
 * trimmed to what the chat shows, and every picture those messages name, zipped as a stream
 * into one file. The pictures are read from their files as the zip is written, one after the
 * other, so the history is never held in memory whole.
 */
import {
  fileNameOf,
  joinPath,
  type DocumentsDirectory,
  type StoredFile,
} from '../../platform/documents/DocumentsDirectory';
import { debugLog } from '../../platform/log/debugLog';
import { zipStream, type ZipSource } from '../../platform/zip/zipFiles';
import { openMessageDatabase } from '../messageDatabase';
import { DATABASE_FILE } from '../messagesSchema';
import type { StoreDeps } from '../storeDeps';
import {
  BACKUP_FORMAT,
  DATABASE_ENTRY,
  MANIFEST_ENTRY,
  backupFileName,
  isPictureName,
  pictureEntry,
  type BackupManifest,
} from './backupFormat';

export interface MadeBackup {
  file: Blob;
  /** The file's name: what it is and when it was made. */
  name: string;
  messages: number;
  pictures: number;
}

/** Pictures zipped so far, of how many. */
export type BackupProgress = (done: number, total: number) => void;

/** The copy keeps what the chat shows: deleted messages go, an unfinished one ends as failed. */
const TRIM_COPY = [
  'DELETE FROM Messages WHERE is_deleted = 1',
  'UPDATE Messages SET is_loading = 0 WHERE is_loading = 1',
];

const PICTURE_NAMES =
  'SELECT image_path AS name FROM Messages UNION SELECT upscaled_image_path FROM Messages ' +
  'UNION SELECT image_path_blur_hash FROM Messages';

/**
 * Pictures read ahead of the zip while it writes the one before: each file's read waits on the
 * storage more than on the page, so a few are asked for at once. Bounded in files and bytes;
 * a picture too large for the window is handed over unread and read as the zip takes it.
 */
const READ_AHEAD_FILES = 8;
const READ_AHEAD_BYTES = 8 * 1024 * 1024;

async function* readAhead(
  documents: DocumentsDirectory,
  files: readonly StoredFile[],
  onProgress: BackupProgress,
): AsyncGenerator<ZipSource> {
  const pending: { file: StoredFile; data: Promise<Blob | Uint8Array> }[] = [];
  let next = 0;
  let held = 0;
  const fill = () => {
    while (next < files.length && pending.length < READ_AHEAD_FILES) {
      const file = files[next];
      const small = file.size <= READ_AHEAD_BYTES / READ_AHEAD_FILES;
      if (small && held + file.size > READ_AHEAD_BYTES && pending.length > 0) return;
      next += 1;
      const blob = documents.readFile(file.path);
      held += small ? file.size : 0;
      const data = small ? blob.then(async (b) => new Uint8Array(await b.arrayBuffer())) : blob;
      // A read that fails is thrown where it is awaited; one never awaited (the zip given up
      // before it) is no crash.
      data.catch(() => {});
      pending.push({ file, data });
    }
  };
  for (let index = 0; index < files.length; index++) {
    fill();
    const { file, data } = pending.shift()!;
    onProgress(index, files.length);
    const bytes = await data;
    if (bytes instanceof Uint8Array) held -= file.size;
    yield {
      name: pictureEntry(fileNameOf(file.path)),
      data: bytes,
      lastModified: new Date(file.lastModified),
    };
  }
}

/** Thrown where the browser's SQLite layer cannot copy a database. */
export class BackupUnavailable extends Error {
  override name = 'BackupUnavailable';
}

export async function makeBackup(
  deps: StoreDeps,
  now: Date,
  onProgress: BackupProgress = () => {},
): Promise<MadeBackup> {
  const { sqlite, documents } = deps;
  if (!sqlite.snapshot || !sqlite.openCopy) throw new BackupUnavailable('No database copies');
  await openMessageDatabase(sqlite);
  const path = joinPath(await sqlite.defaultDirectory(), DATABASE_FILE);
  const copy = await sqlite.openCopy(await sqlite.snapshot(path));
  let database: Uint8Array;
  let messages: number;
  let named: string[];
  try {
    await copy.transaction(TRIM_COPY);
    await copy.run('VACUUM');
    messages = Number(await copy.value('SELECT count(*) FROM Messages'));
    named = (await copy.all(PICTURE_NAMES)).flatMap(({ name }) =>
      typeof name === 'string' && isPictureName(fileNameOf(name)) ? [fileNameOf(name)] : [],
    );
    database = await copy.export();
  } finally {
    await copy.close();
  }

  // Only pictures that are there: a file lost earlier leaves its message without it.
  const wanted = new Set(named);
  const files = (await documents.listFiles()).filter((file) =>
    wanted.delete(fileNameOf(file.path)),
  );
  if (wanted.size > 0) debugLog(`Backup: ${wanted.size} named pictures are missing`);
  const manifest: BackupManifest = {
    app: 'nuvi',
    format: BACKUP_FORMAT,
    created: now.toISOString(),
    messages,
    pictures: files.length,
  };

  async function* sources(): AsyncGenerator<ZipSource> {
    yield {
      name: MANIFEST_ENTRY,
      data: new TextEncoder().encode(JSON.stringify(manifest, null, 2)),
      lastModified: now,
    };
    yield { name: DATABASE_ENTRY, data: database, lastModified: now };
    yield* readAhead(documents, files, onProgress);
    onProgress(files.length, files.length);
  }

  // The browser keeps a large blob on its disk, not in the page's memory.
  const file = await new Response(zipStream(sources())).blob();
  return {
    file: new Blob([file], { type: 'application/zip' }),
    name: backupFileName(now),
    messages,
    pictures: files.length,
  };
}
