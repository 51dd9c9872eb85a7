/** A version-1 messages.db for tests: the table without style and ratio, with two rows. */
import Database from 'better-sqlite3';

/**
 * The rows differ on purpose-relevant points: ids 1 and 3 leave a gap, the three flags are
 * opposite, and the second row is null in every nullable column. Keys must match the named
 * parameters of the insert.
 */
export const VERSION_1_ROWS = [
  {
    id: 1,
    created: '2023-05-01T09:15:00.123456',
    message: 'a lighthouse at dusk',
    is_unlocked: 1,
    is_loading: 0,
    is_deleted: 0,
    image_path: 'ai.1682932500123.jpeg',
    upscaled_image_path: null,
    image_path_128: '/old/app/ai.1682932500123-128.jpeg',
    image_blur_hash: 'LKO2?U%2Tw=w]~RBVZRi};RPxuwH',
    image_path_blur_hash: 'ai.1682932500123-blured.jpeg',
  },
  {
    id: 3,
    created: '2023-05-02T10:00:00.500',
    message: 'two cats playing chess',
    is_unlocked: 0,
    is_loading: 1,
    is_deleted: 1,
    image_path: null,
    upscaled_image_path: null,
    image_path_128: null,
    image_blur_hash: null,
    image_path_blur_hash: null,
  },
] as const;

/**
 * The insert names no columns, so this column order must stay the same as the order of its values.
 */
const VERSION_1_TABLE = `CREATE TABLE Messages (
  id INTEGER PRIMARY KEY,
  created TEXT NOT NULL,
  message TEXT NOT NULL,
  is_unlocked INTEGER NOT NULL,
  is_loading INTEGER NOT NULL,
  is_deleted INTEGER NOT NULL,
  image_path TEXT,
  upscaled_image_path TEXT,
  image_path_128 TEXT,
  image_blur_hash TEXT,
  image_path_blur_hash TEXT
)`;

/** Writes the version-1 file at `path`; `extra` statements run after the rows are in. */
export function writeVersion1Database(path: string, extra: string[] = []): void {
  // Creates the file if needed, but its directory must exist; a file that already has a `Messages`
  // table makes the create statement throw.
  const db = new Database(path);
  try {
    db.exec(VERSION_1_TABLE);
    const insert = db.prepare(
      `INSERT INTO Messages VALUES (@id, @created, @message, @is_unlocked, @is_loading,
        @is_deleted, @image_path, @upscaled_image_path, @image_path_128, @image_blur_hash,
        @image_path_blur_hash)`,
    );
    for (const row of VERSION_1_ROWS) insert.run(row);
    for (const sql of extra) db.exec(sql);
    // Set last, so a `user_version` written by an `extra` statement ends up as 1.
    db.pragma('user_version = 1');
  } finally {
    // Also runs when a statement throws, releasing the file before the error reaches the caller.
    db.close();
  }
}
