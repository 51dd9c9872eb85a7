/**
 * What the page starts before the rest of its code has arrived: the app lock and the opening of
 * the message database. The SQLite worker then fetches and compiles its WebAssembly, and opens
 * its file pool once the lock is held, while the main code is still downloaded and parsed.
 * Started once per page; the entry point's later call takes the same lock and store.
 */
import { browserAppLock, type AppLock } from '../platform/tabLock/appLock';
import { createBrowserStoreDeps, type BrowserStoreDeps } from '../store/browserStoreDeps';
import { startOpeningMessageDatabase } from '../store/messageDatabase';

export interface EarlyStart {
  lock: AppLock;
  storeDeps: BrowserStoreDeps;
}

let started: EarlyStart | undefined;

export function earlyStart(): EarlyStart {
  if (!started) {
    const lock = browserAppLock();
    const storeDeps = createBrowserStoreDeps(lock);
    // The database opens once this tab holds the app lock (the store's deps wait for it).
    startOpeningMessageDatabase(storeDeps.sqlite, storeDeps.documents);
    started = { lock, storeDeps };
  }
  return started;
}
