/** The Messages table at schema version 2, and the upgrade from version 1. */

export const DATABASE_FILE = 'messages.db';
export const SCHEMA_VERSION = 2;

/** The columns in table order, with their definitions. */
export const MESSAGE_COLUMNS = [
  ['id', 'INTEGER PRIMARY KEY'],
  ['created', 'TEXT NOT NULL'],
  ['message', 'TEXT NOT NULL'],
  ['aspect_ratio', 'TEXT NOT NULL'],
  ['image_style', 'TEXT NOT NULL'],
  ['is_unlocked', 'INTEGER NOT NULL'],
  ['is_loading', 'INTEGER NOT NULL'],
  ['is_deleted', 'INTEGER NOT NULL'],
  ['image_path', 'TEXT'],
  ['upscaled_image_path', 'TEXT'],
  ['image_path_128', 'TEXT'],
  ['image_blur_hash', 'TEXT'],
  ['image_path_blur_hash', 'TEXT'],
] as const;

/** The table creation statement, the same text for `Messages` and `TmpMessages`. */
export function createTableStatement(table: 'Messages' | 'TmpMessages'): string {
  const columns = MESSAGE_COLUMNS.map(([name, definition]) => `      ${name} ${definition}`);
  return `    CREATE TABLE ${table} (\n${columns.join(',\n')}\n    )\n    `;
}

/**
 * Copies version-1 rows by position into the version-2 table: every row gets the aspect ratio
 * '1:1' and the style 'default'. The two constants are single-quoted string literals: SQLite
 * builds without double-quoted strings (the WebAssembly and better-sqlite3 builds among them)
 * would read "1:1" as an unknown column and fail the upgrade.
 */
export const COPY_VERSION_1_ROWS =
  'INSERT INTO TmpMessages SELECT id,\n' +
  [
    'created',
    'message',
    "'1:1'",
    "'default'",
    'is_unlocked',
    'is_loading',
    'is_deleted',
    'image_path',
    'upscaled_image_path',
    'image_path_128',
    'image_blur_hash',
  ]
    .map((item) => `      ${item},\n`)
    .join('') +
  '      image_path_blur_hash FROM Messages\n';

/** The creation step: one batch for a new file. */
export function creationBatch(): string[] {
  return [createTableStatement('Messages')];
}

/** The upgrade step: one batch from version 1, nothing from any other version. */
export function upgradeBatch(oldVersion: number, _newVersion: number): string[] {
  if (oldVersion !== 1) return [];
  return [
    createTableStatement('TmpMessages'),
    COPY_VERSION_1_ROWS,
    'DROP TABLE Messages',
    'ALTER TABLE TmpMessages RENAME TO Messages',
  ];
}
