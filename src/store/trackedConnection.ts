/**
 * The message store's one door to its database connection. Every statement the store issues
 * passes through here, and each one that may write is counted the moment it is issued (before
 * the worker runs it), so the listing can tell without asking the database whether anything may
 * have changed since it last looked. The tab lock makes this tab the only writer of the file, so
 * the count covers every change, whichever write method (present or future) issued it.
 */
import type {
  RunResult,
  SqlConnection,
  SqlRow,
  SqlStatement,
  SqlStep,
  SqlStepResult,
  SqlValue,
} from '../platform/sqlite/Sqlite';

/** A statement that only reads: a query, which cannot change a row. */
const READ_ONLY = /^\s*SELECT\b/i;

export class TrackedConnection implements SqlConnection {
  private issuedWrites = 0;

  constructor(
    /** For the listing's own reads and its change log, which are not the store's writes. */
    readonly raw: SqlConnection,
  ) {}

  /** Statements issued so far that may have changed a row. */
  get writes(): number {
    return this.issuedWrites;
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    this.issuedWrites += 1;
    return this.raw.run(sql, params);
  }

  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    this.count(sql);
    return this.raw.all(sql, params);
  }

  value(sql: string, params?: readonly SqlValue[]): Promise<SqlValue | undefined> {
    this.count(sql);
    return this.raw.value(sql, params);
  }

  transaction(statements: readonly (string | SqlStatement)[]): Promise<void> {
    this.issuedWrites += 1;
    return this.raw.transaction(statements);
  }

  batch(steps: readonly SqlStep[]): Promise<SqlStepResult[]> {
    for (const { kind, sql } of steps) {
      if (kind === 'run') this.issuedWrites += 1;
      else this.count(sql);
    }
    return this.raw.batch(steps);
  }

  private count(sql: string): void {
    if (!READ_ONLY.test(sql)) this.issuedWrites += 1;
  }
}

const tracked = new WeakMap<SqlConnection, TrackedConnection>();

/** The one tracked door to a connection: every store object on that file shares its count. */
export function trackedConnection(connection: SqlConnection): TrackedConnection {
  if (connection instanceof TrackedConnection) return connection;
  let door = tracked.get(connection);
  if (!door) {
    door = new TrackedConnection(connection);
    tracked.set(connection, door);
  }
  return door;
}
