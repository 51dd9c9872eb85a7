/**
 * Zip files, written as a stream and read by random access. Written with client-zip, entry
 * after entry into a stream (stored, not compressed), so a large one is never held in memory;
 * read with zip.js (its build on the browser's own decompression streams) through the central
 * directory, each entry only when asked for and checked against its CRC-32 as it is read.
 */
import {
  BlobReader,
  ERR_UNSAFE_FILENAME,
  ZipReader,
  configure,
  type Entry,
} from '@zip.js/zip.js/index-native.js';
import { makeZip } from 'client-zip';

// Everything runs on the calling thread: no workers made from blob URLs, which the page's
// security policy may refuse.
configure({ useWebWorkers: false });

/** One entry to write: its path inside the zip and its bytes. */
export interface ZipSource {
  name: string;
  /** Stored as they are: the pictures are JPEG, which does not shrink. */
  data: Blob | Uint8Array;
  lastModified?: Date;
}

/**
 * The zip of the sources as a stream of bytes (client-zip), made while it is read: each source
 * is asked for when the one before is written. A source that fails (a file that cannot be
 * read) fails the stream with that error.
 */
export function zipStream(
  sources: AsyncIterable<ZipSource> | Iterable<ZipSource>,
): ReadableStream<Uint8Array> {
  return makeZip(inputsOf(sources), { buffersAreUTF8: true });
}

async function* inputsOf(sources: AsyncIterable<ZipSource> | Iterable<ZipSource>) {
  for await (const source of sources) {
    yield {
      name: source.name,
      input: source.data,
      lastModified: source.lastModified ?? new Date(),
    };
  }
}

/** A file entry of a zip being read. */
export interface ZipEntry {
  /** The path inside the zip, as written there. */
  name: string;
  /** A folder entry, which holds no bytes. */
  folder: boolean;
  /** The size the entry says its bytes have once unpacked. */
  size: number;
  encrypted: boolean;
  /**
   * Unpacks the bytes into `target`, closing it at the end. Fails (and aborts `target`) when
   * the bytes do not match their CRC-32 or run past the size the entry declared.
   */
  copyTo(target: WritableStream<Uint8Array>): Promise<void>;
  /** The unpacked bytes in memory, checked like `copyTo`; for small entries. */
  bytes(): Promise<Uint8Array>;
}

/**
 * The zip could not be read: not a zip, one whose directory is damaged, or one naming a file
 * outside itself ("../", an absolute path), which is `unsafeName`.
 */
export class ZipUnreadable extends Error {
  override name = 'ZipUnreadable';
  constructor(
    message: string,
    readonly unsafeName = false,
  ) {
    super(message);
  }
}

export interface OpenedZip {
  /**
   * The zip's file entries as its directory lists them. Each holds only its name and sizes: a
   * zip of 20,000 pictures is listed without keeping 20,000 of the reader's entries; reading
   * one alone walks the directory again to find it.
   */
  entries: ZipEntry[];
  /**
   * The entries of the given names, in the zip's order, from one more walk through its
   * directory: for reading many, each only while it is read.
   */
  read(names: ReadonlySet<string>): AsyncGenerator<ZipEntry>;
  close(): Promise<void>;
}

/** Reads a zip's directory; fails with `ZipUnreadable` when the file holds none. */
export async function openZip(file: Blob): Promise<OpenedZip> {
  const reader = new ZipReader(new BlobReader(file));
  async function* read(names: ReadonlySet<string>): AsyncGenerator<ZipEntry> {
    for await (const entry of reader.getEntriesGenerator()) {
      if (names.has(entry.filename)) yield entryOf(entry);
    }
  }
  const listed: ZipEntry[] = [];
  try {
    for await (const entry of reader.getEntriesGenerator()) {
      const { filename: name, directory: folder, uncompressedSize: size, encrypted } = entry;
      const found = async () => {
        for await (const again of read(new Set([name]))) return again;
        throw new ZipUnreadable(`${name} is gone from the zip`);
      };
      listed.push({
        name,
        folder,
        size,
        encrypted,
        copyTo: async (target) => (await found()).copyTo(target),
        bytes: async () => (await found()).bytes(),
      });
    }
  } catch (error) {
    await reader.close().catch(() => {});
    const message = error instanceof Error ? error.message : String(error);
    throw new ZipUnreadable(message, message === ERR_UNSAFE_FILENAME);
  }
  return { entries: listed, read, close: () => reader.close() };
}

function entryOf(entry: Entry): ZipEntry {
  const size = entry.uncompressedSize;
  const copyTo = async (target: WritableStream<Uint8Array>) => {
    if (entry.directory) throw new Error(`${entry.filename} is a folder`);
    const out = target.getWriter();
    try {
      await entry.getData(limited(out, size), { checkSignature: true });
    } catch (error) {
      await out.abort(error).catch(() => {});
      throw error;
    } finally {
      out.releaseLock();
    }
  };
  return {
    name: entry.filename,
    folder: entry.directory,
    size,
    encrypted: entry.encrypted,
    copyTo,
    bytes: async () => {
      const chunks: Uint8Array[] = [];
      await copyTo(new WritableStream({ write: (chunk) => void chunks.push(chunk) }));
      const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
      let at = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, at);
        at += chunk.byteLength;
      }
      return bytes;
    },
  };
}

/** A stream into `out` that refuses more or fewer bytes than the entry declared. */
function limited(
  out: WritableStreamDefaultWriter<Uint8Array>,
  size: number,
): WritableStream<Uint8Array> {
  let written = 0;
  return new WritableStream<Uint8Array>({
    async write(chunk) {
      written += chunk.byteLength;
      if (written > size) throw new Error('The entry holds more bytes than it declares');
      await out.write(chunk);
    },
    async close() {
      if (written !== size) throw new Error('The entry holds fewer bytes than it declares');
      await out.close();
    },
  });
}
