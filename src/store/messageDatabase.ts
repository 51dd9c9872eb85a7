/** The open message database and its row-level statements, one statement each. */
import type { SqlConnection, SqlRow, SqlStep, SqlValue, Sqlite } from '../platform/sqlite/Sqlite';
import { joinPath, type DocumentsDirectory } from '../platform/documents/DocumentsDirectory';
import { recoveryOf, type RecoveryReport } from './databaseRecovery';
import { Message, ROW_COLUMNS } from './message';
import {
  DATABASE_FILE,
  MESSAGE_COLUMNS,
  SCHEMA_VERSION,
  creationBatch,
  upgradeBatch,
} from './messagesSchema';
import { trackedConnection } from './trackedConnection';

const rowValues = (message: Message): SqlValue[] => {
  const row = message.toRow();
  return ROW_COLUMNS.map((column) => row[column]);
};

const INSERT_ROW =
  `INSERT INTO Messages (${ROW_COLUMNS.join(', ')}) ` +
  `VALUES (${ROW_COLUMNS.map(() => '?').join(', ')})`;

const UPDATE_ROW = `UPDATE Messages SET ${ROW_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`;

/**
 * The outcome of a generation: its picture columns and the loading flag. The unlock flag is
 * only ever raised here (a first message or a regenerated one is revealed), never lowered, so
 * an unlock made while the picture was generated stays; the deletion flag is not touched.
 */
const RECORD_GENERATION =
  'UPDATE Messages SET is_loading = ?, image_path = ?, image_blur_hash = ?, ' +
  'image_path_blur_hash = ?, is_unlocked = CASE WHEN ? = 1 THEN 1 ELSE is_unlocked END ' +
  'WHERE id = ?';

/** A regeneration starting: the message shows as loading again and will be revealed. */
const MARK_REGENERATING = 'UPDATE Messages SET is_unlocked = 1, is_loading = 1 WHERE id = ?';

const SET_UNLOCKED = 'UPDATE Messages SET is_unlocked = 1 WHERE id = ?';
const SET_DELETED = 'UPDATE Messages SET is_deleted = ? WHERE id = ?';
const SET_UPSCALED_PATH = 'UPDATE Messages SET upscaled_image_path = ? WHERE id = ?';

const SELECT_BY_ID = 'SELECT * FROM Messages WHERE id = ? LIMIT 1';

/** Rows per piece of a listing: each piece is queried, handed over and converted on its own. */
export const LIST_PIECE_ROWS = 500;

/**
 * One piece of the rows with one deletion flag: the next `LIST_PIECE_ROWS` rows below an id,
 * newest first, as one JSON array of row objects. Building the rows inside SQLite and parsing
 * text is several times faster than handing every row over as an object, and yields the same
 * values (integers and texts keep their types). Asking piece by piece (walking down the id
 * index) keeps each answer from the worker small: one answer holding a whole long history took
 * one long task just to be received.
 */
export const ROWS_AS_JSON =
  'SELECT json_group_array(json_object(' +
  MESSAGE_COLUMNS.map(([name]) => `'${name}', ${name}`).join(', ') +
  ') ORDER BY id DESC) AS piece FROM ';

const SELECT_PIECE_BY_DELETED =
  ROWS_AS_JSON +
  '(SELECT * FROM Messages WHERE is_deleted = ? AND id < ? ' +
  `ORDER BY id DESC LIMIT ${LIST_PIECE_ROWS})`;

/** The newest rows with one deletion flag, at most as many as asked for. */
const SELECT_NEWEST_BY_DELETED =
  ROWS_AS_JSON + '(SELECT * FROM Messages WHERE is_deleted = ? ORDER BY id DESC LIMIT ?)';

/** The active rows among those the listing's change log holds, newest first. */
const SELECT_ACTIVE_CHANGED =
  ROWS_AS_JSON +
  '(SELECT * FROM Messages WHERE is_deleted = 0 AND id IN (SELECT id FROM temp.message_changes))';

/** Above every row id (they are safe integers). */
const ABOVE_ALL_IDS = Number.MAX_SAFE_INTEGER;

