/**
 * Reading a backup file and checking it before anything of the chat is touched: a zip of the
 * expected shape (its note, the database, pictures named as the app names them and nothing
 * else), room for it in the free storage, and a database that passes SQLite's integrity check
 * at a schema version this app reads (a version 1 file is upgraded as at start-up).
 */
import { fileNameOf } from '../../platform/documents/DocumentsDirectory';
import type { SqlCopy, Sqlite } from '../../platform/sqlite/Sqlite';
import { applyVersionedOpen } from '../../platform/sqlite/versionedOpen';
import { ZipUnreadable, openZip, type OpenedZip, type ZipEntry } from '../../platform/zip/zipFiles';
import { Message } from '../message';
import { SCHEMA_VERSION, creationBatch, upgradeBatch } from '../messagesSchema';
import {
  BACKUP_FORMAT,
  DATABASE_ENTRY,
  MANIFEST_ENTRY,
  PICTURE_FOLDER,
  isPictureName,
  parseManifest,
  pictureEntry,
} from './backupFormat';

/** Why a file was refused; the screens say each in a sentence of their own. */
export type RefusalReason = 'notBackup' | 'damaged' | 'newer' | 'tooLarge' | 'unavailable';

export class BackupRefused extends Error {
  override name = 'BackupRefused';
  constructor(
    readonly reason: RefusalReason,
    detail: string,
    /** For 'tooLarge': the bytes the backup needs and those free. */
    readonly sizes?: { needed: number; free: number },
  ) {
    super(detail);
  }
}

/** A checked backup, ready to be restored; its zip stays open until `close`. */
export interface CheckedBackup {
  /** When it was made. */
  created: Date;
  /** Its messages, oldest first (in the order of their ids), with bare picture names. */
  messages: readonly Message[];
  /** The pictures those messages name that the zip holds, by name. */
  pictures: ReadonlyMap<string, ZipEntry>;
  /**
   * The pictures of the given names, in the zip's order, each readable while it is handed
   * out: for restoring many without holding them all.
   */
  readPictures(names: ReadonlySet<string>): AsyncGenerator<{ name: string; entry: ZipEntry }>;
  close(): Promise<void>;
}

export interface BackupCheckDeps {
  sqlite: Sqlite;
  /** Bytes the origin may still store, or null where the browser does not say. */
  freeBytes: () => Promise<number | null>;
}

/** A database larger than this is not read into memory (a history of a million messages). */
export const DATABASE_LIMIT = 512 * 1024 * 1024;

/** Room kept beyond the backup's own size, for the database's journal and the pictures' folder. */
const HEADROOM = 16 * 1024 * 1024;

const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];

export async function checkBackup(file: Blob, deps: BackupCheckDeps): Promise<CheckedBackup> {
  const zip = await open(file);
  try {
    return await checkOpened(zip, deps);
  } catch (error) {
    await zip.close().catch(() => {});
    throw error;
  }
}

async function open(file: Blob): Promise<OpenedZip> {
  try {
    return await openZip(file);
  } catch (error) {
    if (!(error instanceof ZipUnreadable)) throw error;
    if (error.unsafeName) throw new BackupRefused('notBackup', error.message);
    const head = new Uint8Array(await file.slice(0, 4).arrayBuffer());
    const looksZipped = ZIP_SIGNATURE.every((byte, index) => head[index] === byte);
    throw new BackupRefused(looksZipped ? 'damaged' : 'notBackup', error.message);
  }
}

