/*
 * Checks that `WorkerSqlite` starts its worker right away but posts nothing until the `beforeOpen`
 * promise resolves. A scripted worker records the op of each request; the test keeps the gate
 * closed, looks at the record, opens the gate and looks again.
 */
import { describe, expect, it } from 'vitest';
import { WorkerSqlite } from './workerSqlite';
import type { WorkerReply, WorkerRequest } from './workerProtocol';

/** A scripted SQLite worker: notes every request and answers it as a sound, current file. */
class ScriptedWorker {
  readonly requests: WorkerRequest['op'][] = [];
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;

  postMessage(request: WorkerRequest): void {
    this.requests.push(request.op);
    const result =
      request.op === 'open'
        ? { handle: 1, damage: null }
        : request.op === 'storage'
          ? 'device'
          : request.op === 'value'
            ? 1
            : null;
    // Replies after postMessage has returned, as a real worker would, and echoes the id by which
    // the channel finds the waiting promise.
    queueMicrotask(() =>
      this.onmessage?.({ data: { id: request.id, ok: true, result } } as MessageEvent<WorkerReply>),
    );
  }

  terminate(): void {}
}

function lockedSqlite() {
  const workers: ScriptedWorker[] = [];
  let grant: () => void = () => {};
  const held = new Promise<void>((resolve) => (grant = resolve));
  const sqlite = new WorkerSqlite({
    startWorker: () => {
      const worker = new ScriptedWorker();
      workers.push(worker);
      return worker as unknown as Worker;
    },
    beforeOpen: () => held,
  });
  return { sqlite, workers, grant };
}

/**
 * A timer fires after the queued microtasks, so a request sent too early would be on record by
 * then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const STEPS = { version: 1, onCreate: () => [], onUpgrade: () => [] };

describe('WorkerSqlite and the app lock', () => {
  it.each([
    ['opening a database', (s: WorkerSqlite) => s.open('/messages.db', STEPS), 'open'],
    ['asking where databases live', (s: WorkerSqlite) => s.storage(), 'storage'],
  ] as const)(
    '%s starts the worker at once but sends it nothing before the lock is held',
    async (_name, ask, op) => {
      const { sqlite, workers, grant } = lockedSqlite();
      const answer = ask(sqlite);
      await flush();
      // The worker compiles its engine meanwhile; the file pool is not touched.
      expect(workers).toHaveLength(1);
      expect(workers[0].requests).toEqual([]);

      grant();
      await answer;
      expect(workers).toHaveLength(1);
      // Only the first op is compared, because opening goes on to send 'value' for the version.
      expect(workers[0].requests[0]).toBe(op);
    },
  );
});
