/**
 * Stored messages keep bare picture file names; messages handed out carry full paths in the
 * current documents directory, so pictures survive a move of that directory.
 */
import {
  fileNameOf,
  joinPath,
  type DocumentsDirectory,
} from '../platform/documents/DocumentsDirectory';
import type { Message } from './message';

export class PicturePaths {
  /** Asked for once, when this object is made. */
  private readonly directory: Promise<string>;
  /** Resolved copies of stored messages of the kept listing, by stored object. */
  private readonly resolved = new WeakMap<Message, Message>();
  private lastListing: { stored: readonly Message[]; resolved: readonly Message[] } | null = null;

  constructor(documents: DocumentsDirectory) {
    this.directory = documents.path();
    this.directory.catch(() => {});
  }

  /** The three picture paths reduced to file names; `imagePath128` and the rest untouched. */
  toStored(message: Message): Message {
    return message.withPaths({
      imagePath: fileNameOf(message.imagePath),
      upscaledImagePath: fileNameOf(message.upscaledImagePath),
      imagePathBlurHash: fileNameOf(message.imagePathBlurHash),
    });
  }

  /** The three picture paths as full paths in the current documents directory. */
  async toResolved(message: Message): Promise<Message> {
    const [imagePath, upscaledImagePath, imagePathBlurHash] = await Promise.all([
      this.resolve(message.imagePath),
      this.resolve(message.upscaledImagePath),
      this.resolve(message.imagePathBlurHash),
    ]);
    return message.withPaths({ imagePath, upscaledImagePath, imagePathBlurHash });
  }

  /**
   * `toResolved` of many messages at once. The directory is the one pending answer they all
   * wait for, so it is awaited once and the paths are then joined without further waits.
   */
  async toResolvedAll(messages: readonly Message[]): Promise<Message[]> {
    if (messages.length === 0) return [];
    const directory = await this.directory;
    const resolve = (stored: string | null) =>
      stored === null ? null : joinPath(directory, fileNameOf(stored));
    return messages.map((message) =>
      message.withPaths({
        imagePath: resolve(message.imagePath),
        upscaledImagePath: resolve(message.upscaledImagePath),
        imagePathBlurHash: resolve(message.imagePathBlurHash),
      }),
    );
  }

  /**
   * `toResolvedAll` for the store's kept listing: each stored message is resolved once (the
   * same stored object gives the same resolved one), and the same listing gives the same array.
   */
  async toResolvedListing(messages: readonly Message[]): Promise<readonly Message[]> {
    const last = this.lastListing;
    if (last?.stored === messages) return last.resolved;
    // A row updated in place: only the messages in changed places are looked at.
    const changed =
      last?.stored.length === messages.length
        ? messages.flatMap((message, i) => (message === last.stored[i] ? [] : [i]))
        : null;
    const looked = changed ? changed.map((i) => messages[i]) : messages;
    const fresh = looked.filter((message) => !this.resolved.has(message));
    const resolvedFresh = await this.toResolvedAll(fresh);
    fresh.forEach((message, i) => this.resolved.set(message, resolvedFresh[i]));
    const resolvedOf = (message: Message) => this.resolved.get(message)!;
    let resolved: Message[];
    if (changed && last) {
      resolved = last.resolved.slice();
      for (const i of changed) resolved[i] = resolvedOf(messages[i]);
    } else resolved = messages.map(resolvedOf);
    this.lastListing = { stored: messages, resolved };
    return resolved;
  }

  private async resolve(stored: string | null): Promise<string | null> {
    if (stored === null) return null;
    return joinPath(await this.directory, fileNameOf(stored));
  }
}
