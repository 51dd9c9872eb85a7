/**
 * The backup file: one zip holding a note of what it is (`nuvi-backup.json`), a copy of the
 * message database (`messages.db`) and every picture its messages name, in `pictures/`
 * under the names they have on the phone.
 */

export const MANIFEST_ENTRY = 'nuvi-backup.json';
export const DATABASE_ENTRY = 'messages.db';
export const PICTURE_FOLDER = 'pictures/';

/** What the manifest says; `format` changes only if a later app writes backups another way. */
export interface BackupManifest {
  app: 'nuvi';
  format: 1;
  /** When the backup was made, as an ISO 8601 time with zone. */
  created: string;
  messages: number;
  pictures: number;
}

export const BACKUP_FORMAT = 1;

/** A picture's name as the app makes them: "ai." + milliseconds + ".jpeg" or "-blured.jpeg". */
const PICTURE_NAME = /^ai\.\d{1,16}(-blured)?\.jpeg$/;

export function isPictureName(name: string): boolean {
  return PICTURE_NAME.test(name);
}

/** The zip path of a picture. */
export const pictureEntry = (name: string): string => `${PICTURE_FOLDER}${name}`;

/** The file's name: what it is and when it was made, in the phone's local time. */
export function backupFileName(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  return `nuvi-backup-${day}-${two(at.getHours())}${two(at.getMinutes())}.zip`;
}

/** The manifest read from its text, or null when it is not one of ours. */
export function parseManifest(text: string): BackupManifest | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const fields = value as Record<string, unknown>;
  if (fields.app !== 'nuvi' || typeof fields.created !== 'string') return null;
  if (typeof fields.format !== 'number') return null;
  return {
    app: 'nuvi',
    format: fields.format as 1,
    created: fields.created,
    messages: Number(fields.messages) || 0,
    pictures: Number(fields.pictures) || 0,
  };
}
