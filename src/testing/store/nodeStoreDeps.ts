/** The message store on Node, for tests of other parts: real SQLite, pictures on the disk. */
import { join } from 'node:path';
import { NodeDocumentsDirectory } from '../platform/nodeDocumentsDirectory';
import { IN_MEMORY, NodeSqlite } from '../platform/nodeSqlite';
import type { StoreDeps } from '../../store/storeDeps';

export interface NodeStoreDeps extends StoreDeps {
  sqlite: NodeSqlite;
  documents: NodeDocumentsDirectory;
}

/**
 * `dir/databases/messages.db` and the pictures in `dir/documents`. With `databaseInMemory` the
 * database lives in memory (one per returned object) and only pictures touch the disk.
 */
export function createNodeStoreDeps(dir: string, options: { databaseInMemory?: boolean } = {}) {
  return {
    sqlite: new NodeSqlite(options.databaseInMemory ? IN_MEMORY : join(dir, 'databases')),
    documents: new NodeDocumentsDirectory(join(dir, 'documents')),
  } satisfies NodeStoreDeps;
}
