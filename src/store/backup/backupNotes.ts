/**
 * What the app remembers about backups and the reminders around them, in the browser's
 * local storage: when the last backup was saved, until when the Home Screen banner stays
 * hidden, and when the backup reminder was last shown. Each is a time in milliseconds.
 */

/** The part of the Web Storage interface used here. */
export interface NoteStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const LAST_BACKUP = 'nuvi.backup.savedAt';
const BANNER_HIDDEN_UNTIL = 'nuvi.homeScreenBanner.hiddenUntil';
const REMINDER_SHOWN = 'nuvi.backupReminder.shownAt';

export class BackupNotes {
  constructor(private readonly storage: NoteStorage | null = browserStorage()) {}

  get lastBackup(): number | null {
    return this.read(LAST_BACKUP);
  }

  backupSaved(at: number): void {
    this.write(LAST_BACKUP, at);
  }

  get bannerHiddenUntil(): number | null {
    return this.read(BANNER_HIDDEN_UNTIL);
  }

  hideBannerUntil(at: number): void {
    this.write(BANNER_HIDDEN_UNTIL, at);
  }

  get reminderShown(): number | null {
    return this.read(REMINDER_SHOWN);
  }

  reminderShownAt(at: number): void {
    this.write(REMINDER_SHOWN, at);
  }

  private read(key: string): number | null {
    const text = this.storage?.getItem(key) ?? null;
    const value = text === null ? NaN : Number(text);
    return Number.isFinite(value) ? value : null;
  }

  private write(key: string, value: number): void {
    try {
      this.storage?.setItem(key, String(value));
    } catch {
      // A browser that keeps nothing for the page forgets the note: it is shown again.
    }
  }
}

function browserStorage(): NoteStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
