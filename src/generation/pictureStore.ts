/**
 * Picture files in the documents directory: their names ("ai." + milliseconds + ".jpeg", the
 * preview with "-blured.jpeg"), response bodies streamed into them, and the preview of a stored
 * picture: its 9 × 9 BlurHash and a 64 × 64 JPEG rendered from the same components.
 */
import {
  encodeBlurHash,
  renderComponents,
  type BlurHashComponents,
} from '../platform/blurhash/blurHash';
import { joinPath, type DocumentsDirectory } from '../platform/documents/DocumentsDirectory';
import type { PictureCodec } from '../platform/pictures/PictureCodec';
import { blurHashSize, scaleNearest } from '../platform/pictures/scaleNearest';

export interface PictureBlurHash {
  /** 166 characters. */
  hash: string;
  /** 9 rows of 9 linear RGB triples, unquantised. */
  components: BlurHashComponents;
}

export interface PictureStoreDeps {
  documents: DocumentsDirectory;
  codec: PictureCodec;
  /** Milliseconds since the epoch; the wall clock unless given. */
  now?: () => number;
}

export const BLUR_COMPONENTS = 9;
export const PREVIEW_SIZE = 64;
export const PREVIEW_QUALITY = 100;

/**
 * The last number given to a file name in this page. Two names made in the same millisecond
 * (two generations answered together) would name the same file and one picture would overwrite
 * the other, so a name never repeats the previous number.
 */
let lastStamp = 0;

function nextStamp(now: number): number {
  lastStamp = Math.max(Math.trunc(now), lastStamp + 1);
  return lastStamp;
}

export class PictureStore {
  private readonly now: () => number;

  constructor(private readonly deps: PictureStoreDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** The path of a new picture file (not created yet). */
  async newPictureFile(): Promise<string> {
    const directory = await this.deps.documents.path();
    return joinPath(directory, `ai.${nextStamp(this.now())}.jpeg`);
  }

  /** The path of a new blurred preview file (not created yet). */
  async newBlurredFile(): Promise<string> {
    const directory = await this.deps.documents.path();
    return joinPath(directory, `ai.${nextStamp(this.now())}-blured.jpeg`);
  }

  /** Copies the body into the file (created or truncated) and returns the path once it is closed. */
  async saveBody(body: ReadableStream<Uint8Array>, path: string): Promise<string> {
    const file = await this.deps.documents.openWritable(path);
    await body.pipeTo(file);
    return path;
  }

  /** The stored file's content, read lazily. */
  readPicture(path: string): Promise<Blob> {
    return this.deps.documents.readFile(path);
  }

  deletePicture(path: string): Promise<void> {
    return this.deps.documents.deleteFile(path);
  }

  /** Whether the file holds a picture the decoder recognises; a damaged one fails. */
  async holdsPicture(path: string): Promise<boolean> {
    return (await this.deps.codec.decode(await this.readPicture(path))) !== null;
  }

  /** The BlurHash of a stored picture, or null when the file holds no picture the decoder knows. */
  async makeBlurHash(path: string): Promise<PictureBlurHash | null> {
    const bytes = new Blob([await (await this.readPicture(path)).arrayBuffer()]);
    const image = await this.deps.codec.decode(bytes);
    if (image === null) return null;
    const size = blurHashSize(image.width, image.height);
    const small = scaleNearest(image, size.width, size.height);
    return encodeBlurHash(small.data, small.width, small.height, BLUR_COMPONENTS, BLUR_COMPONENTS);
  }

  /** Renders the 64 × 64 preview from the components, stores it as JPEG and returns its path. */
  async writeBlurredPreview(hash: PictureBlurHash): Promise<string> {
    const data = renderComponents(hash.components, PREVIEW_SIZE, PREVIEW_SIZE);
    const path = await this.newBlurredFile();
    const jpeg = await this.deps.codec.encodeJpeg(
      { width: PREVIEW_SIZE, height: PREVIEW_SIZE, data },
      PREVIEW_QUALITY,
    );
    const file = await this.deps.documents.openWritable(path);
    const writer = file.getWriter();
    await writer.write(jpeg);
    await writer.close();
    return path;
  }
}
