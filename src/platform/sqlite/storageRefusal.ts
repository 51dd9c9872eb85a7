/**
 * Whether the browser keeps files for the SQLite pool at all. Some browsers have no private
 * file system, or no sync access handles on it (older engines, some ports), and private browsing
 * may refuse both; then the app runs with its database in memory instead of failing to start.
 * Anything else that goes wrong while the pool installs is a real failure.
 */

/** The part of a worker's global scope the pool needs. */
export interface PoolScope {
  FileSystemFileHandle?: { prototype: object };
  FileSystemDirectoryHandle?: unknown;
  navigator?: { storage?: { getDirectory?: unknown } };
}

/** Whether the APIs the pool is built on exist in this scope. */
export function hasPoolApis(scope: PoolScope): boolean {
  const handle = scope.FileSystemFileHandle?.prototype;
  return (
    handle !== undefined &&
    'createSyncAccessHandle' in handle &&
    scope.FileSystemDirectoryHandle !== undefined &&
    typeof scope.navigator?.storage?.getDirectory === 'function'
  );
}

/**
 * Errors by which a browser says it keeps no files for this page: the operation is not
 * supported by its storage backend, the page may not have storage (private browsing, blocked
 * site data), or the storage failed without saying why (WebKit's ports under automation).
 */
const REFUSALS = new Set(['NotSupportedError', 'SecurityError', 'UnknownError']);

export function isStorageRefusal(error: unknown): boolean {
  return error instanceof Error && REFUSALS.has(error.name);
}

/** The error that failed a pool install, in words for the debug log. */
export function describeRefusal(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
