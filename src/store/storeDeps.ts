/** The platform pieces the message store needs; one object, shared by every repository. */
import type { DocumentsDirectory } from '../platform/documents/DocumentsDirectory';
import type { KeptFiles } from '../platform/sqlite/keptFiles';
import type { Sqlite } from '../platform/sqlite/Sqlite';

export interface StoreDeps {
  /** The SQLite layer; it keeps one connection per file, so all repositories share one. */
  sqlite: Sqlite;
  /** Where the picture files are. */
  documents: DocumentsDirectory;
  /** Damaged database files kept for the person; none where the layer finds no damage. */
  kept?: KeptFiles;
}
