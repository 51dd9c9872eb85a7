/**
 * Bringing a checked backup back. Into a chat without any message every message keeps its id;
 * into one that has messages, those not already there (the same time and prompt) are added
 * after the existing ones, in their own order.
 *
 * All or nothing: the pictures are written first, under names no file has (their own where
 * free), then every row goes in with one transaction. If anything fails the pictures written
 * are removed again. If the page is closed half-way, the pictures that made it are files no row
 * names, which the start-up sweep removes, and the rows are in completely or not at all.
 */
import {
  fileNameOf,
  joinPath,
  type DocumentsDirectory,
} from '../../platform/documents/DocumentsDirectory';
import { debugLog } from '../../platform/log/debugLog';
import type { SqlStatement } from '../../platform/sqlite/Sqlite';
import type { Message } from '../message';
import { ROW_COLUMNS } from '../message';
import { openMessageDatabase, type MessageDatabase } from '../messageDatabase';
import type { StoreDeps } from '../storeDeps';
import type { CheckedBackup } from './backupCheck';

export interface RestorePlan {
  /** The backup's messages that are not in the chat yet, oldest first. */
  adding: readonly Message[];
  /** The backup's messages the chat holds already. */
  already: number;
  /** Whether the chat is empty, so that the messages keep their ids. */
  keepIds: boolean;
  /** The pictures the added messages bring. */
  pictures: number;
}

export interface RestoreOutcome {
  messages: number;
  pictures: number;
}

/** Pictures written so far, of how many. */
export type RestoreProgress = (done: number, total: number) => void;

const INSERT_ROW =
  `INSERT INTO Messages (${ROW_COLUMNS.join(', ')}) ` +
  `VALUES (${ROW_COLUMNS.map(() => '?').join(', ')})`;

/**
 * Pictures written at once: two overlap the waits on the storage; more in flight keep more
 * short-lived objects alive across those waits, and the page's heap peak grows with them.
 */
const PICTURE_WRITES = 2;

const keyOf = (created: string, prompt: string) => `${created}\u0000${prompt}`;

/** What restoring the backup into the chat as it is now would do. */
export async function planRestore(backup: CheckedBackup, deps: StoreDeps): Promise<RestorePlan> {
  return planFor(backup, await openMessageDatabase(deps.sqlite));
}

async function planFor(backup: CheckedBackup, database: MessageDatabase): Promise<RestorePlan> {
  const { connection } = database;
  const anyRow = await connection.value('SELECT 1 FROM Messages LIMIT 1');
  const present = new Set(
    (await connection.all('SELECT created, message FROM Messages WHERE is_deleted = 0')).map(
      (row) => keyOf(String(row.created), String(row.message)),
    ),
  );
  const adding = backup.messages.filter(
    (message) => !present.has(keyOf(message.created.toString(), message.message)),
  );
  const pictures = new Set(adding.flatMap((message) => picturesOf(message, backup)));
  return {
    adding,
    already: backup.messages.length - adding.length,
    keepIds: anyRow === undefined,
    pictures: pictures.size,
  };
}

function picturesOf(message: Message, backup: CheckedBackup): string[] {
  return [message.imagePath, message.upscaledImagePath, message.imagePathBlurHash].flatMap(
    (path) => (path !== null && backup.pictures.has(fileNameOf(path)) ? [fileNameOf(path)] : []),
  );
}

export async function restoreBackup(
  backup: CheckedBackup,
  deps: StoreDeps,
  onProgress: RestoreProgress = () => {},
): Promise<RestoreOutcome> {
  const database = await openMessageDatabase(deps.sqlite);
  const plan = await planFor(backup, database);
  const { documents } = deps;
  const directory = await documents.path();
  const taken = new Set((await documents.listFiles()).map((file) => fileNameOf(file.path)));
  const written: string[] = [];
  try {
    // The name each restored picture gets: its own, or a fresh one where a file has it.
    const renamed = new Map<string, string>();
    for (const name of new Set(plan.adding.flatMap((message) => picturesOf(message, backup)))) {
      const target = taken.has(name) ? freeName(name, taken) : name;
      taken.add(target);
      renamed.set(name, target);
    }
    // The zip hands the pictures out in its own order, each read only as it is written.
    const pictures = backup.readPictures(new Set(renamed.keys()));
    let done = 0;
    let failing = false;
    const copyNext = async (): Promise<void> => {
      for (let next = await pictures.next(); !next.done; next = await pictures.next()) {
        if (failing) return;
        const { name, entry } = next.value;
        const path = joinPath(directory, renamed.get(name)!);
        written.push(path);
        try {
          await entry.copyTo(await documents.openWritable(path));
        } catch (error) {
          // The others stop after the picture they are writing.
          failing = true;
          throw error;
        }
        done += 1;
        onProgress(done, renamed.size);
      }
    };
    onProgress(0, renamed.size);
    const copies = Array.from({ length: PICTURE_WRITES }, copyNext);
    // All of them end before the outcome is known: none is left writing after a failure.
    const outcomes = await Promise.allSettled(copies);
    await pictures.return(undefined);
    const failed = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failed) throw failed.reason;
    if (done !== renamed.size) throw new Error(`${renamed.size - done} pictures left unread`);

    const rename = (path: string | null): string | null => {
      if (path === null) return null;
      return renamed.get(fileNameOf(path)) ?? null;
    };
    const statements: SqlStatement[] = plan.adding.map((message) => {
      const row = message.toRow();
      const values = {
        ...row,
        id: plan.keepIds ? message.id : null,
        is_loading: 0,
        image_path: rename(row.image_path),
        upscaled_image_path: rename(row.upscaled_image_path),
        image_path_blur_hash: rename(row.image_path_blur_hash),
      };
      return { sql: INSERT_ROW, params: ROW_COLUMNS.map((column) => values[column]) };
    });
    if (statements.length > 0) await database.connection.transaction(statements);
    debugLog(`Restored ${statements.length} messages and ${renamed.size} pictures`);
    return { messages: statements.length, pictures: renamed.size };
  } catch (error) {
    await removeAll(documents, written);
    throw error;
  }
}

/** A picture name of the same kind that no file has, from a later reading of the clock. */
function freeName(name: string, taken: ReadonlySet<string>): string {
  const suffix = name.endsWith('-blured.jpeg') ? '-blured.jpeg' : '.jpeg';
  for (let stamp = Date.now(); ; stamp++) {
    const candidate = `ai.${stamp}${suffix}`;
    if (!taken.has(candidate)) return candidate;
  }
}

async function removeAll(documents: DocumentsDirectory, paths: readonly string[]): Promise<void> {
  for (const path of paths) {
    try {
      await documents.deleteFile(path);
    } catch (error) {
      debugLog(String(error));
    }
  }
}
