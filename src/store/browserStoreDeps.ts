/**
 * The message store in the browser: SQLite in its worker on the opfs-sahpool file system, opened
 * only once this page holds the app lock, and the pictures in an OPFS folder.
 */
import { OpfsDocumentsDirectory } from '../platform/documents/opfsDocumentsDirectory';
import { WorkerSqlite } from '../platform/sqlite/workerSqlite';
import { browserAppLock, type AppLock } from '../platform/tabLock/appLock';
import type { StoreDeps } from './storeDeps';

export interface BrowserStoreDeps extends StoreDeps {
  sqlite: WorkerSqlite;
  documents: OpfsDocumentsDirectory;
}

/** Call once per page; every repository of the page takes this object. */
export function createBrowserStoreDeps(lock: AppLock = browserAppLock()): BrowserStoreDeps {
  return {
    sqlite: new WorkerSqlite({ beforeOpen: () => lock.acquire() }),
    documents: new OpfsDocumentsDirectory(),
  };
}
