/**
 * The SQLite layer: a versioned open of a database file and one connection per file, on which
 * statements run one at a time in the order they were issued. Browser: the official WebAssembly
 * build in a dedicated worker (`workerSqlite.ts`); tests on Node: better-sqlite3 (`src/testing/`).
 */
import type { KeptFiles } from './keptFiles';

/**
 * Where a browser's databases live: in files on the device, or in memory for as long as the
 * page lives, where the browser keeps no files for the page.
 */
export type SqliteStorage = 'device' | 'memory';

/** A value bound to a statement or read from a column. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** One result row: column name to value. */
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  /** Rows inserted, changed or deleted by the statement. */
  changes: number;
  /** The row id of the last row inserted on this connection. */
  lastInsertRowid: number;
}

/** A statement with its parameters, for a transaction of several. */
export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/** One statement of a batch, with the way its answer is wanted (as `run`, `all` or `value`). */
export interface SqlStep {
  kind: 'run' | 'all' | 'value';
  sql: string;
  params?: readonly SqlValue[];
}

/** The answer to one step of a batch, as the method of its kind answers. */
export type SqlStepResult = RunResult | SqlRow[] | SqlValue | undefined;

export interface SqlConnection {
  /** Runs one statement that returns no rows. */
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs one query and returns all its rows. */
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** The first column of the first row of a query; undefined when there is no row. */
  value(sql: string, params?: readonly SqlValue[]): Promise<SqlValue | undefined>;
  /** Runs the statements in order inside one transaction: either all take effect or none. */
  transaction(statements: readonly (string | SqlStatement)[]): Promise<void>;
  /**
   * Runs the steps one after the other, each on its own as `run`, `all` or `value` would (no
   * transaction around them), and yields their answers in order: one round trip however many
   * steps. Stops at the first step that fails, with its error; the steps before it have taken
   * effect.
   */
  batch(steps: readonly SqlStep[]): Promise<SqlStepResult[]>;
}

/**
 * A database of its own made from a file's bytes, in memory: nothing it does reaches any file.
 * Closed by its owner once done.
 */
export interface SqlCopy extends SqlConnection {
  /** The database as it is now, as the bytes of a file. */
  export(): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** The steps of a versioned open, as in the database's `user_version`. */
export interface VersionedOpen {
  /** The schema version the file has afterwards. */
  version: number;
  /** The batch of statements that creates a new file's schema. */
  onCreate(): readonly string[];
  /** The batch of statements that upgrades a file of a lower version. */
  onUpgrade(oldVersion: number, newVersion: number): readonly string[];
}

/** What a damaged database file was, found while opening it, and where it was kept. */
export interface FoundDamage {
  /** What was wrong, in a few words for the log. */
  problem: string;
  /** The kept copy's name among the kept files; null when nothing of the file was left. */
  kept: string | null;
}

export interface Sqlite {
  /** Where database files live by default. */
  defaultDirectory(): Promise<string>;
  /**
   * Opens a database file read-write at a schema version. Opening a file that is already open
   * yields the same connection, whatever the steps given the second time.
   */
  open(path: string, steps: VersionedOpen): Promise<SqlConnection>;
  /**
   * The damage the opening of `path` found (the file was then kept aside and a fresh one
   * opened in its place), or null. Layers that cannot find damage leave this out.
   */
  damageFound?(path: string): FoundDamage | null;
  /**
   * A consistent copy of the open database at `path`, as the bytes of a file: taken by SQLite
   * between two statements (no write of this page's connection can fall in the middle of it).
   * Layers that cannot copy leave this and `openCopy` out.
   */
  snapshot?(path: string): Promise<Uint8Array>;
  /** Opens the bytes of a database file as an `SqlCopy`; the bytes are not checked here. */
  openCopy?(bytes: Uint8Array): Promise<SqlCopy>;
  /** The damaged files this layer kept aside, for the person to download or remove. */
  readonly kept?: KeptFiles;
}
