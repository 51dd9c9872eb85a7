/**
 * The SQLite worker: the official WebAssembly build on the opfs-sahpool file system. Requests
 * are handled strictly one after another, in the order they arrive. Where the browser keeps no
 * files for the page, the databases are opened in memory instead (see `storageRefusal.ts`).
 */
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { debugLog } from '../log/debugLog';
import type { SqlValue, SqliteStorage } from './Sqlite';
import { describeRefusal, hasPoolApis, isStorageRefusal } from './storageRefusal';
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
  pool ??= install().catch((error: unknown) => {
    pool = undefined;
    throw error;
  });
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
      if (known !== undefined) return known;
      const chosen = await openStore();
      const db =
        chosen.kind === 'device'
          ? new chosen.pool.OpfsSAHPoolDb(request.path)
          : new (await loadEngine()).oo1.DB(':memory:', 'c');
      const id = nextHandle++;
      databases.set(id, db);
      openPaths.set(request.path, id);
      return id;
    }
    case 'run': {
      const db = database(request.db);
      db.exec({ sql: request.sql, bind: bindable(request.params) });
      return {
        changes: db.changes(),
        lastInsertRowid: Number(db.selectValue('SELECT last_insert_rowid()')),
      };
    }
    case 'all':
      return database(request.db).selectObjects(request.sql, bindable(request.params));
    case 'value':
      return database(request.db).selectValue(request.sql, bindable(request.params));
    case 'transaction': {
      const db = database(request.db);
      db.transaction('IMMEDIATE', () => {
        for (const sql of request.statements) db.exec(sql);
      });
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

/** The wrapper binds no parameters at all for an empty list; undefined says the same. */
const bindable = (params: SqlValue[]): SqlValue[] | undefined =>
  params.length > 0 ? params : undefined;

let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: request.id, ok: true, result: await handle(request) };
    } catch (error) {
      const { name, message } =
        error instanceof Error ? error : { name: 'Error', message: String(error) };
      reply = { id: request.id, ok: false, error: { name, message } };
    }
    self.postMessage(reply);
  });
};
