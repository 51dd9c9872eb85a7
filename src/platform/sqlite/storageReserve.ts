/**
 * A few kilobytes the SQLite worker keeps in the origin's storage for the day it runs full.
 * Installing the pool creates (and removes) a small file, which a full storage refuses, and
 * the history could then not even be read. Giving the reserve back makes room for that; it is
 * laid down again at a start with room.
 */
const RESERVE_FILE = 'storage-reserve';
const RESERVE_BYTES = 4096;

/** Lays the reserve down when it is missing; a storage without room is left alone. */
export async function keepReserve(): Promise<void> {
  try {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle(RESERVE_FILE, { create: true });
    if ((await handle.getFile()).size >= RESERVE_BYTES) return;
    const writable = await handle.createWritable();
    await writable.write(new Uint8Array(RESERVE_BYTES));
    await writable.close();
  } catch {
    // No room for it now; the next start tries again.
  }
}

/** Gives the reserve back; false when there was none. */
export async function releaseReserve(): Promise<boolean> {
  try {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(RESERVE_FILE);
    return true;
  } catch {
    return false;
  }
}
