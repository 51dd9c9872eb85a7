/**
 * Pictures whose rows were lost with a damaged `messages.db`. Their files are still in the
 * documents folder, named by the time they were stored ("ai." + milliseconds + ".jpeg", the
 * blurred preview "-blured.jpeg" a moment later); each becomes a message of its own, labelled
 * `RECOVERED_PICTURE_PROMPT` and revealed, so the person sees it in the chat, where it was in
 * time, and can keep, share or delete it like any other. Files that hold no picture (the error
 * text of a failed generation) are left to the sweep.
 */
import type { DocumentsDirectory, StoredFile } from '../platform/documents/DocumentsDirectory';
import { fileNameOf } from '../platform/documents/DocumentsDirectory';
import {
  ASPECT_RATIOS,
  DEFAULT_STYLE,
  ratioKey,
  styleKey,
  type ImageAspectRatio,
} from '../../shared/imageOptions';
import { LocalDateTime } from './localDateTime';
import { Message } from './message';
import { HEADER_BYTES, readPictureHeader } from './pictureHeader';

/** The prompt a recovered picture is shown with. */
export const RECOVERED_PICTURE_PROMPT = 'Recovered picture';

const PICTURE_NAME = /^ai\.(\d+)\.jpeg$/;
const PARALLEL_READS = 16;
const PREVIEW_NAME = /^ai\.(\d+)-blured\.jpeg$/;

export interface UnnamedPicture {
  name: string;
  /** When it was stored: the milliseconds of its name. */
  time: number;
  /** Its blurred preview, when the one made right after it is unnamed too. */
  preview: string | null;
}

/**
 * The picture files among `files` that no name of `named` holds, oldest first, each with the
 * unnamed preview stored after it and before the next picture. Files written at or after
 * `before` (this run's) are left out.
 */
export function unnamedPictures(
  files: readonly StoredFile[],
  named: ReadonlySet<string>,
  before: number,
): UnnamedPicture[] {
  const found: { name: string; time: number; preview: boolean }[] = [];
  for (const file of files) {
    const name = fileNameOf(file.path);
    if (named.has(name) || file.lastModified >= before) continue;
    const picture = PICTURE_NAME.exec(name);
    const preview = picture ? null : PREVIEW_NAME.exec(name);
    const match = picture ?? preview;
    if (match) found.push({ name, time: Number(match[1]), preview: preview !== null });
  }
  // By time; a picture before a preview of the same millisecond.
  found.sort((a, b) => a.time - b.time || Number(a.preview) - Number(b.preview));
  const pictures: UnnamedPicture[] = [];
  let waiting: UnnamedPicture | null = null;
  for (const file of found) {
    if (!file.preview) {
      waiting = { name: file.name, time: file.time, preview: null };
      pictures.push(waiting);
    } else if (waiting !== null) {
      waiting.preview = file.name;
      waiting = null;
    }
  }
  return pictures;
}

/** The aspect ratio nearest to a picture's width and height; the default when unknown. */
export function nearestRatio(width: number, height: number): ImageAspectRatio {
  if (width <= 0 || height <= 0) return 'ratio_1_1';
  const shape = Math.log(width / height);
  const distance = (ratio: ImageAspectRatio) => {
    const [w, h] = ratioKey(ratio).split(':').map(Number);
    return Math.abs(Math.log(w / h) - shape);
  };
  return ASPECT_RATIOS.reduce((best, ratio) => (distance(ratio) < distance(best) ? ratio : best));
}

/**
 * Ids for messages stored at `times` (ascending), beside the ids `kept` holds (id → when its
 * message was created), so that ordering by id keeps both in time order where the free ids
 * allow it: each takes the first id after the kept messages created before it (and after the
 * one given before it), when that id comes before every kept message created after it; else
 * null, for the next id at its insert (after every id), and so do the ones after it. Only ids
 * between two kept ones are given out, so a message stored meanwhile cannot take one.
 */
export function idsInTimeOrder(
  kept: ReadonlyMap<number, number>,
  times: readonly number[],
): (number | null)[] {
  const byCreated = [...kept].sort(([, a], [, b]) => a - b);
  // The largest id among the first i + 1 created, and the smallest among those from i on.
  const maxBefore: number[] = [];
  const minFrom: number[] = new Array<number>(byCreated.length);
  byCreated.forEach(([id], i) => maxBefore.push(Math.max(id, maxBefore[i - 1] ?? 0)));
  for (let i = byCreated.length - 1; i >= 0; i--) {
    minFrom[i] = Math.min(byCreated[i][0], minFrom[i + 1] ?? Infinity);
  }
  const top = maxBefore.at(-1) ?? 0;
  let last = 0;
  return times.map((time) => {
    // How many kept messages were created at or before `time`.
    let count = 0;
    let end = byCreated.length;
    while (count < end) {
      const middle = (count + end) >> 1;
      if (byCreated[middle][1] <= time) count = middle + 1;
      else end = middle;
    }
    const after = Math.max(last, count > 0 ? maxBefore[count - 1] : 0);
    const before = count < byCreated.length ? minFrom[count] : Infinity;
    // No kept id lies between the two: each was created either before `time` or after it.
    if (after + 1 < before && after + 1 <= top) {
      last = after + 1;
      return last;
    }
    last = Infinity;
    return null;
  });
}

/**
 * The messages for the pictures of `documents` that none of `named` holds, in time order, with
 * ids that place them among `saved` by time. `before`: files written since are left out.
 */
export async function recoveredPictureMessages(
  documents: DocumentsDirectory,
  named: ReadonlySet<string>,
  saved: readonly Message[],
  before: number,
): Promise<Message[]> {
  const files = await documents.listFiles();
  const paths = new Map(files.map((file) => [fileNameOf(file.path), file.path]));
  const found: { picture: UnnamedPicture; ratio: ImageAspectRatio }[] = [];
  const candidates = unnamedPictures(files, named, before);
  // A few reads at a time: a long history lost with its file can leave thousands of pictures.
  for (let at = 0; at < candidates.length; at += PARALLEL_READS) {
    const batch = candidates.slice(at, at + PARALLEL_READS);
    const headers = await Promise.all(
      batch.map(async (picture) => {
        const file = await documents.readFile(paths.get(picture.name)!);
        return readPictureHeader(new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer()));
      }),
    );
    headers.forEach((header, i) => {
      if (header)
        found.push({ picture: batch[i], ratio: nearestRatio(header.width, header.height) });
    });
  }
  const kept = new Map(saved.map((message) => [message.id ?? 0, message.created.epochMillis]));
  const ids = idsInTimeOrder(
    kept,
    found.map(({ picture }) => picture.time),
  );
  return found.map(
    ({ picture, ratio }, at) =>
      new Message({
        id: ids[at],
        created: LocalDateTime.fromDate(new Date(picture.time)),
        message: RECOVERED_PICTURE_PROMPT,
        // Whether it had been unlocked was lost with its row; it is the person's picture.
        isUnlocked: true,
        isLoading: false,
        isDeleted: false,
        aspectRatio: ratioKey(ratio),
        imageStyle: styleKey(DEFAULT_STYLE),
        imagePath: picture.name,
        upscaledImagePath: null,
        imagePath128: null,
        // The chat shows a picture with a preview; a revealed one never draws it.
        imagePathBlurHash: picture.preview ?? picture.name,
        imageBlurHash: null,
      }),
  );
}
