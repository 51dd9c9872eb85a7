/** The texts of the backup entries of the settings sheet and of their dialog. */
import type { RefusalReason } from '../../store/backup/backupCheck';

/**
 * `saveFailed`, `restoreFailed` and `restoreFull` are also the values that the `failed` step of
 * the backup flow carries in `text`, so a key renamed here must be renamed there too.
 */
export const BACKUP_TEXTS = {
  save: 'Save a backup',
  restore: 'Restore from a backup',
  sectionTitle: 'Your history',
  dialogLabel: 'Backup',
  saving: 'Saving a backup…',
  checking: 'Checking the backup…',
  restoring: 'Restoring the backup…',
  share: 'Share',
  download: 'Download',
  close: 'Close',
  cancel: 'Cancel',
  confirm: 'Restore',
  saveFailed:
    'The backup could not be made. Nothing of your history has changed; please try again.',
  restoreFailed: 'The backup could not be restored. Nothing was changed.',
  restoreFull: 'There is not enough free space to restore this backup. Nothing was changed.',
  nothingToAdd: 'Every message of this backup is in this chat already. Nothing was changed.',
  keepItSafe: 'Keep the file somewhere safe, such as your files or a cloud drive.',
} as const;

/**
 * The `Record` type demands a text for each `RefusalReason`, so a reason added without one does
 * not compile.
 */
export const REFUSALS: Record<RefusalReason, string> = {
  notBackup: 'This file is not a Nuvi backup. Nothing was changed.',
  damaged: 'This backup is damaged and cannot be restored. Nothing was changed.',
  newer: 'This backup was made by a newer Nuvi. Update Nuvi, then try again. Nothing was changed.',
  tooLarge: 'There is not enough free space on this phone for this backup. Nothing was changed.',
  unavailable: 'This browser cannot restore a backup. Nothing was changed.',
};

/**
 * Only exactly 1 takes the singular: 0 gives "0 messages" and 1200 gives "1,200 messages".
 */
const count = (n: number, one: string, many: string) =>
  `${n.toLocaleString('en-US')} ${n === 1 ? one : many}`;

export const messagesAndPictures = (messages: number, pictures: number): string =>
  `${count(messages, 'message', 'messages')} and ${count(pictures, 'picture', 'pictures')}`;

/**
 * Empty while the total is 0, as it is when saving starts and no count has been reported yet, so
 * "0 of 0" is never shown.
 */
export const progressText = (done: number, total: number): string =>
  total === 0
    ? ''
    : `Pictures: ${done.toLocaleString('en-US')} of ${total.toLocaleString('en-US')}`;

/**
 * Units are steps of 1024. Kilobytes are whole and at least 1, so an empty file reads "1 KB";
 * 1,572,864 bytes read "1.5 MB".
 */
export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  if (bytes < 1024 * 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  return `${(bytes / 1024 / 1024 / 1024).toFixed(2)} GB`;
}

export const backupReady = (messages: number, pictures: number, bytes: number): string =>
  `Your backup is ready: ${messagesAndPictures(messages, pictures)} (${sizeText(bytes)}).`;

/**
 * The day is taken in the device's time zone, though the format is fixed to US English.
 */
const dayOf = (at: Date) =>
  at.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

export const backupHolds = (created: Date, messages: number, pictures: number): string =>
  `This backup from ${dayOf(created)} holds ${messagesAndPictures(messages, pictures)}.`;

/**
 * With `keepIds` the counts are ignored. Otherwise 3 to add and 0 present gives "3 messages will
 * be added after the messages of this chat.", and 1 present puts "1 is in this chat already;" in
 * front.
 */
export function restoreWillAdd(adding: number, already: number, keepIds: boolean): string {
  if (keepIds) return 'They will be brought back into this chat.';
  // Left without a full stop, because both endings below add their own.
  const added = `${count(adding, 'message', 'messages')} will be added after the messages of this chat`;
  return already === 0
    ? `${added}.`
    : `${count(already, 'is', 'are')} in this chat already; ${added}.`;
}

/**
 * Both sizes are rounded by `sizeText`, so two close values can read the same.
 */
export const tooLargeBy = (needed: number, free: number): string =>
  `It needs ${sizeText(needed)}; ${sizeText(free)} are free.`;

export const restored = (messages: number, pictures: number): string =>
  `Restored ${messagesAndPictures(messages, pictures)}.`;
