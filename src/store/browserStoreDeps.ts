/**
 * The message store in the browser: SQLite in its worker on the opfs-sahpool file system, opened
 * only once this page holds the app lock, and the pictures in an OPFS folder. Where the browser
 * keeps no files for the page, both the databases and the pictures live in memory.
 */
import { ChosenDocumentsDirectory } from '../platform/documents/chosenDocumentsDirectory';
import type { DocumentsDirectory } from '../platform/documents/DocumentsDirectory';
import { MemoryDocumentsDirectory } from '../platform/documents/memoryDocumentsDirectory';
import { OpfsDocumentsDirectory } from '../platform/documents/opfsDocumentsDirectory';
import { WorkerSqlite } from '../platform/sqlite/workerSqlite';
import { browserAppLock, type AppLock } from '../platform/tabLock/appLock';
import type { StoreDeps } from './storeDeps';

export interface BrowserStoreDeps extends StoreDeps {
  sqlite: WorkerSqlite;
  documents: DocumentsDirectory;
}

/**
 * The page's store deps, made once by the app's wiring; every repository of the page takes this
 * object. Call it once per page: a second worker would find the pool taken by the first.
 */
export function createBrowserStoreDeps(lock: AppLock = browserAppLock()): BrowserStoreDeps {
  const sqlite = new WorkerSqlite({ beforeOpen: () => lock.acquire() });
  const documents = new ChosenDocumentsDirectory(async () =>
    (await sqlite.storage()) === 'memory'
      ? new MemoryDocumentsDirectory()
      : new OpfsDocumentsDirectory(),
  );
  return { sqlite, documents };
}
