/**
 * Damage to a database file of the opfs-sahpool file system, found before and after the pool
 * is installed, in the SQLite worker. The pool keeps each database in one of its own files: a
 * 4096-byte header (the database's name, its open flags and a digest of both) and then the
 * database's bytes. A damaged header makes the pool drop the file's name (or keep a garbled
 * one) and start an empty database beside the old data; a damaged database makes SQLite refuse
 * it or fail while reading it. Either way the damaged bytes are first kept aside in a folder
 * of the app's own, and only then is the pool's file let go, so that a fresh database can be
 * made under the same name.
 */

/** The pool's folder in the origin's file system, and its folder of files. */
const POOL_FOLDER = '.opfs-sahpool';
const POOL_FILES = '.opaque';

import { KEPT_FOLDER } from './keptFiles';

const HEADER_SIZE = 4096;
const PATH_SIZE = 512;
const FLAGS_AT = 512;
const DIGEST_AT = 516;
/** SQLITE_OPEN_MEMORY, which the pool uses to mark headers with a digest. */
const DIGEST_FLAG = 0x80;
const DELETE_ON_CLOSE = 0x08;
/** Main database, main journal, super-journal, WAL. */
const PERSISTENT_TYPES = 0x100 | 0x800 | 0x4000 | 0x80000;

export interface PoolDamage {
  /** What is wrong, in a few words for the log. */
  problem: string;
  /** The damaged database's bytes (empty when nothing of them is left). */
  bytes: Uint8Array;
  /** The name the pool will know the damaged file by, when it keeps one; to be let go. */
  poolName: string | null;
}

/** The digest the pool stores in a header (its own algorithm, over name and flags). */
function digestOf(corpus: Uint8Array, flags: number): [number, number] {
  if ((flags & DIGEST_FLAG) === 0) return [0, 0];
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const v of corpus) {
    h1 = Math.imul(h1 ^ v, 0x9e3779b1);
    h2 = Math.imul(h2 ^ v, 104729);
  }
  return [h1 >>> 0, h2 >>> 0];
}

/**
 * Looks at the pool's files before the pool is installed (installing it would clear a file
 * whose header is damaged) for the database at `path`. Null when a sound file holds it, or
 * when no file of the pool looks like a lost database.
 */
export async function findPoolDamage(path: string): Promise<PoolDamage | null> {
  let folder: FileSystemDirectoryHandle;
  try {
    const root = await navigator.storage.getDirectory();
    folder = await (await root.getDirectoryHandle(POOL_FOLDER)).getDirectoryHandle(POOL_FILES);
  } catch {
    return null; // No pool yet: a first start.
  }
  const damaged: PoolDamage[] = [];
  for await (const handle of folder.values()) {
    if (handle.kind !== 'file') continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (bytes.length < HEADER_SIZE) {
      // Every file of the pool is at least a header long: this one was cut short.
      if (bytes.length > 0) damaged.push({ problem: 'pool file cut short', bytes, poolName: null });
      continue;
    }
    const view = new DataView(bytes.buffer);
    const corpus = bytes.subarray(0, DIGEST_AT);
    const flags = view.getUint32(FLAGS_AT);
    const end = corpus.subarray(0, PATH_SIZE).indexOf(0);
    const name = new TextDecoder().decode(corpus.subarray(0, end < 0 ? PATH_SIZE : end));
    const [d1, d2] = digestOf(corpus, flags);
    const digestSound =
      view.getUint32(DIGEST_AT, true) === d1 && view.getUint32(DIGEST_AT + 4, true) === d2;
    const flagsSound =
      name === '' || ((flags & DELETE_ON_CLOSE) === 0 && (flags & PERSISTENT_TYPES) !== 0);
    if (name === path && digestSound && flagsSound) {
      if (bytes.length > HEADER_SIZE) return null; // The database is there, sound as a file.
      damaged.push({ problem: 'database file emptied', bytes: new Uint8Array(), poolName: path });
      continue;
    }
    if (bytes.length > HEADER_SIZE && (!digestSound || !flagsSound)) {
      damaged.push({
        problem: 'pool file header damaged',
        bytes: bytes.slice(HEADER_SIZE),
        poolName: name === '' ? null : name,
      });
    }
  }
  // The largest damaged file is the lost database (a journal is much smaller).
  damaged.sort((a, b) => b.bytes.length - a.bytes.length);
  return damaged[0] ?? null;
}

/** Writes the damaged bytes into the kept folder; yields the file's name. */
export async function keepAside(bytes: Uint8Array, now = Date.now()): Promise<string> {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(KEPT_FOLDER, { create: true });
  const name = `messages-damaged-${now}.db`;
  const file = await folder.getFileHandle(name, { create: true });
  const writable = await file.createWritable();
  await writable.write(bytes as Uint8Array<ArrayBuffer>);
  await writable.close();
  return name;
}
