/** The open message database and its row-level statements, one statement each. */
import type { SqlConnection, SqlValue, Sqlite } from '../platform/sqlite/Sqlite';
import { joinPath } from '../platform/documents/DocumentsDirectory';
import { Message, ROW_COLUMNS } from './message';
import {
  DATABASE_FILE,
  MESSAGE_COLUMNS,
  SCHEMA_VERSION,
  creationBatch,
  upgradeBatch,
} from './messagesSchema';

const rowValues = (message: Message): SqlValue[] => {
  const row = message.toRow();
  return ROW_COLUMNS.map((column) => row[column]);
};

const INSERT_ROW =
  `INSERT INTO Messages (${ROW_COLUMNS.join(', ')}) ` +
  `VALUES (${ROW_COLUMNS.map(() => '?').join(', ')})`;

const UPDATE_ROW = `UPDATE Messages SET ${ROW_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`;

const SELECT_BY_ID = 'SELECT * FROM Messages WHERE id = ? LIMIT 1';

/**
 * All rows with one deletion flag, newest first, as one JSON array of row objects. Building the
 * rows inside SQLite and parsing one text is several times faster than handing every row over
 * as an object, and yields the same values (integers and texts keep their types).
 */
const SELECT_BY_DELETED =
  'SELECT json_group_array(json_object(' +
  MESSAGE_COLUMNS.map(([name]) => `'${name}', ${name}`).join(', ') +
  ') ORDER BY id DESC) FROM Messages WHERE is_deleted = ?';

const CLEAR_LOADING_FLAGS = 'UPDATE Messages SET is_loading = 0 WHERE is_loading = 1';

export class MessageDatabase {
  constructor(private readonly connection: SqlConnection) {}

  /** Inserts all thirteen columns (a null id takes the next id); yields the new row id. */
  async insertRow(message: Message): Promise<number> {
    return (await this.connection.run(INSERT_ROW, rowValues(message))).lastInsertRowid;
  }

  /** Rewrites all thirteen columns of the row with the message's id; yields the rows changed. */
  async updateRow(message: Message): Promise<number> {
    return (await this.connection.run(UPDATE_ROW, [...rowValues(message), message.id])).changes;
  }

  async queryByDeleted(deleted: boolean): Promise<Message[]> {
    const json = await this.connection.value(SELECT_BY_DELETED, [deleted ? 1 : 0]);
    if (typeof json !== 'string') throw new TypeError('The message query returned no list');
    return (JSON.parse(json) as Record<string, unknown>[]).map((row) => Message.fromRow(row));
  }

  async queryById(id: number): Promise<Message | null> {
    const [row] = await this.connection.all(SELECT_BY_ID, [id]);
    return row ? Message.fromRow(row) : null;
  }

  async deleteRow(id: number): Promise<number> {
    return (await this.connection.run('DELETE FROM Messages WHERE id = ?', [id])).changes;
  }

  async clearLoadingFlags(): Promise<number> {
    return (await this.connection.run(CLEAR_LOADING_FLAGS)).changes;
  }
}

/** Opens `messages.db` in the layer's database directory at version 2. */
export async function openMessageDatabase(sqlite: Sqlite): Promise<MessageDatabase> {
  const path = joinPath(await sqlite.defaultDirectory(), DATABASE_FILE);
  const connection = await sqlite.open(path, {
    version: SCHEMA_VERSION,
    onCreate: creationBatch,
    onUpgrade: upgradeBatch,
  });
  return new MessageDatabase(connection);
}
