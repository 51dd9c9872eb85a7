/**
 * The SQLite worker: the official WebAssembly build on the opfs-sahpool file system. Requests
 * are handled strictly one after another, in the order they arrive. Where the browser keeps no
 * files for the page, the databases are opened in memory instead (see `storageRefusal.ts`).
 */
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { debugLog } from '../log/debugLog';
import type { SqlStep, SqlValue, SqliteStorage } from './Sqlite';
import { describeRefusal, hasPoolApis, isStorageRefusal } from './storageRefusal';
import { keepReserve, releaseReserve } from './storageReserve';
import { openSound, setAsideDamagedPoolFile } from './openSound';
import type { OpenReply } from './workerProtocol';
import type { WorkerReply, WorkerRequest } from './workerProtocol';

type Pool = SAHPoolUtil;

let engine: ReturnType<typeof sqlite3InitModule> | undefined;
let pool: Promise<Pool> | undefined;
const databases = new Map<number, Database>();
const openPaths = new Map<string, number>();
let nextHandle = 1;

/** How often, and how long apart, to try again while another page still holds the pool. */
const BUSY_RETRIES = 20;
/** A storage failure that names no reason may pass; it is tried this often before giving up. */
const UNKNOWN_RETRIES = 2;
const BUSY_RETRY_MS = 100;

function loadEngine(): ReturnType<typeof sqlite3InitModule> {
  engine ??= sqlite3InitModule();
  return engine;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Installs the pool. The app's tab lock keeps other pages away, but a page that just closed may
 * hold the pool's files for a moment longer: that shows as NoModificationAllowedError, and the
 * install is tried again. preserveOnInitFailure makes a failed try release what it took without
 * deleting the pool (its default would delete every database in it).
 */
async function install(): Promise<Pool> {
  const sqlite3 = await loadEngine();
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        preserveOnInitFailure: true,
        // Not in the type declarations: lets a failed install be tried again in this worker.
        ...{ forceReinitIfPreviouslyFailed: true },
      });
    } catch (error) {
      const name = error instanceof Error ? error.name : '';
      // A full storage refuses even the pool's small test file: give the reserve back.
      if (name === 'QuotaExceededError' && (await releaseReserve())) continue;
      const retries =
        name === 'NoModificationAllowedError'
          ? BUSY_RETRIES
          : name === 'UnknownError'
            ? UNKNOWN_RETRIES
            : 0;
      if (attempt >= retries) throw error;
      await sleep(BUSY_RETRY_MS);
    }
  }
}

/** Where this worker's databases live: the pool, or memory when the browser keeps no files. */
type Store = { kind: 'device'; pool: Pool } | { kind: 'memory' };
let store: Promise<Store> | undefined;

async function chooseStore(): Promise<Store> {
  if (!hasPoolApis(self)) {
    debugLog('No private file system with sync access handles: the databases stay in memory');
    return { kind: 'memory' };
  }
  try {
    return { kind: 'device', pool: await installPool() };
  } catch (error) {
    if (!isStorageRefusal(error)) throw error;
    debugLog(
      `The browser keeps no files here (${describeRefusal(error)}): the databases stay in memory`,
    );
    return { kind: 'memory' };
  }
}

function openStore(): Promise<Store> {
  store ??= chooseStore().catch((error: unknown) => {
    store = undefined;
    throw error;
  });
  return store;
}

function installPool(): Promise<Pool> {
  pool ??= install().then(
    async (installed) => {
      await keepReserve();
      return installed;
    },
    (error: unknown) => {
      pool = undefined;
      throw error;
    },
  );
  return pool;
}

function database(handle: number): Database {
  const db = databases.get(handle);
  if (!db) throw new Error(`No open database ${handle}`);
  return db;
}

