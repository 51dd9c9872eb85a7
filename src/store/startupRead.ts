/**
 * What start-up asks of the database, in one trip to it: the stale loading flags cleared, the
 * messages waiting for the purge, and the first rows the chat shows, read after the flags were
 * cleared (so they show the cleared flags) and after the listing's change log was set up (so
 * that, for a short history, the rows read are the whole listing, kept up to date from then
 * on). The steps run back to back, with nothing between them.
 *
 * The first rows are read before the purge, which deletes only rows marked deleted: no active
 * row, so no row read here, changes with it.
 */
import type { SqlRow, SqlStep, SqlStepResult } from '../platform/sqlite/Sqlite';
import type { Message } from './message';
import { clearLoadingFlagsStep, messagesOfPiece, ROWS_AS_JSON } from './messageDatabase';
import { CHANGE_LOG_STEPS } from './messageListing';

/** How many rows the chat's first screen takes. */
export interface FirstScreenShape {
  /** The newest this many messages make the first screen of a long history. */
  newest: number;
  /** A history of at most this many messages is read whole. */
  wholeUpTo: number;
}

export interface StartupRows {
  /** Loading flags cleared. */
  cleared: number;
  /** Messages marked deleted, newest first, with their paths as stored. */
  deleted: Message[];
  /** Messages not deleted. */
  active: number;
  /** Every message not deleted when there are at most `wholeUpTo`, else the newest `newest`. */
  first: Message[];
}

const SELECT_DELETED =
  ROWS_AS_JSON + '(SELECT * FROM Messages WHERE is_deleted = 1 ORDER BY id DESC)';

const COUNT_ACTIVE = 'SELECT count(*) FROM Messages WHERE is_deleted = 0';

/** SQLite takes -1 as no limit. */
const SELECT_FIRST =
  ROWS_AS_JSON +
  '(SELECT * FROM Messages WHERE is_deleted = 0 ORDER BY id DESC ' +
  `LIMIT CASE WHEN (${COUNT_ACTIVE}) > ? THEN ? ELSE -1 END)`;

/** The steps of the trip, in their order. */
export function startupSteps(keepSince: string | undefined, shape: FirstScreenShape): SqlStep[] {
  return [
    clearLoadingFlagsStep(keepSince),
    ...CHANGE_LOG_STEPS,
    { kind: 'all', sql: SELECT_DELETED },
    { kind: 'value', sql: COUNT_ACTIVE },
    { kind: 'all', sql: SELECT_FIRST, params: [shape.wholeUpTo, shape.newest] },
  ];
}

/** The answers of `startupSteps`, read. */
export function startupRowsOf(results: readonly SqlStepResult[]): StartupRows {
  const [cleared, ...rest] = results;
  const [deleted, active, first] = rest.slice(CHANGE_LOG_STEPS.length);
  return {
    cleared: (cleared as { changes: number }).changes,
    deleted: messagesOfPiece(deleted as SqlRow[]),
    active: Number(active),
    first: messagesOfPiece(first as SqlRow[]),
  };
}
