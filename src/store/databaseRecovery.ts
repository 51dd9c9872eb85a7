/**
 * What becomes of a damaged `messages.db`. The SQLite layer finds the damage while opening the
 * file, keeps the damaged file aside and opens a fresh one in its place; here the messages that
 * can still be read from the kept copy are saved into the fresh database, keeping their ids and
 * picture file names, and so are the pictures whose rows could not be read, each as a message
 * of its own (`recoveredPictures.ts`), all in one transaction. The damaged copy stays until the
 * person removes it.
 */
import type { DocumentsDirectory } from '../platform/documents/DocumentsDirectory';
import { fileNameOf } from '../platform/documents/DocumentsDirectory';
import { debugLog } from '../platform/log/debugLog';
import type { KeptFile } from '../platform/sqlite/keptFiles';
import type { SqlConnection, Sqlite } from '../platform/sqlite/Sqlite';
import type { Message } from './message';
import { salvageMessages } from './messageSalvage';
import { recoveredPictureMessages } from './recoveredPictures';

export interface RecoveryReport {
  /** Found at this start (false: a damaged copy from an earlier start is still kept). */
  foundNow: boolean;
  /**
   * Messages saved into the fresh database at this start that the chat shows: a row read whole
   * that was marked deleted is saved as it was, and goes with the start-up purge like any
   * deleted message, so it is not counted.
   */
  saved: number;
  /** Pictures whose rows could not be read, saved at this start as messages of their own. */
  pictures: number;
  /** The damaged copies kept for the person, newest first. */
  kept: readonly KeptFile[];
}

export interface RecoveryDeps {
  sqlite: Sqlite;
  /** Where the pictures are; without it, pictures of lost rows are not looked for. */
  documents?: DocumentsDirectory;
  /** Stores one message as it is, id included. */
  insert(message: Message): Promise<unknown>;
}

/** One recovery per connection, however many tables wait for it. */
const recoveries = new WeakMap<SqlConnection, Promise<RecoveryReport | null>>();

export function recoveryOf(
  connection: SqlConnection,
  path: string,
  deps: RecoveryDeps,
): Promise<RecoveryReport | null> {
  let recovery = recoveries.get(connection);
  if (!recovery) {
    recovery = recover(connection, path, deps);
    recoveries.set(connection, recovery);
  }
  return recovery;
}

/** Every picture file name the messages hold. */
export function pictureNamesOf(messages: readonly Message[]): Set<string> {
  const names = new Set<string>();
  for (const message of messages) {
    for (const path of [
      message.imagePath,
      message.upscaledImagePath,
      message.imagePathBlurHash,
      message.imagePath128,
    ]) {
      if (path !== null) names.add(fileNameOf(path));
    }
  }
  return names;
}

async function recover(
  connection: SqlConnection,
  path: string,
  deps: RecoveryDeps,
): Promise<RecoveryReport | null> {
  const found = deps.sqlite.damageFound?.(path) ?? null;
  let saved = 0;
  let pictures = 0;
  if (found !== null) {
    debugLog(
      `Damaged database: ${found.problem}; kept as ${found.kept ?? 'nothing (no data left)'}`,
    );
    const messages =
      found.kept !== null && deps.sqlite.kept
        ? salvageMessages(
            new Uint8Array(await (await deps.sqlite.kept.read(found.kept)).arrayBuffer()),
          )
        : [];
    const recovered = deps.documents
      ? await recoveredPictureMessages(
          deps.documents,
          pictureNamesOf(messages),
          messages,
          Date.now(),
        )
      : [];
    await connection.run('BEGIN');
    try {
      for (const message of [...messages, ...recovered]) await deps.insert(message);
      await connection.run('COMMIT');
    } catch (error) {
      await connection.run('ROLLBACK').catch(() => {});
      throw error;
    }
    saved = messages.filter((message) => !message.isDeleted).length;
    pictures = recovered.length;
    debugLog(`${saved} messages and ${pictures} pictures saved from the damaged database`);
  }
  const kept = deps.sqlite.kept ? await deps.sqlite.kept.list() : [];
  if (found === null && kept.length === 0) return null;
  return { foundNow: found !== null, saved, pictures, kept };
}
