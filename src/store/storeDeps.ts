/** The platform pieces the message store needs; one object, shared by every repository. */
import type { DocumentsDirectory } from '../platform/documents/DocumentsDirectory';
import type { Sqlite } from '../platform/sqlite/Sqlite';

export interface StoreDeps {
  /** The SQLite layer; it keeps one connection per file, so all repositories share one. */
  sqlite: Sqlite;
  /** Where the picture files are. */
  documents: DocumentsDirectory;
}
