/**
 * The page side of the file-writing worker: a writable stream onto a file of the private file
 * system, for browsers without `createWritable`. Every chunk is handed to the worker and
 * written before the stream takes the next, so a long download is never held in memory; the
 * file is complete once the stream has closed.
 */
import type { SyncWriteReply, SyncWriteRequest } from './syncWriteProtocol';

type Body = SyncWriteRequest extends infer R
  ? R extends SyncWriteRequest
    ? Omit<R, 'id'>
    : never
  : never;

type Pending = { resolve(value: number | null): void; reject(error: Error): void };

const startWriteWorker = (): Worker =>
  new Worker(new URL('./syncWriteWorker.ts', import.meta.url), {
    type: 'module',
    name: 'file-writer',
  });

export class SyncFileWriter {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly startWorker: () => Worker = startWriteWorker) {}

  /** Opens `name` in the top-level folder `folder` for writing, creating it or truncating it. */
  async open(folder: string, name: string): Promise<WritableStream<Uint8Array>> {
    const file = await this.send({ op: 'open', folder, name });
    if (file === null) throw new Error('The file writer opened no file');
    return new WritableStream<Uint8Array>({
      write: async (chunk) => {
        // A copy of its own, so the caller's buffer stays usable after the transfer.
        const own = new Uint8Array(chunk);
        await this.send({ op: 'write', file, chunk: own }, [own.buffer]);
      },
      close: async () => {
        await this.send({ op: 'close', file });
      },
      abort: async () => {
        await this.send({ op: 'abort', file });
      },
    });
  }

  private send(body: Body, transfer: Transferable[] = []): Promise<number | null> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...body, id }, transfer);
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.startWorker();
    worker.onmessage = (event: MessageEvent<SyncWriteReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.result);
      else
        waiting.reject(Object.assign(new Error(reply.error.message), { name: reply.error.name }));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      const error = new Error(`File writer failed: ${event.message}`);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
      this.worker = undefined;
    };
    this.worker = worker;
    return worker;
  }
}