async function checkOpened(zip: OpenedZip, deps: BackupCheckDeps): Promise<CheckedBackup> {
  const byName = new Map<string, ZipEntry>();
  const pictureEntries = new Map<string, ZipEntry>();
  for (const entry of zip.entries) {
    if (entry.encrypted) throw new BackupRefused('notBackup', `${entry.name} is encrypted`);
    if (byName.has(entry.name)) throw new BackupRefused('damaged', `${entry.name} twice`);
    byName.set(entry.name, entry);
    if (entry.folder && entry.name === PICTURE_FOLDER) continue;
    if (!entry.folder && (entry.name === MANIFEST_ENTRY || entry.name === DATABASE_ENTRY)) continue;
    const name = entry.name.slice(PICTURE_FOLDER.length);
    if (!entry.folder && entry.name.startsWith(PICTURE_FOLDER) && isPictureName(name)) {
      pictureEntries.set(name, entry);
      continue;
    }
    throw new BackupRefused('notBackup', `Unexpected entry ${JSON.stringify(entry.name)}`);
  }

  const manifestEntry = byName.get(MANIFEST_ENTRY);
  const databaseEntry = byName.get(DATABASE_ENTRY);
  if (!manifestEntry || !databaseEntry) throw new BackupRefused('notBackup', 'Not a backup');
  if (manifestEntry.size > 64 * 1024) throw new BackupRefused('notBackup', 'Manifest too large');
  const manifest = parseManifest(new TextDecoder().decode(await readEntry(manifestEntry)));
  if (!manifest) throw new BackupRefused('notBackup', 'No manifest of ours');
  if (manifest.format > BACKUP_FORMAT)
    throw new BackupRefused('newer', `Format ${manifest.format}`);
  if (databaseEntry.size > DATABASE_LIMIT) {
    throw new BackupRefused('tooLarge', `Database of ${databaseEntry.size} bytes`);
  }

  const free = await deps.freeBytes();
  const needed =
    databaseEntry.size +
    [...pictureEntries.values()].reduce((sum, entry) => sum + entry.size, 0) +
    HEADROOM;
  if (free !== null && needed > free) {
    throw new BackupRefused('tooLarge', `Needs ${needed} bytes, ${free} free`, { needed, free });
  }

  const messages = await readMessages(await readEntry(databaseEntry), deps.sqlite);
  const pictures = new Map<string, ZipEntry>();
  for (const message of messages) {
    for (const path of [message.imagePath, message.upscaledImagePath, message.imagePathBlurHash]) {
      const entry = path === null ? undefined : pictureEntries.get(fileNameOf(path));
      if (path !== null && entry) pictures.set(fileNameOf(path), entry);
    }
  }
  const created = new Date(manifest.created);
  return {
    created: Number.isNaN(created.getTime()) ? new Date(0) : created,
    messages,
    pictures,
    async *readPictures(names) {
      for await (const entry of zip.read(new Set([...names].map(pictureEntry)))) {
        yield { name: entry.name.slice(PICTURE_FOLDER.length), entry };
      }
    },
    close: () => zip.close(),
  };
}

/** An entry's bytes; a CRC or size mismatch is damage. */
async function readEntry(entry: ZipEntry): Promise<Uint8Array> {
  try {
    return await entry.bytes();
  } catch (error) {
    throw new BackupRefused('damaged', `${entry.name}: ${String(error)}`);
  }
}

/** The backup's active messages, read from its database in a copy of its own. */
async function readMessages(bytes: Uint8Array, sqlite: Sqlite): Promise<Message[]> {
  if (!sqlite.openCopy) throw new BackupRefused('unavailable', 'No database copies');
  let copy: SqlCopy;
  try {
    copy = await sqlite.openCopy(bytes);
  } catch (error) {
    throw new BackupRefused('damaged', `Database: ${String(error)}`);
  }
  try {
    let version: number;
    try {
      const verdict = await copy.all('PRAGMA integrity_check');
      const sound = verdict.length === 1 && Object.values(verdict[0])[0] === 'ok';
      if (!sound) throw new Error(JSON.stringify(verdict.slice(0, 3)));
      version = Number(await copy.value('PRAGMA user_version'));
    } catch (error) {
      throw new BackupRefused('damaged', `Database: ${String(error)}`);
    }
    if (version > SCHEMA_VERSION) throw new BackupRefused('newer', `Schema version ${version}`);
    if (version < 1) throw new BackupRefused('notBackup', 'The database has no schema');
    try {
      await applyVersionedOpen(copy, {
        version: SCHEMA_VERSION,
        onCreate: creationBatch,
        onUpgrade: upgradeBatch,
      });
      const rows = await copy.all('SELECT * FROM Messages WHERE is_deleted = 0 ORDER BY id');
      return rows.map((row) => Message.fromRow(row));
    } catch (error) {
      throw new BackupRefused('notBackup', `Messages: ${String(error)}`);
    }
  } finally {
    await copy.close();
  }
}
