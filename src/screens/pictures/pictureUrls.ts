/**
 * Object URLs of picture files, shared by path by everything that shows a picture: the bubbles
 * and the details screen. Scrolling through a long chat mounts and unmounts the same bubbles
 * again and again; without sharing, each mount read its file, made a new URL and had the
 * browser decode the picture anew. A URL in use is never revoked; the last `keepUnused` URLs
 * nothing uses are kept for a view that shows the picture again, and the oldest of them is
 * revoked when one more would exceed that bound. A failed read is not kept, so the next view
 * with that path tries again.
 *
 * A URL already made is also handed out at once (`readyUrl`), so that a view scrolled back into
 * sight draws its picture in its first render instead of a placeholder and then a second render.
 */
export interface PictureUrlOptions {
  load: (path: string) => Promise<Blob>;
  createUrl?: (blob: Blob) => string;
  revokeUrl?: (url: string) => void;
  /** Unused URLs kept for reuse; in-use URLs do not count. */
  keepUnused?: number;
  /** How long a URL handed out by `readyUrl` is held for the view that rendered it. */
  pinMs?: number;
}

interface Entry {
  file: Promise<Blob>;
  url: Promise<string>;
  /** The URL once made. */
  made?: string;
  users: number;
  /** Released when a view that rendered with `readyUrl` has had time to acquire it. */
  pin?: ReturnType<typeof setTimeout>;
}

export interface PictureUrlHold {
  url: Promise<string>;
  /** The file's content, as read for the URL. */
  file: Promise<Blob>;
  release(): void;
}

export class PictureUrls {
  private readonly entries = new Map<string, Entry>();
  /** Paths whose URL no bubble uses, oldest first. */
  private readonly unused = new Set<string>();
  private readonly load: (path: string) => Promise<Blob>;
  private readonly createUrl: (blob: Blob) => string;
  private readonly revokeUrl: (url: string) => void;
  private readonly keepUnused: number;
  private readonly pinMs: number;

  constructor(options: PictureUrlOptions) {
    this.load = options.load;
    this.createUrl = options.createUrl ?? ((blob) => URL.createObjectURL(blob));
    this.revokeUrl = options.revokeUrl ?? ((url) => URL.revokeObjectURL(url));
    this.keepUnused = options.keepUnused ?? 32;
    this.pinMs = options.pinMs ?? 1000;
  }

  /**
   * The URL of the file at `path` if it has been made already, for a view to render with at
   * once. The URL is held for a while (`pinMs`), so that it is not revoked before the view,
   * once mounted, acquires it; a render that is thrown away holds nothing for longer.
   */
  readyUrl(path: string): string | undefined {
    const entry = this.entries.get(path);
    if (entry?.made === undefined) return undefined;
    if (entry.pin === undefined) {
      entry.users += 1;
      this.unused.delete(path);
      entry.pin = setTimeout(() => {
        entry.pin = undefined;
        this.letGo(path, entry);
      }, this.pinMs);
    }
    return entry.made;
  }

  /** The URL of the file at `path`, held until `release` is called (once is enough). */
  acquire(path: string): PictureUrlHold {
    let entry = this.entries.get(path);
    if (!entry) {
      const file = this.load(path);
      const url = file.then((blob) => this.createUrl(blob));
      const made: Entry = { file, url, users: 0 };
      this.entries.set(path, made);
      url.then(
        (value) => {
          made.made = value;
        },
        () => {
          if (this.entries.get(path) === made) this.forget(path);
        },
      );
      entry = made;
    }
    const held = entry;
    held.users += 1;
    this.unused.delete(path);
    let released = false;
    return {
      url: held.url,
      file: held.file,
      release: () => {
        if (released) return;
        released = true;
        this.letGo(path, held);
      },
    };
  }

  /** The content of the file at `path`: the one read for its URL while that is kept. */
  read(path: string): Promise<Blob> {
    return this.entries.get(path)?.file ?? this.load(path);
  }

  private letGo(path: string, entry: Entry): void {
    entry.users -= 1;
    if (entry.users === 0 && this.entries.get(path) === entry) this.keepForReuse(path);
  }

  private keepForReuse(path: string): void {
    this.unused.add(path);
    for (const oldest of this.unused) {
      if (this.unused.size <= this.keepUnused) break;
      this.forget(oldest);
    }
  }

  private forget(path: string): void {
    const entry = this.entries.get(path);
    this.entries.delete(path);
    this.unused.delete(path);
    entry?.url.then(this.revokeUrl, () => {});
  }
}