async function handle(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'open': {
      const known = openPaths.get(request.path);
      if (known !== undefined) return { handle: known, damage: null } satisfies OpenReply;
      // A damaged pool file is set aside before the pool is installed, which would clear it.
      const firstInstall = store === undefined;
      const found =
        firstInstall && hasPoolApis(self) ? await setAsideDamagedPoolFile(request.path) : null;
      const chosen = await openStore();
      const { db, damage } =
        chosen.kind === 'device'
          ? await openSound(chosen.pool, request.path, found)
          : { db: new (await loadEngine()).oo1.DB(':memory:', 'c'), damage: null };
      const id = nextHandle++;
      databases.set(id, db);
      openPaths.set(request.path, id);
      return { handle: id, damage } satisfies OpenReply;
    }
    case 'run':
    case 'all':
    case 'value':
      return step(database(request.db), request.op, request.sql, request.params);
    case 'batch': {
      // One after the other, as separate requests would run; the first failure ends the batch.
      const db = database(request.db);
      return request.steps.map(({ kind, sql, params }) => step(db, kind, sql, params ?? []));
    }
    case 'transaction': {
      const db = database(request.db);
      db.transaction('IMMEDIATE', () => {
        for (const statement of request.statements) {
          if (typeof statement === 'string') db.exec(statement);
          else db.exec({ sql: statement.sql, bind: bindable([...(statement.params ?? [])]) });
        }
      });
      return null;
    }
    case 'snapshot': {
      const known = openPaths.get(request.path);
      if (known === undefined) throw new Error(`${request.path} is not open`);
      const bytes = await snapshotOf(database(known));
      return transferred(bytes);
    }
    case 'openCopy': {
      const id = nextHandle++;
      databases.set(id, await copyFrom(request.bytes));
      copies.add(id);
      return id;
    }
    case 'exportCopy': {
      const sqlite3 = await loadEngine();
      return transferred(sqlite3.capi.sqlite3_js_db_export(copy(request.db)));
    }
    case 'closeCopy': {
      copy(request.db).close();
      databases.delete(request.db);
      copies.delete(request.db);
      return null;
    }
    case 'import': {
      if (openPaths.has(request.path)) throw new Error(`${request.path} is open`);
      const chosen = await openStore();
      if (chosen.kind === 'memory') throw new Error('This browser keeps no database files');
      return chosen.pool.importDb(request.path, request.bytes);
    }
    case 'storage': {
      const chosen: SqliteStorage = (await openStore()).kind;
      return chosen;
    }
  }
}

/** Connections opened from a file's bytes, in memory; only these may be exported and closed. */
const copies = new Set<number>();

/** One statement, answered as `run`, `all` or `value` answers. */
function step(db: Database, kind: SqlStep['kind'], sql: string, params: readonly SqlValue[]) {
  switch (kind) {
    case 'run':
      db.exec({ sql, bind: bindable([...params]) });
      return {
        changes: db.changes(),
        lastInsertRowid: Number(db.selectValue('SELECT last_insert_rowid()')),
      };
    case 'all':
      return db.selectObjects(sql, bindable([...params]));
    case 'value':
      return db.selectValue(sql, bindable([...params]));
  }
}

function copy(handle: number): Database {
  if (!copies.has(handle)) throw new Error(`No database copy ${handle}`);
  return database(handle);
}

/** The pool file a snapshot is made in; it lives only for the length of one request. */
const SNAPSHOT_FILE = '/snapshot.db';

/**
 * A consistent copy of a database: VACUUM INTO writes a fresh, compact file from one read
 * transaction, and requests run one at a time, so no write falls into it. In the pool the copy
 * is made as a pool file (VACUUM INTO opens it through the connection's own file system), read
 * out and removed again; a database in memory is serialized directly.
 */
