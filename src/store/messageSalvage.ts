/**
 * The messages that can still be read from a damaged `messages.db`, row by row, straight from
 * its pages: every cell that decodes as a whole `Messages` row keeps its id and its picture
 * file names. The page size is taken from the file's header, or found by trying each size
 * when the header itself is damaged.
 */
import { candidatePageSizes, headerPageSize, scanTableRecords } from '../platform/sqlite/pageScan';
import { Message } from './message';
import { MESSAGE_COLUMNS } from './messagesSchema';

export function salvageMessages(file: Uint8Array): Message[] {
  let best = new Map<number, Message>();
  for (const pageSize of candidatePageSizes(file)) {
    const found = new Map<number, Message>();
    for (const { rowid, values } of scanTableRecords(file, pageSize)) {
      if (values.length !== MESSAGE_COLUMNS.length || found.has(rowid)) continue;
      const row: Record<string, unknown> = {};
      MESSAGE_COLUMNS.forEach(([name], i) => (row[name] = values[i]));
      // The id column is the row id; the record itself holds NULL for it.
      row.id = rowid;
      try {
        found.set(rowid, Message.fromRow(row));
      } catch {
        // Not a message row (another table's, or damaged within its values).
      }
    }
    if (found.size > best.size) best = found;
    // A header that states its page size and yields rows is believed.
    if (pageSize === headerPageSize(file) && found.size > 0) break;
  }
  return [...best.values()].sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
}
