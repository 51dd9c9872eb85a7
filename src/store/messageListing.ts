/**
 * The active messages, newest first, kept once read and brought up to date by the store's own
 * writes. The tab lock makes this tab the only writer, and every statement of the store passes
 * through its `TrackedConnection`, which counts the writes as they are issued: while that count
 * has not moved, the kept listing is the current one and is handed out as it is (the same
 * array), with no question to the database.
 *
 * When it has moved, the listing does not read the history again. A change log in the
 * connection's temporary schema (triggers on `Messages`, which catch every insert, update and
 * delete whatever statement made it) holds the ids of the rows changed since the last look; one
 * round trip reads those rows and empties the log, and only they are replaced, added or removed.
 * Unchanged messages stay the same objects, so everything built from them can be kept too.
 * If the log cannot be set up, or has gone (its triggers disappear with a dropped table), the
 * listing is read whole instead.
 */
import { debugLog } from '../platform/log/debugLog';
import type { SqlStep } from '../platform/sqlite/Sqlite';
import type { Message } from './message';
import { MessageDatabase } from './messageDatabase';
import type { TrackedConnection } from './trackedConnection';

const CHANGE_LOG = [
  'CREATE TEMP TABLE IF NOT EXISTS message_changes (id INTEGER PRIMARY KEY)',
  'CREATE TEMP TRIGGER IF NOT EXISTS message_inserted AFTER INSERT ON main.Messages BEGIN ' +
    'INSERT OR IGNORE INTO message_changes (id) VALUES (NEW.id); END',
  'CREATE TEMP TRIGGER IF NOT EXISTS message_updated AFTER UPDATE ON main.Messages BEGIN ' +
    'INSERT OR IGNORE INTO message_changes (id) VALUES (OLD.id), (NEW.id); END',
  'CREATE TEMP TRIGGER IF NOT EXISTS message_removed AFTER DELETE ON main.Messages BEGIN ' +
    'INSERT OR IGNORE INTO message_changes (id) VALUES (OLD.id); END',
];
const LOG_TRIGGERS = "('message_inserted', 'message_updated', 'message_removed')";
const COUNT_LOG_TRIGGERS = `SELECT count(*) FROM temp.sqlite_master WHERE type = 'trigger' AND name IN ${LOG_TRIGGERS}`;
const TAKE_LOG = 'DELETE FROM temp.message_changes RETURNING id';
const CLEAR_LOG = 'DELETE FROM temp.message_changes';

/**
 * The change log set up, as steps of a batch: the rows a batch reads after them are a listing
 * the log keeps up to date (`takeStartupRead`). The log is not emptied there: a listing kept
 * from before would miss the changes it held, while ids logged before the rows were read only
 * make a later catch-up read those rows again.
 */
export const CHANGE_LOG_STEPS: readonly SqlStep[] = CHANGE_LOG.map((sql) => ({ kind: 'run', sql }));

export class MessageListing {
  private messages: readonly Message[] | null = null;
  /** The tracked write count the kept listing reflects. */
  private syncedAt = -1;
  private changeLog: Promise<boolean> | null = null;
  /** The catch-up running now, which later callers wait for. */
  private syncing: Promise<readonly Message[]> = Promise.resolve([]);
  private readonly reader: MessageDatabase;
  /** The last answer of `newest`, with the tracked write count it reflects. */
  private lastNewest: { count: number; at: number; messages: readonly Message[] } | null = null;
  /** The number of active messages, with the tracked write count it reflects. */
  private lastCount: { count: number; at: number } | null = null;

  constructor(private readonly door: TrackedConnection) {
    this.reader = new MessageDatabase(door.raw);
  }

  /** Whether the kept listing reflects every write issued so far. */
  get isCurrent(): boolean {
    return this.messages !== null && this.syncedAt === this.door.writes;
  }

  /**
   * Active messages, newest first. While nothing was written since the last call this is the
   * same array; otherwise a new one, sharing every message that did not change. Callers must
   * not change it. When the listing has to be read whole, `pace` is waited for between two
   * pieces (a read in the background lets the page's more urgent work go first).
   */
  active(pace?: () => Promise<void>): Promise<readonly Message[]> {
    if (this.isCurrent) return Promise.resolve(this.messages!);
    // One catch-up at a time, in order: each one reflects every write issued before it began.
    const next = this.syncing.then(
      () => this.catchUp(pace),
      () => this.catchUp(pace),
    );
    this.syncing = next;
    return next;
  }

