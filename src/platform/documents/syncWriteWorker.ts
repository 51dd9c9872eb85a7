/**
 * Writes files of the private file system through sync access handles, for browsers whose
 * file handles have no `createWritable` (Safari before 26). Requests are handled one after
 * another; each open file keeps its own write position.
 */
import type { SyncWriteReply, SyncWriteRequest } from './syncWriteProtocol';

/** The sync access handle of a file, as workers have it (the page's types do not). */
interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

type WorkerFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
};

interface OpenFile {
  handle: SyncAccessHandle;
  at: number;
}

const files = new Map<number, OpenFile>();
let nextFile = 1;

function fileOf(id: number): OpenFile {
  const file = files.get(id);
  if (!file) throw new Error(`No open file ${id}`);
  return file;
}

async function handle(request: SyncWriteRequest): Promise<number | null> {
  switch (request.op) {
    case 'open': {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle(request.folder, { create: true });
      const file = (await folder.getFileHandle(request.name, {
        create: true,
      })) as WorkerFileHandle;
      const access = await file.createSyncAccessHandle();
      // Opening for writing truncates, as createWritable does.
      access.truncate(0);
      const id = nextFile++;
      files.set(id, { handle: access, at: 0 });
      return id;
    }
    case 'write': {
      const file = fileOf(request.file);
      let written = 0;
      while (written < request.chunk.byteLength) {
        written += file.handle.write(request.chunk.subarray(written), { at: file.at + written });
      }
      file.at += written;
      return written;
    }
    case 'close': {
      const file = fileOf(request.file);
      files.delete(request.file);
      try {
        file.handle.flush();
      } finally {
        file.handle.close();
      }
      return null;
    }
    case 'abort': {
      // What was written stays; the handle is let go so the file can be read or written again.
      const file = files.get(request.file);
      files.delete(request.file);
      file?.handle.close();
      return null;
    }
  }
}

let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<SyncWriteRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: SyncWriteReply;
    try {
      reply = { id: request.id, ok: true, result: await handle(request) };
    } catch (error) {
      const { name, message } =
        error instanceof Error ? error : { name: 'Error', message: String(error) };
      reply = { id: request.id, ok: false, error: { name, message } };
    }
    self.postMessage(reply);
  });
};
