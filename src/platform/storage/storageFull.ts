/**
 * Whether an error says that the origin's storage is full: the browser's own quota error
 * (picture files, and the SQLite worker passes it on when a database write hit it), or
 * SQLite's full-disk error.
 */
export function isStorageFullError(error: unknown): boolean {
  if (!(error instanceof Error) && !(error instanceof DOMException)) return false;
  return (
    error.name === 'QuotaExceededError' ||
    /\bSQLITE_FULL\b|database or disk is full/i.test(error.message)
  );
}
