/**
 * The browser's SQLite layer: the page side of the SQLite worker. All connections of the page go
 * through one worker, which runs their statements one at a time in the order they were sent.
 */
import type {
  FoundDamage,
  RunResult,
  SqlConnection,
  SqlCopy,
  SqlRow,
  SqlStatement,
  SqlStep,
  SqlStepResult,
  SqlValue,
  Sqlite,
  SqliteStorage,
  VersionedOpen,
} from './Sqlite';
import { ConnectionsByPath } from './connectionsByPath';
import { OpfsKeptFiles, type KeptFiles } from './keptFiles';
import { applyVersionedOpen } from './versionedOpen';
import type { OpenReply, WorkerReply, WorkerRequest } from './workerProtocol';

type Pending = { resolve(value: unknown): void; reject(error: Error): void };

/** Distributes the request types over their ops without repeating the id. */
type Body = WorkerRequest extends infer R
  ? R extends WorkerRequest
    ? Omit<R, 'id'>
    : never
  : never;

/** An error of the SQLite worker, with the name it had there (for example "SQLite3Error"). */
export class SqliteWorkerError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

class WorkerChannel {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => this.settle(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.failAll(new Error(`SQLite worker failed: ${event.message}`));
    };
  }

  send<T>(body: Body, transfer: Transferable[] = []): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...body, id }, transfer);
    });
  }

  terminate(): void {
    this.worker.terminate();
    this.failAll(new Error('SQLite worker stopped'));
  }

  private settle(reply: WorkerReply): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.result);
    else waiting.reject(new SqliteWorkerError(reply.error.name, reply.error.message));
  }

  private failAll(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

class WorkerConnection implements SqlConnection {
  constructor(
    protected readonly channel: WorkerChannel,
    protected readonly db: number,
  ) {}

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.channel.send({ op: 'run', db: this.db, sql, params: [...params] });
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.channel.send({ op: 'all', db: this.db, sql, params: [...params] });
  }

  value(sql: string, params: readonly SqlValue[] = []): Promise<SqlValue | undefined> {
    return this.channel.send({ op: 'value', db: this.db, sql, params: [...params] });
  }

  transaction(statements: readonly (string | SqlStatement)[]): Promise<void> {
    return this.channel.send({
      op: 'transaction',
      db: this.db,
      statements: statements.map((statement) =>
        typeof statement === 'string'
          ? statement
          : { sql: statement.sql, params: [...(statement.params ?? [])] },
      ),
    });
  }

  batch(steps: readonly SqlStep[]): Promise<SqlStepResult[]> {
    return this.channel.send({
      op: 'batch',
      db: this.db,
      steps: steps.map(({ kind, sql, params }) => ({ kind, sql, params: [...(params ?? [])] })),
    });
  }
}

class WorkerCopy extends WorkerConnection implements SqlCopy {
  export(): Promise<Uint8Array> {
    return this.channel.send({ op: 'exportCopy', db: this.db });
  }

  close(): Promise<void> {
    return this.channel.send({ op: 'closeCopy', db: this.db });
  }
}

export interface WorkerSqliteOptions {
  /** Starts the worker; the default is the app's own SQLite worker module. */
  startWorker?: () => Worker;
  /** Resolves once this page may open the database (the app's tab lock); none by default. */
  beforeOpen?: () => Promise<void>;
}

const startSqliteWorker = (): Worker =>
  new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module', name: 'sqlite' });

export class WorkerSqlite implements Sqlite {
  private channel: WorkerChannel | undefined;
  private readonly connections = new ConnectionsByPath();
  private storage_: Promise<SqliteStorage> | undefined;
  private readonly damage = new Map<string, FoundDamage>();
  private readonly keptOnDevice = new OpfsKeptFiles();
  /** Damaged files kept aside; a page whose databases live in memory has none to keep. */
  readonly kept: KeptFiles = {
    list: async () => ((await this.storage()) === 'device' ? this.keptOnDevice.list() : []),
    read: (name) => this.keptOnDevice.read(name),
    remove: (name) => this.keptOnDevice.remove(name),
  };
  private readonly startWorker: () => Worker;
  private readonly beforeOpen: () => Promise<void>;

  constructor(options: WorkerSqliteOptions = {}) {
    this.startWorker = options.startWorker ?? startSqliteWorker;
    this.beforeOpen = options.beforeOpen ?? (() => Promise.resolve());
  }

  /** The pool's root: database files are named "/messages.db" and so on. */
  defaultDirectory(): Promise<string> {
    return Promise.resolve('/');
  }

  open(path: string, steps: VersionedOpen): Promise<SqlConnection> {
    return this.connections.get(path, () => this.openNew(path, steps));
  }

  /**
   * Whether the databases are kept on the device or only in memory (the browser keeps no files
   * for this page). Decided once, when the worker first reaches for its storage.
   */
  storage(): Promise<SqliteStorage> {
    const channel = this.worker();
    this.storage_ ??= this.beforeOpen()
      .then(() => channel.send<SqliteStorage>({ op: 'storage' }))
      .catch((error: unknown) => {
        this.storage_ = undefined;
        throw error;
      });
    return this.storage_;
  }

  damageFound(path: string): FoundDamage | null {
    return this.damage.get(path) ?? null;
  }

  /** Puts a database file made elsewhere into the pool under `path`; the file must not be open. */
  async importDatabase(path: string, bytes: Uint8Array): Promise<number> {
    await this.beforeOpen();
    return this.worker().send<number>({ op: 'import', path, bytes });
  }

  async snapshot(path: string): Promise<Uint8Array> {
    await this.beforeOpen();
    return this.worker().send<Uint8Array>({ op: 'snapshot', path });
  }

  /** The bytes are moved to the worker: the caller's array is empty afterwards. */
  async openCopy(bytes: Uint8Array): Promise<SqlCopy> {
    const channel = this.worker();
    const handle = await channel.send<number>({ op: 'openCopy', bytes }, [
      bytes.buffer as ArrayBuffer,
    ]);
    return new WorkerCopy(channel, handle);
  }

  private async openNew(path: string, steps: VersionedOpen): Promise<SqlConnection> {
    // The worker starts at once and compiles its engine meanwhile; it touches no file before it
    // is asked to, and it is asked only once this page may open the database.
    const channel = this.worker();
    await this.beforeOpen();
    const opened = await channel.send<OpenReply>({ op: 'open', path });
    if (opened.damage !== null) this.damage.set(path, opened.damage);
    const connection = new WorkerConnection(channel, opened.handle);
    await applyVersionedOpen(connection, steps);
    return connection;
  }

  private worker(): WorkerChannel {
    this.channel ??= new WorkerChannel(this.startWorker());
    return this.channel;
  }
}
