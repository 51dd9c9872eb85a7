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

let pageDeps: BrowserStoreDeps | undefined;

/**
 * The page's store deps; every repository of the page takes this object. Later calls return the
 * same object: a second worker would find the pool taken by the first.
 */
export function createBrowserStoreDeps(lock: AppLock = browserAppLock()): BrowserStoreDeps {
  pageDeps ??= {
    sqlite: new WorkerSqlite({ beforeOpen: () => lock.acquire() }),
    documents: new OpfsDocumentsDirectory(),
  };
  return pageDeps;
}
