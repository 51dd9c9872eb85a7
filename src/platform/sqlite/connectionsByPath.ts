/**
 * One connection per database file, shared by every caller: the first open of a path starts it,
 * later ones get the same connection; a failed open is forgotten, so the next one tries again.
 */
import type { SqlConnection } from './Sqlite';

export class ConnectionsByPath {
  private readonly opened = new Map<string, Promise<SqlConnection>>();

  get(path: string, open: () => Promise<SqlConnection>): Promise<SqlConnection> {
    let pending = this.opened.get(path);
    if (!pending) {
      pending = open();
      this.opened.set(path, pending);
      pending.catch(() => this.opened.delete(path));
    }
    return pending;
  }

  /** Forgets every connection (after they were closed). */
  clear(): void {
    this.opened.clear();
  }
}