  /**
   * The newest `count` active messages: from the kept listing if current, else read at once.
   * Asked again while nothing was written since, the answer is the same messages (the same
   * objects), so what was built from them can be kept.
   */
  async newest(count: number): Promise<readonly Message[]> {
    const mark = this.door.writes;
    const last = this.lastNewest;
    if (last?.count === count && last.at === mark) return last.messages;
    const messages = this.isCurrent
      ? this.messages!.slice(0, count)
      : await this.reader.queryNewest(false, count);
    this.lastNewest = { count, at: mark, messages };
    return messages;
  }

  /** How many messages are not deleted; from the kept listing or count when still current. */
  async count(): Promise<number> {
    if (this.isCurrent) return this.messages!.length;
    const mark = this.door.writes;
    if (this.lastCount?.at === mark) return this.lastCount.count;
    const count = await this.reader.countByDeleted(false);
    this.lastCount = { count, at: mark };
    return count;
  }

  /**
   * Takes the rows start-up read in one batch (`startupRead.ts`): `first`, the newest of the
   * `active` messages, read after the batch had set up the change log. When they
   * are all of them they become the listing; otherwise they answer `newest(newestCount)` and
   * the count. Taken only if the tracked write count is still `at`, which the caller gives
   * as the count the rows reflect.
   */
  takeStartupRead(first: readonly Message[], active: number, newestCount: number, at: number) {
    if (at !== this.door.writes) return;
    this.changeLog = Promise.resolve(true);
    this.lastCount = { count: active, at };
    if (first.length === active) {
      this.messages = first;
      this.syncedAt = at;
    } else {
      this.lastNewest = { count: newestCount, at, messages: first.slice(0, newestCount) };
    }
  }

  private async catchUp(pace?: () => Promise<void>): Promise<readonly Message[]> {
    if (this.isCurrent) return this.messages!;
    const mark = this.door.writes;
    let logged = await this.ensureChangeLog();
    try {
      if (this.messages !== null && logged) {
        const patched = await this.patchFromLog(this.messages);
        if (patched) {
          this.messages = patched;
          this.syncedAt = mark;
          return patched;
        }
        // The log had gone: set it up again before the whole read, so that what the read
        // misses is logged.
        this.changeLog = null;
        logged = await this.ensureChangeLog();
      }
      if (logged) await this.door.raw.run(CLEAR_LOG);
      const all: Message[] = [];
      for await (const piece of this.reader.piecesByDeleted(false)) {
        all.push(...piece);
        await pace?.();
      }
      this.messages = all;
      this.syncedAt = mark;
      return all;
    } catch (error) {
      // The log may have been emptied by a read that then failed: only a whole read is safe now.
      this.messages = null;
      throw error;
    }
  }

  /**
   * The listing with the rows the log names replaced; null when the log has gone. The three
   * statements are sent at once, so they run back to back in one round trip.
   */
  private async patchFromLog(old: readonly Message[]): Promise<readonly Message[] | null> {
    const [triggers, fresh, taken] = await Promise.all([
      this.door.raw.value(COUNT_LOG_TRIGGERS),
      this.reader.queryActiveChanged(),
      this.door.raw.all(TAKE_LOG),
    ]);
    if (Number(triggers) !== 3) return null;
    if (taken.length === 0) return old;
    return mergeChanged(old, new Set(taken.map((row) => Number(row.id))), fresh);
  }

  private ensureChangeLog(): Promise<boolean> {
    // Sent at once: the statements run back to back, in order, in one round trip.
    this.changeLog ??= Promise.all(CHANGE_LOG.map((sql) => this.door.raw.run(sql)))
      .then(() => true)
      .catch((error: unknown) => {
        debugLog(`Message listing without change log: ${String(error)}`);
        return false;
      });
    return this.changeLog;
  }
}

/**
 * `old` without the changed ids, with `fresh` (the changed rows still active, newest first)
 * merged in at their places by id.
 */
export function mergeChanged(
  old: readonly Message[],
  changed: ReadonlySet<number>,
  fresh: readonly Message[],
): Message[] {
  const merged: Message[] = [];
  let next = 0;
  for (const message of old) {
    const id = message.id ?? 0;
    while (next < fresh.length && (fresh[next].id ?? 0) > id) merged.push(fresh[next++]);
    if (!changed.has(id)) merged.push(message);
  }
  while (next < fresh.length) merged.push(fresh[next++]);
  return merged;
}

const listings = new WeakMap<TrackedConnection, MessageListing>();

/** The one listing of a connection, shared by every repository on it. */
export function listingOf(door: TrackedConnection): MessageListing {
  let listing = listings.get(door);
  if (!listing) {
    listing = new MessageListing(door);
    listings.set(door, listing);
  }
  return listing;
}
