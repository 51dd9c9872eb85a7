/**
 * What becomes of a damaged `messages.db`. The SQLite layer finds the damage while opening the
 * file, keeps the damaged file aside and opens a fresh one in its place; here the messages that
 * can still be read from the kept copy are saved into the fresh database, keeping their ids and
 * picture file names, all in one transaction. The damaged copy stays until the person removes
 * it, and while it is kept, rows may be missing from the table.
 */
import { debugLog } from '../platform/log/debugLog';
import type { KeptFile } from '../platform/sqlite/keptFiles';
import type { SqlConnection, Sqlite } from '../platform/sqlite/Sqlite';
import type { Message } from './message';
import { salvageMessages } from './messageSalvage';

export interface RecoveryReport {
  /** Found at this start (false: a damaged copy from an earlier start is still kept). */
  foundNow: boolean;
  /**
   * Messages saved into the fresh database at this start that the chat shows: a row read whole
   * that was marked deleted is saved as it was, and goes with the start-up purge like any
   * deleted message, so it is not counted.
   */
  saved: number;
  /** The damaged copies kept for the person, newest first. */
  kept: readonly KeptFile[];
}

export interface RecoveryDeps {
  sqlite: Sqlite;
  /** Stores one salvaged message as it was, id included. */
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

async function recover(
  connection: SqlConnection,
  path: string,
  deps: RecoveryDeps,
): Promise<RecoveryReport | null> {
  const found = deps.sqlite.damageFound?.(path) ?? null;
  let saved = 0;
  if (found !== null) {
    debugLog(
      `Damaged database: ${found.problem}; kept as ${found.kept ?? 'nothing (no data left)'}`,
    );
    if (found.kept !== null && deps.sqlite.kept) {
      const bytes = new Uint8Array(await (await deps.sqlite.kept.read(found.kept)).arrayBuffer());
      const messages = salvageMessages(bytes);
      await connection.run('BEGIN');
      try {
        for (const message of messages) await deps.insert(message);
        await connection.run('COMMIT');
      } catch (error) {
        await connection.run('ROLLBACK').catch(() => {});
        throw error;
      }
      saved = messages.filter((message) => !message.isDeleted).length;
    }
    debugLog(`${saved} messages saved from the damaged database`);
  }
  const kept = deps.sqlite.kept ? await deps.sqlite.kept.list() : [];
  if (found === null && kept.length === 0) return null;
  return { foundNow: found !== null, saved, kept };
}
