/** The SQLite layer on better-sqlite3, for Node (tests and tools): the same engine, in process. */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type {
  RunResult,
  SqlConnection,
  SqlCopy,
  SqlRow,
  SqlStatement,
  SqlStep,
  SqlStepResult,
  SqlValue,
  Sqlite,
  VersionedOpen,
} from '../../platform/sqlite/Sqlite';
import { ConnectionsByPath } from '../../platform/sqlite/connectionsByPath';
import { applyVersionedOpen } from '../../platform/sqlite/versionedOpen';

/** The directory that keeps databases in memory; nothing is written to disk. */
export const IN_MEMORY = ':memory:';

/**
 * better-sqlite3 works synchronously, so each method has finished its SQL before it returns its
 * promise, and calls take effect in the order they are made, even when the caller does not await
 * them.
 */
class NodeConnection implements SqlConnection {
  constructor(readonly db: Database.Database) {}

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return attempt(() => this.runNow(sql, params));
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return attempt(() => this.allNow(sql, params));
  }

  value(sql: string, params: readonly SqlValue[] = []): Promise<SqlValue | undefined> {
    return attempt(() => this.valueNow(sql, params));
  }

  transaction(statements: readonly (string | SqlStatement)[]): Promise<void> {
    return attempt(() => {
      // `transaction` returns a function, hence the call at the end; it commits when the loop
      // completes and rolls everything back if a statement throws. Plain strings go through
      // `exec`, which takes several statements at once but no parameters.
      this.db.transaction(() => {
        for (const statement of statements) {
          if (typeof statement === 'string') this.db.exec(statement);
          else this.db.prepare(statement.sql).run(...(statement.params ?? []));
        }
      })();
    });
  }

  /** Back to back, as the worker runs them: no other statement comes between two steps. */
  batch(steps: readonly SqlStep[]): Promise<SqlStepResult[]> {
    // No transaction is opened here: if the third of four steps throws, the writes of the first
    // two stay, the fourth never runs and the caller gets only the rejection.
    return attempt(() =>
      steps.map(({ kind, sql, params = [] }) =>
        kind === 'run'
          ? this.runNow(sql, params)
          : kind === 'all'
            ? this.allNow(sql, params)
            : this.valueNow(sql, params),
      ),
    );
  }

  private runNow(sql: string, params: readonly SqlValue[]): RunResult {
    const result = this.db.prepare(sql).run(...params);
    // The rowid can arrive as a bigint; as a number it is exact up to 2^53 - 1.
    return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
  }

  private allNow(sql: string, params: readonly SqlValue[]): SqlRow[] {
    return this.db.prepare(sql).all(...params) as SqlRow[];
  }

  private valueNow(sql: string, params: readonly SqlValue[]): SqlValue | undefined {
    // Raw mode yields the row as an array, so the first column is found by position, whatever its
    // name: a count of 3 comes as `[3]` and gives 3. No row gives undefined, while an SQL NULL
    // gives null.
    const row = this.db
      .prepare(sql)
      .raw(true)
      .get(...params) as SqlValue[] | undefined;
    return row?.[0];
  }
}

class NodeCopy extends NodeConnection implements SqlCopy {
  export(): Promise<Uint8Array> {
    return attempt(() => new Uint8Array(this.db.serialize()));
  }

  close(): Promise<void> {
    return attempt(() => {
      this.db.close();
    });
  }
}

/** Runs synchronous work and hands its outcome over the way the browser layer does. */
function attempt<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    // A synchronous throw becomes a rejection, so callers handle failures in one place, and always
    // as an `Error`.
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

export class NodeSqlite implements Sqlite {
  private readonly connections = new ConnectionsByPath();
  /**
   * Filled only once a versioned open has succeeded; copies from `openCopy` are not listed, so
   * whoever asked for one closes it.
   */
  private readonly handles: Database.Database[] = [];

  /** `directory` holds the database files; `IN_MEMORY` keeps each file in memory instead. */
  constructor(private readonly directory: string) {}

  defaultDirectory(): Promise<string> {
    return Promise.resolve(this.directory);
  }

  open(path: string, steps: VersionedOpen): Promise<SqlConnection> {
    return this.connections.get(path, () => this.openNew(path, steps));
  }

  async snapshot(path: string): Promise<Uint8Array> {
    // The opener rejects, so a snapshot does not create a database as a side effect.
    const connection = await this.connections.get(path, () =>
      Promise.reject(new Error(`${path} is not open`)),
    );
    return new Uint8Array((connection as NodeConnection).db.serialize());
  }

  openCopy(bytes: Uint8Array): Promise<SqlCopy> {
    return attempt(() => new NodeCopy(new Database(Buffer.from(bytes))));
  }

  /** Closes every connection this layer opened. */
  close(): void {
    for (const db of this.handles.splice(0)) db.close();
    this.connections.clear();
  }

  private async openNew(path: string, steps: VersionedOpen): Promise<SqlConnection> {
    // Both ":memory:" and ":memory:/messages.db" match. Each such open gets its own separate
    // database.
    const inMemory = path === IN_MEMORY || path.startsWith(`${IN_MEMORY}/`);
    // better-sqlite3 creates a missing file but not a missing folder.
    if (!inMemory) mkdirSync(dirname(path), { recursive: true });
    const db = new Database(inMemory ? IN_MEMORY : path);
    const connection = new NodeConnection(db);
    try {
      await applyVersionedOpen(connection, steps);
    } catch (error) {
      // The handle is not in `handles` yet, so `close` could not reach it later.
      db.close();
      throw error;
    }
    this.handles.push(db);
    return connection;
  }
}