/** Every picture file name any row holds, deleted rows included. */
const SELECT_PICTURE_NAMES =
  'SELECT image_path AS name FROM Messages UNION SELECT upscaled_image_path FROM Messages ' +
  'UNION SELECT image_path_blur_hash FROM Messages UNION SELECT image_path_128 FROM Messages';

const SELECT_PROMPT = 'SELECT 1 FROM Messages WHERE message = ? AND created = ? LIMIT 1';

const CLEAR_LOADING_FLAGS = 'UPDATE Messages SET is_loading = 0 WHERE is_loading = 1';

/**
 * The same, but a message not deleted and created at or after the given time stays loading:
 * its picture may still be finished by the service, and the chat asks about it.
 */
const CLEAR_LOADING_FLAGS_BEFORE =
  'UPDATE Messages SET is_loading = 0 WHERE is_loading = 1 AND (is_deleted = 1 OR created < ?)';

/** `clearLoadingFlags` as a step of a batch. */
export function clearLoadingFlagsStep(keepSince?: string): SqlStep {
  return keepSince === undefined
    ? { kind: 'run', sql: CLEAR_LOADING_FLAGS }
    : { kind: 'run', sql: CLEAR_LOADING_FLAGS_BEFORE, params: [keepSince] };
}

/** The messages still loading and not deleted, newest first. */
const SELECT_LOADING =
  ROWS_AS_JSON +
  '(SELECT * FROM Messages WHERE is_loading = 1 AND is_deleted = 0 ORDER BY id DESC)';

export class MessageDatabase {
  /**
   * @param recovery what was found wrong with the file when it was opened (and saved from
   * it), or null for a sound file.
   */
  constructor(
    readonly connection: SqlConnection,
    readonly recovery: RecoveryReport | null = null,
  ) {}

  /** Inserts all thirteen columns (a null id takes the next id); yields the new row id. */
  async insertRow(message: Message): Promise<number> {
    return (await this.connection.run(INSERT_ROW, rowValues(message))).lastInsertRowid;
  }

  /** Rewrites all thirteen columns of the row with the message's id; yields the rows changed. */
  async updateRow(message: Message): Promise<number> {
    return (await this.connection.run(UPDATE_ROW, [...rowValues(message), message.id])).changes;
  }

  /**
   * The writes below each change only their own columns, in one statement, so none of them can
   * carry a stale copy of another's columns back into the row: a deletion made while a picture
   * is generated or upscaled survives the write that ends it, and the other way round.
   */
  async recordGenerationRow(message: Message): Promise<number> {
    const row = message.toRow();
    return this.changes(RECORD_GENERATION, [
      row.is_loading,
      row.image_path,
      row.image_blur_hash,
      row.image_path_blur_hash,
      row.is_unlocked,
      message.id,
    ]);
  }

  async markRegeneratingRow(id: number | null): Promise<number> {
    return this.changes(MARK_REGENERATING, [id]);
  }

  async setUnlocked(id: number | null): Promise<number> {
    return this.changes(SET_UNLOCKED, [id]);
  }

  async setDeleted(id: number | null, deleted: boolean): Promise<number> {
    return this.changes(SET_DELETED, [deleted ? 1 : 0, id]);
  }

  async setUpscaledPath(id: number | null, path: string | null): Promise<number> {
    return this.changes(SET_UPSCALED_PATH, [path, id]);
  }

  async queryByDeleted(deleted: boolean): Promise<Message[]> {
    const messages: Message[] = [];
    for await (const piece of this.piecesByDeleted(deleted)) messages.push(...piece);
    return messages;
  }

  /**
   * The rows of `queryByDeleted` piece by piece, each asked for once the caller has taken the
   * one before; the wait for the worker's answer lets the page handle input and draw between
   * two pieces. A change made meanwhile may show in the later pieces only; every change
   * notifies, and the list is loaded again.
   */
  async *piecesByDeleted(deleted: boolean): AsyncGenerator<Message[], void, undefined> {
    let below = ABOVE_ALL_IDS;
    for (;;) {
      const messages = await this.jsonRows(SELECT_PIECE_BY_DELETED, [deleted ? 1 : 0, below]);
      if (messages.length > 0) yield messages;
      const last = messages.at(-1)?.id;
      if (messages.length < LIST_PIECE_ROWS || last == null) return;
      below = last;
    }
  }

