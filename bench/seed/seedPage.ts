/**
 * Fills the app's history for the bench, in the app's own origin and through the app's own
 * store code: pictures go through `PictureStore` (stored body, BlurHash, blurred preview) and
 * messages through `MessageRepository.insert`, exactly as a generation leaves them. Built by
 * the bench into the served app folder under /__bench/ and driven as `window.seeder`.
 */
import { PictureStore } from '../../src/generation/pictureStore';
import { createBrowserPictureCodec } from '../../src/platform/pictures/browserPictureCodec';
import { browserAppLock } from '../../src/platform/tabLock/appLock';
import { createBrowserStoreDeps } from '../../src/store/browserStoreDeps';
import {
  ASPECT_RATIOS,
  IMAGE_STYLES,
  ratioKey,
  styleKey,
  type ImageAspectRatio,
} from '../../shared/imageOptions';
import { LocalDateTime } from '../../src/store/localDateTime';
import { Message } from '../../src/store/message';
import { MessageRepository } from '../../src/store/messageRepository';

/** Distinct pictures the seeded messages take turns with: three for each aspect ratio. */
const PICTURES = 3 * ASPECT_RATIOS.length;

/** Picture sizes as the image service paints them, for each aspect ratio. */
const PICTURE_SIZES: Record<ImageAspectRatio, [width: number, height: number]> = {
  ratio_1_1: [1024, 1024],
  ratio_4_3: [1024, 768],
  ratio_16_9: [1024, 576],
  ratio_3_4: [768, 1024],
  ratio_9_16: [576, 1024],
};
/** Inserts in flight at once; the worker runs them one after the other anyway. */
const BATCH = 250;

const WORDS = (
  'a lighthouse at dusk with waves crashing on the rocks, cute kitten in a teacup, cartoon ' +
  'style ninja on a rooftop, neon city street in the rain, watercolor fox in a snowy forest, ' +
  'ancient temple in the jungle, astronaut riding a horse on the moon, cozy cabin by a lake'
).split(' ');

interface SeededPicture {
  imagePath: string;
  blurredPath: string;
  hash: string;
}

const lock = browserAppLock();
const deps = createBrowserStoreDeps(lock);
const pictureStore = new PictureStore({
  documents: deps.documents,
  codec: createBrowserPictureCodec(),
});
let pictures: SeededPicture[] | undefined;

/** A JPEG of the ratio's size with some detail in it, different for each `seed`. */
async function paint(seed: number, ratio: ImageAspectRatio): Promise<Blob> {
  const [width, height] = PICTURE_SIZES[ratio];
  const size = Math.min(width, height);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, `hsl(${(seed * 47) % 360} 70% 35%)`);
  gradient.addColorStop(1, `hsl(${(seed * 47 + 160) % 360} 80% 60%)`);
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  for (let i = 0; i < 160; i++) {
    context.fillStyle = `hsl(${(seed * 31 + i * 23) % 360} 70% 55% / 0.5)`;
    context.beginPath();
    context.arc((i * 97 + seed * 13) % size, (i * 61 + seed * 7) % size, 8 + (i % 30), 0, 7);
    context.fill();
  }
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
}

/** Picture `seed` has the ratio of the messages that show it (`index % PICTURES === seed`). */
async function makePicture(seed: number): Promise<SeededPicture> {
  const ratio = ASPECT_RATIOS[seed % ASPECT_RATIOS.length];
  const imagePath = await pictureStore.saveBody(
    (await paint(seed, ratio)).stream(),
    await pictureStore.newPictureFile(),
  );
  const hash = await pictureStore.makeBlurHash(imagePath);
  if (!hash) throw new Error('The seed picture could not be decoded');
  return { imagePath, blurredPath: await pictureStore.writeBlurredPreview(hash), hash: hash.hash };
}

function prompt(index: number): string {
  const length = 3 + (index % 9);
  const words: string[] = [];
  for (let i = 0; i < length; i++) words.push(WORDS[(index * 7 + i * 3) % WORDS.length]);
  return `${words.join(' ')} ${index}`;
}

