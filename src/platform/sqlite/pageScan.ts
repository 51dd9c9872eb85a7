/**
 * Reads the rows of a SQLite database file straight from its pages, without SQLite: every
 * cell of every table leaf page (overflowing payloads followed), whatever state the rest of
 * the file is in. This is how rows are saved from a file SQLite refuses to open or to walk:
 * a damaged header, damaged interior pages, a file cut short or bytes flipped here and there
 * cost only the rows on the damaged pages. Pages on the free list (old content) are left out
 * when the header still tells where that list is.
 */
import type { SqlValue } from './Sqlite';

export interface ScannedRecord {
  rowid: number;
  values: SqlValue[];
}

const MAGIC = 'SQLite format 3\0';
const TABLE_LEAF = 0x0d;
const PAGE_SIZES = [4096, 1024, 2048, 8192, 16384, 32768, 65536, 512];

/** The page size the header states, or null when the header is unreadable. */
export function headerPageSize(file: Uint8Array): number | null {
  if (file.length < 100) return null;
  if (new TextDecoder().decode(file.subarray(0, 16)) !== MAGIC) return null;
  const raw = (file[16] << 8) | file[17];
  const size = raw === 1 ? 65536 : raw;
  return PAGE_SIZES.includes(size) ? size : null;
}

/** Page sizes worth trying, the stated one first. */
export function candidatePageSizes(file: Uint8Array): number[] {
  const stated = headerPageSize(file);
  return stated === null ? PAGE_SIZES : [stated, ...PAGE_SIZES.filter((s) => s !== stated)];
}

class Reader {
  constructor(
    readonly bytes: Uint8Array,
    public at: number,
  ) {}

  varint(): number {
    let value = 0;
    for (let i = 0; i < 9; i++) {
      const byte = this.byte();
      if (i === 8) return value * 256 + byte;
      value = value * 128 + (byte & 0x7f);
      if ((byte & 0x80) === 0) return value;
    }
    return value;
  }

  byte(): number {
    const byte = this.bytes[this.at++];
    if (byte === undefined) throw new RangeError('past the end');
    return byte;
  }
}

/** The records of every table leaf page, page by page, at one page size. */
export function scanTableRecords(file: Uint8Array, pageSize: number): ScannedRecord[] {
  const pages = Math.floor(file.length / pageSize);
  const reserved = headerPageSize(file) === pageSize ? file[20] : 0;
  const usable = pageSize - reserved;
  const free = freePages(file, pageSize, pages);
  const records: ScannedRecord[] = [];
  for (let page = 1; page <= pages; page++) {
    if (free.has(page)) continue;
    const start = (page - 1) * pageSize;
    const header = start + (page === 1 ? 100 : 0);
    if (file[header] !== TABLE_LEAF) continue;
    const cells = (file[header + 3] << 8) | file[header + 4];
    for (let cell = 0; cell < cells; cell++) {
      const pointer = header + 8 + cell * 2;
      const offset = (file[pointer] << 8) | file[pointer + 1];
      if (offset < 8 || offset >= usable) continue;
      try {
        records.push(readCell(file, start, offset, usable, pageSize, pages));
      } catch {
        // A damaged cell: its row is lost, the others of the page are not.
      }
    }
  }
  return records;
}

function readCell(
  file: Uint8Array,
  pageStart: number,
  offset: number,
  usable: number,
  pageSize: number,
  pages: number,
): ScannedRecord {
  const reader = new Reader(file, pageStart + offset);
  const payloadSize = reader.varint();
  const rowid = reader.varint();
  const maxLocal = usable - 35;
  let payload: Uint8Array;
  if (payloadSize <= maxLocal) {
    payload = file.subarray(reader.at, reader.at + payloadSize);
  } else {
    const minLocal = Math.floor(((usable - 12) * 32) / 255) - 23;
    const k = minLocal + ((payloadSize - minLocal) % (usable - 4));
    const local = k <= maxLocal ? k : minLocal;
    payload = new Uint8Array(payloadSize);
    payload.set(file.subarray(reader.at, reader.at + local));
    let filled = local;
    let next = readUint32(file, reader.at + local);
    for (let hops = 0; filled < payloadSize; hops++) {
      if (next < 1 || next > pages || hops > pages) throw new RangeError('broken overflow chain');
      const at = (next - 1) * pageSize;
      const take = Math.min(usable - 4, payloadSize - filled);
      payload.set(file.subarray(at + 4, at + 4 + take), filled);
      filled += take;
      next = readUint32(file, at);
    }
  }
  if (payload.length !== payloadSize) throw new RangeError('cut short');
  return { rowid, values: readRecord(payload) };
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function readRecord(payload: Uint8Array): SqlValue[] {
  const header = new Reader(payload, 0);
  const headerSize = header.varint();
  if (headerSize > payload.length) throw new RangeError('record header too long');
  const types: number[] = [];
  while (header.at < headerSize) types.push(header.varint());
  let at = headerSize;
  const view = new DataView(payload.buffer, payload.byteOffset, payload.byteLength);
  const values = types.map((type): SqlValue => {
    const length = serialLength(type);
    if (at + length > payload.length) throw new RangeError('record cut short');
    const start = at;
    at += length;
    switch (type) {
      case 0:
        return null;
      case 1:
        return view.getInt8(start);
      case 2:
        return view.getInt16(start);
      case 3:
        return (view.getInt8(start) << 16) | view.getUint16(start + 1);
      case 4:
        return view.getInt32(start);
      case 5:
        return view.getInt16(start) * 2 ** 32 + view.getUint32(start + 2);
      case 6:
        return Number(view.getBigInt64(start));
      case 7:
        return view.getFloat64(start);
      case 8:
        return 0;
      case 9:
        return 1;
      default:
        if (type < 12) throw new RangeError(`reserved serial type ${type}`);
        return type % 2 === 0
          ? payload.slice(start, start + length)
          : utf8.decode(payload.subarray(start, start + length));
    }
  });
  if (at !== payload.length) throw new RangeError('record of the wrong length');
  return values;
}

function serialLength(type: number): number {
  if (type <= 4) return [0, 1, 2, 3, 4][type];
  if (type === 5) return 6;
  if (type === 6 || type === 7) return 8;
  if (type < 12) return 0;
  return Math.floor((type - 12) / 2);
}

function readUint32(file: Uint8Array, at: number): number {
  if (at + 4 > file.length) throw new RangeError('past the end');
  return ((file[at] << 24) >>> 0) + (file[at + 1] << 16) + (file[at + 2] << 8) + file[at + 3];
}

/** The free list's trunk and leaf pages, when the header can be trusted to point at it. */
function freePages(file: Uint8Array, pageSize: number, pages: number): Set<number> {
  const free = new Set<number>();
  if (headerPageSize(file) !== pageSize) return free;
  try {
    let trunk = readUint32(file, 32);
    while (trunk !== 0 && trunk <= pages && !free.has(trunk)) {
      free.add(trunk);
      const at = (trunk - 1) * pageSize;
      const count = readUint32(file, at + 4);
      for (let i = 0; i < count && i < pageSize / 4; i++)
        free.add(readUint32(file, at + 8 + i * 4));
      trunk = readUint32(file, at);
    }
  } catch {
    // A broken list: what was read of it is left out, the rest is scanned.
  }
  return free;
}
