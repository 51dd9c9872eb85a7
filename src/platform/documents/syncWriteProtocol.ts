/** Messages between the page and the file-writing worker. Each request gets one reply. */
export type SyncWriteRequest =
  | { id: number; op: 'open'; folder: string; name: string }
  | { id: number; op: 'write'; file: number; chunk: Uint8Array }
  | { id: number; op: 'close' | 'abort'; file: number };

export type SyncWriteReply =
  | { id: number; ok: true; result: number | null }
  | { id: number; ok: false; error: { name: string; message: string } };