function seededMessage(index: number, picture: SeededPicture, created: Date): Message {
  return new Message({
    id: null,
    created: LocalDateTime.fromDate(created),
    message: prompt(index),
    // Two of three revealed, the rest behind their blurred preview.
    isUnlocked: index % 3 !== 0,
    isLoading: false,
    isDeleted: false,
    aspectRatio: ratioKey(ASPECT_RATIOS[index % ASPECT_RATIOS.length]),
    imageStyle: styleKey(IMAGE_STYLES[index % IMAGE_STYLES.length]),
    imagePath: picture.imagePath,
    upscaledImagePath: null,
    imagePath128: null,
    imagePathBlurHash: picture.blurredPath,
    imageBlurHash: picture.hash,
  });
}

/** Adds `count` finished messages after those already stored; yields the active count. */
export async function seed(count: number): Promise<number> {
  await lock.acquire();
  const repository = new MessageRepository(deps);
  pictures ??= await Promise.all(Array.from({ length: PICTURES }, (_, i) => makePicture(i)));
  const start = (await repository.listActive()).length;
  // Spread over the last days, a minute apart, so dates and times vary as in a real chat.
  const firstTime = Date.now() - (start + count) * 60_000;
  for (let from = 0; from < count; from += BATCH) {
    const inserts: Promise<number>[] = [];
    for (let i = from; i < Math.min(count, from + BATCH); i++) {
      const index = start + i;
      const picture = pictures[index % PICTURES];
      inserts.push(
        repository.insert(seededMessage(index, picture, new Date(firstTime + index * 60_000))),
      );
    }
    await Promise.all(inserts);
  }
  return (await repository.listActive()).length;
}

/** Picture files written at once while seeding pictures of their own. */
const FILE_WRITES = 16;

/**
 * Adds `count` finished messages as `seed` does, but each with picture files of its own (the
 * bytes of the painted pictures copied under new names): a history whose backup holds as many
 * pictures as it has messages.
 */
export async function seedOwnPictures(count: number): Promise<number> {
  await lock.acquire();
  const repository = new MessageRepository(deps);
  pictures ??= await Promise.all(Array.from({ length: PICTURES }, (_, i) => makePicture(i)));
  const bytes = await Promise.all(
    pictures.map(async (picture) => ({
      image: new Uint8Array(await (await deps.documents.readFile(picture.imagePath)).arrayBuffer()),
      blurred: new Uint8Array(
        await (await deps.documents.readFile(picture.blurredPath)).arrayBuffer(),
      ),
    })),
  );
  const directory = await deps.documents.path();
  const write = async (name: string, data: Uint8Array) => {
    const writable = await deps.documents.openWritable(`${directory}/${name}`);
    const writer = writable.getWriter();
    await writer.write(data);
    await writer.close();
    return `${directory}/${name}`;
  };
  const start = (await repository.listActive()).length;
  const firstTime = Date.now() - (start + count) * 60_000;
  // Names of the app's form, a millisecond apart, below anything the clock gives now.
  const firstName = firstTime - 4 * count;
  for (let from = 0; from < count; from += FILE_WRITES) {
    const messages = await Promise.all(
      Array.from({ length: Math.min(FILE_WRITES, count - from) }, async (_, offset) => {
        const index = start + from + offset;
        const kind = index % PICTURES;
        const stamp = firstName + 2 * (from + offset);
        const picture = {
          imagePath: await write(`ai.${stamp}.jpeg`, bytes[kind].image),
          blurredPath: await write(`ai.${stamp + 1}-blured.jpeg`, bytes[kind].blurred),
          hash: pictures![kind].hash,
        };
        return seededMessage(index, picture, new Date(firstTime + index * 60_000));
      }),
    );
    for (const message of messages) await repository.insert(message);
  }
  return (await repository.listActive()).length;
}

/** The prompt of the newest message in the history; null when there is none. */
export async function newestPrompt(): Promise<string | null> {
  await lock.acquire();
  const active = await new MessageRepository(deps).listActive();
  let newest: Message | undefined;
  for (const message of active) if (!newest || message.id! > newest.id!) newest = message;
  return newest?.message ?? null;
}

/** Lets the app take the database; the page is closed right after. */
export function release(): void {
  lock.release();
}

declare global {
  interface Window {
    seeder?: {
      seed: typeof seed;
      seedOwnPictures: typeof seedOwnPictures;
      newestPrompt: typeof newestPrompt;
      release: typeof release;
    };
  }
}
window.seeder = { seed, seedOwnPictures, newestPrompt, release };
