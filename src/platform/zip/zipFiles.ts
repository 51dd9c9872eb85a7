/**
 * Zip files, written as a stream and read by random access, on zip.js (its build on the
 * browser's own compression streams). A zip is written entry after entry into a stream, so a
 * large one is never held in memory; one is read through its central directory, and each entry
 * only when asked for, checked against its CRC-32 as it is read.
 */
import {
  BlobReader,
  ERR_UNSAFE_FILENAME,
  Uint8ArrayReader,
  ZipReader,
  ZipWriter,
  configure,
  type Entry,
} from '@zip.js/zip.js/index-native.js';

// Everything runs on the calling thread: no workers made from blob URLs, which the page's
// security policy may refuse, and no compression work worth sending elsewhere (pictures are
// stored as they are).
configure({ useWebWorkers: false });

/** One entry to write: its path inside the zip and its bytes. */
export interface ZipSource {
  name: string;
  data: Blob | Uint8Array;
  /** Deflate the bytes; pictures are stored as they are (JPEG does not shrink). */
  compress: boolean;
  lastModified?: Date;
}

/**
 * The zip of the sources as a stream of bytes, made while it is read. A source that fails
 * (a file that cannot be read) fails the stream with that error.
 */
export function zipStream(
  sources: AsyncIterable<ZipSource> | Iterable<ZipSource>,
): ReadableStream<Uint8Array> {
  const { readable, writable } = new TransformStream<Uint8Array, Uint8Array>();
  const write = async () => {
    const writer = new ZipWriter(writable, { keepOrder: true });
    for await (const source of sources) {
      const reader =
        source.data instanceof Blob
          ? new BlobReader(source.data)
          : new Uint8ArrayReader(source.data);
      await writer.add(source.name, reader, {
        level: source.compress ? 6 : 0,
        lastModDate: source.lastModified,
      });
    }
    await writer.close();
  };
  write().catch(async (error: unknown) => {
    await writable.abort(error).catch(() => {});
  });
  return readable;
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
  entries: ZipEntry[];
  close(): Promise<void>;
}

/** Reads a zip's directory; fails with `ZipUnreadable` when the file holds none. */
export async function openZip(file: Blob): Promise<OpenedZip> {
  const reader = new ZipReader(new BlobReader(file));
  let found: Entry[];
  try {
    found = await reader.getEntries();
  } catch (error) {
    await reader.close().catch(() => {});
    const message = error instanceof Error ? error.message : String(error);
    throw new ZipUnreadable(message, message === ERR_UNSAFE_FILENAME);
  }
  return { entries: found.map(entryOf), close: () => reader.close() };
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
