/** Messages between the page and the SQLite worker. Each request gets one reply with its id. */
import type { FoundDamage, SqlStatement, SqlStep, SqlValue } from './Sqlite';

export type WorkerRequest =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'run' | 'all' | 'value'; db: number; sql: string; params: SqlValue[] }
  | { id: number; op: 'transaction'; db: number; statements: (string | SqlStatement)[] }
  | { id: number; op: 'batch'; db: number; steps: SqlStep[] }
  | { id: number; op: 'snapshot'; path: string }
  | { id: number; op: 'openCopy'; bytes: Uint8Array }
  | { id: number; op: 'exportCopy' | 'closeCopy'; db: number }
  | { id: number; op: 'import'; path: string; bytes: Uint8Array }
  | { id: number; op: 'storage' };

export interface WorkerError {
  name: string;
  message: string;
}

export type WorkerReply =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: WorkerError };

/** The answer to 'open': the connection's handle, and any damage found on the way. */
export interface OpenReply {
  handle: number;
  damage: FoundDamage | null;
}