async function snapshotOf(db: Database): Promise<Uint8Array> {
  const sqlite3 = await loadEngine();
  const chosen = await openStore();
  if (chosen.kind === 'memory') return sqlite3.capi.sqlite3_js_db_export(db);
  const { pool } = chosen;
  if (pool.getFileNames().includes(SNAPSHOT_FILE)) pool.unlink(SNAPSHOT_FILE);
  // The copy and its journal each take a slot of the pool.
  if (Number(pool.getCapacity()) - Number(pool.getFileCount()) < 2) await pool.addCapacity(2);
  try {
    db.exec({ sql: 'VACUUM INTO ?', bind: [SNAPSHOT_FILE] });
    return pool.exportFile(SNAPSHOT_FILE);
  } finally {
    if (pool.getFileNames().includes(SNAPSHOT_FILE)) pool.unlink(SNAPSHOT_FILE);
  }
}

/** An in-memory database holding the given file's bytes (SQLite's deserialize). */
async function copyFrom(bytes: Uint8Array): Promise<Database> {
  const sqlite3 = await loadEngine();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
    const { capi } = sqlite3;
    // The memory is SQLite's from here on: it grows it as needed and frees it on close.
    const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
    db.checkRc(
      capi.sqlite3_deserialize(db, 'main', pointer, bytes.byteLength, bytes.byteLength, flags),
    );
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Bytes handed to the page by moving their buffer, not by copying it. */
let transfer: Transferable[] = [];
function transferred(bytes: Uint8Array): Uint8Array {
  transfer.push(bytes.buffer as ArrayBuffer);
  return bytes;
}

/** The wrapper binds no parameters at all for an empty list; undefined says the same. */
const bindable = (params: SqlValue[]): SqlValue[] | undefined =>
  params.length > 0 ? params : undefined;

/**
 * A full storage shows in the pool's files as a write whose count is not the bytes it was
 * given (Chromium answers 2^32 - 8, an error code) or as the browser's QuotaExceededError, which SQLite then turns into an I/O
 * error that no longer says why. Either is noted here for the request under way, and a failing
 * request then reports the browser's name for it.
 */
let quotaError: string | undefined;
function noteQuotaErrors(): void {
  // A worker-only type, not in the page's type library.
  const scope = globalThis as { FileSystemSyncAccessHandle?: { prototype: object } };
  const handle = scope.FileSystemSyncAccessHandle?.prototype as
    Record<string, (...args: unknown[]) => unknown> | undefined;
  if (!handle) return;
  for (const method of ['write', 'truncate', 'flush'] as const) {
    const original = handle[method];
    if (typeof original !== 'function') continue;
    Object.defineProperty(handle, method, {
      configurable: true,
      writable: true,
      value: function (this: object, ...args: unknown[]) {
        try {
          const result = original.apply(this, args);
          const data = args[0];
          if (method === 'write' && ArrayBuffer.isView(data) && typeof result === 'number') {
            if (result !== data.byteLength)
              quotaError = `wrote ${result} of ${data.byteLength} bytes`;
          }
          return result;
        } catch (error) {
          if (error instanceof DOMException && error.name === 'QuotaExceededError') {
            quotaError = error.message;
          }
          throw error;
        }
      },
    });
  }
}
noteQuotaErrors();

function replyError(error: unknown): { name: string; message: string } {
  const { name, message } =
    error instanceof Error ? error : { name: 'Error', message: String(error) };
  if (
    quotaError !== undefined &&
    /SQLITE_(IOERR|FULL)|disk I\/O error|disk is full/i.test(message)
  ) {
    return { name: 'QuotaExceededError', message: `${message} (storage full: ${quotaError})` };
  }
  return { name, message };
}

// The engine (fetching and compiling the WebAssembly) starts with the worker, before the page
// asks for anything: the page starts the worker ahead of the app lock and of its own code, and
// the compile overlaps both. Nothing is opened here; a failure is met by the first request.
loadEngine().catch(() => {});

let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: WorkerReply;
    quotaError = undefined;
    transfer = [];
    try {
      reply = { id: request.id, ok: true, result: await handle(request) };
    } catch (error) {
      reply = { id: request.id, ok: false, error: replyError(error) };
    }
    self.postMessage(reply, { transfer: reply.ok ? transfer : [] });
  });
};
