/**
 * The loading screen's model: it owns one message repository, created with the model (which
 * starts opening the database and resolving the documents directory at once), and runs the
 * store's start-up housekeeping with it. It never notifies; it lives until the loading route is
 * replaced by the chat.
 */
import type { RecoveryReport } from '../store/databaseRecovery';
import { debugLog } from '../platform/log/debugLog';
import { ChangeNotifier } from '../platform/notifier/ChangeNotifier';
import { isStorageFullError } from '../platform/storage/storageFull';
import { LocalDateTime } from '../store/localDateTime';
import { JOB_KEEP_MS } from '../generation/generationJobs';
import { FIRST_SCREEN_MESSAGES, LONG_HISTORY_MESSAGES } from '../chat/ChatController';
import type { FirstScreenShape } from '../store/startupRead';

export interface StartupCleanerOptions {
  /**
   * Whether the image service keeps generation jobs: a message an earlier page left loading
   * may then have been finished by the service meanwhile. Read at the clean-up.
   */
  jobsKept?: () => boolean;
  /** Milliseconds since the epoch; the wall clock unless given. */
  now?: () => number;
}

/** The part of the message repository the start-up housekeeping needs. */
export interface MaintenanceRepository {
  /**
   * Clears stale loading flags (except on messages created since `keepLoadingSince`), then
   * purges soft-deleted messages with their picture files; the rows of the chat's first screen
   * are read in the same trip and kept for the chat's first load.
   */
  startupCleanup(keepLoadingSince?: LocalDateTime, firstScreen?: FirstScreenShape): Promise<void>;
  /** Deletes picture files no row names that are older than `startedAt`. */
  sweepUnnamedFiles(startedAt: number): Promise<void>;
  /** False at the start that found the database damaged (and saved what it could). */
  holdsEveryRow(): Promise<boolean>;
  /** What was found wrong with the database file, and what was saved; null for a sound one. */
  recovery(): Promise<RecoveryReport | null>;
}

/** What the chat's first load reads (see `ChatController.loadItems`). */
const CHAT_FIRST_SCREEN: FirstScreenShape = {
  newest: FIRST_SCREEN_MESSAGES,
  wholeUpTo: LONG_HISTORY_MESSAGES,
};

export class StartupCleaner extends ChangeNotifier {
  readonly repository: MaintenanceRepository;

  /** `startedAt`: when this run began (milliseconds since the epoch); the page's start by default. */
  constructor(
    createRepository: () => MaintenanceRepository,
    private readonly startedAt: number = performance.timeOrigin,
    private readonly options: StartupCleanerOptions = {},
  ) {
    super();
    this.repository = createRepository();
  }

  /**
   * The clean-up the chat waits for: stale loading flags cleared, deleted messages purged. With
   * the storage full nothing can be written, but the history can still be read: the chat
   * opens, and the clean-up is done at a start with room.
   *
   * Where the service keeps jobs, a message left loading by an earlier page and young enough
   * for its job to be kept stays loading: the chat asks the service about it first and only
   * then shows it as failed, if the service has no picture for it. Asking takes the network,
   * so it is not done here, where the chat waits.
   */
  async cleanUp(): Promise<void> {
    const now = (this.options.now ?? Date.now)();
    const keepSince = this.options.jobsKept?.()
      ? LocalDateTime.fromDate(new Date(now - JOB_KEEP_MS))
      : undefined;
    try {
      await this.repository.startupCleanup(keepSince, CHAT_FIRST_SCREEN);
    } catch (error) {
      if (!isStorageFullError(error)) throw error;
      debugLog(`Start-up clean-up skipped, the storage is full: ${String(error)}`);
    }
  }

  /**
   * The sweep of picture files no row names, after the clean-up. Nothing waits for it: it reads
   * the date of every picture file, which takes a while with a long history, so the loading
   * screen starts it once the chat is shown. Files written in this run are never touched, and
   * it is left out at the start that found the database damaged; pictures of rows that could
   * not be read are saved as messages of their own, never deleted.
   */
  async sweep(): Promise<void> {
    if (await this.repository.holdsEveryRow()) {
      await this.repository.sweepUnnamedFiles(this.startedAt);
    }
  }
}