  /** How many rows have this deletion flag. */
  async countByDeleted(deleted: boolean): Promise<number> {
    return Number(
      await this.connection.value('SELECT count(*) FROM Messages WHERE is_deleted = ?', [
        deleted ? 1 : 0,
      ]),
    );
  }

  /** The newest `count` rows with one deletion flag, newest first. */
  queryNewest(deleted: boolean, count: number): Promise<Message[]> {
    return this.jsonRows(SELECT_NEWEST_BY_DELETED, [deleted ? 1 : 0, count]);
  }

  /** The active rows whose ids the listing's change log holds (`MessageListing`), newest first. */
  queryActiveChanged(): Promise<Message[]> {
    return this.jsonRows(SELECT_ACTIVE_CHANGED, []);
  }

  async queryById(id: number): Promise<Message | null> {
    const [row] = await this.connection.all(SELECT_BY_ID, [id]);
    return row ? Message.fromRow(row) : null;
  }

  async deleteRow(id: number): Promise<number> {
    return (await this.connection.run('DELETE FROM Messages WHERE id = ?', [id])).changes;
  }

  async queryHoldsPrompt(text: string, created: string): Promise<boolean> {
    return (await this.connection.value(SELECT_PROMPT, [text, created])) !== undefined;
  }

  async queryPictureNames(): Promise<string[]> {
    const rows = await this.connection.all(SELECT_PICTURE_NAMES);
    return rows.flatMap(({ name }) => (typeof name === 'string' ? [name] : []));
  }

  /** With `keepSince` (a stored `created` text), the messages created since stay loading. */
  async clearLoadingFlags(keepSince?: string): Promise<number> {
    const { sql, params } = clearLoadingFlagsStep(keepSince);
    return (await this.connection.run(sql, params)).changes;
  }

  queryLoading(): Promise<Message[]> {
    return this.jsonRows(SELECT_LOADING, []);
  }

  private async changes(sql: string, params: SqlValue[]): Promise<number> {
    return (await this.connection.run(sql, params)).changes;
  }

  /** The messages of a query that builds its rows as one JSON array (`ROWS_AS_JSON`). */
  private async jsonRows(sql: string, params: SqlValue[]): Promise<Message[]> {
    return messagesOfPiece(await this.connection.all(sql, params));
  }
}

/** The messages in the answer of a query that builds its rows as one JSON array (`ROWS_AS_JSON`). */
export function messagesOfPiece(rows: readonly SqlRow[]): Message[] {
  const piece = rows[0]?.piece;
  if (typeof piece !== 'string') throw new TypeError('The message query returned no list');
  return (JSON.parse(piece) as Record<string, unknown>[]).map((fields) => Message.fromRow(fields));
}

/**
 * Opens `messages.db` in the layer's database directory at version 2. When the layer found the
 * file damaged (and opened a fresh one in its place), what can be read from the damaged copy is
 * saved into it first; every opening waits for that, and learns what was found.
 */
export async function openMessageDatabase(
  sqlite: Sqlite,
  documents?: DocumentsDirectory,
): Promise<MessageDatabase> {
  const path = joinPath(await sqlite.defaultDirectory(), DATABASE_FILE);
  const connection = await sqlite.open(path, {
    version: SCHEMA_VERSION,
    onCreate: creationBatch,
    onUpgrade: upgradeBatch,
  });
  const saving = new MessageDatabase(connection);
  const recovery = await recoveryOf(connection, path, {
    sqlite,
    documents,
    insert: (message) => saving.insertRow(message),
  });
  return new MessageDatabase(trackedConnection(connection), recovery);
}

/**
 * Starts opening `messages.db` ahead of the first repository, so that the SQLite worker and its
 * WebAssembly start while the page is still drawing its first screens. The layer keeps one
 * opening per file, so the repositories made later share this one. A failure is left to the
 * operations that wait for the database, which report it.
 */
export function startOpeningMessageDatabase(sqlite: Sqlite, documents: DocumentsDirectory): void {
  openMessageDatabase(sqlite, documents).catch(() => {});
}
