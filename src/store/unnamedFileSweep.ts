/** The start-up sweep of picture files that no stored message names any more. */
import { fileNameOf, type DocumentsDirectory } from '../platform/documents/DocumentsDirectory';
import { debugLog } from '../platform/log/debugLog';

/**
 * Deletes every file of the documents folder whose name is not in `named` and that was last
 * written before `startedAt`; logs each one ("Deleting: " and the path) and any failure.
 */
export async function sweepUnnamedFiles(
  documents: DocumentsDirectory,
  named: readonly string[],
  startedAt: number,
): Promise<void> {
  const keep = new Set(named.map((name) => fileNameOf(name)));
  for (const file of await documents.listFiles()) {
    if (keep.has(fileNameOf(file.path)) || file.lastModified >= startedAt) continue;
    debugLog(`Deleting: ${file.path}`);
    try {
      await documents.deleteFile(file.path);
    } catch (error) {
      debugLog(String(error));
    }
  }
}
