/** Who makes the picture for a generation request: the built-in artist or a real model. */
import { paintJpeg } from '../artist/paint';
import { PICTURE_SIZES } from './aspectRatios';
import type { GenerationRequest } from './generationFields';

export interface MadePicture {
  jpeg: Buffer;
  /** A short note for the log line. */
  note: string;
}

export interface PictureMaker {
  make(request: GenerationRequest, signal: AbortSignal): Promise<MadePicture>;
}

/** Paints locally; a fresh variation per request, so asking again gives a new picture. */
export const builtInArtist = {
  async make(request) {
    const { width, height } = PICTURE_SIZES[request.aspectRatio];
    const variation = Math.floor(Math.random() * 2 ** 31);
    const jpeg = await paintJpeg({
      prompt: request.prompt,
      styleId: request.styleId,
      width,
      height,
      variation,
    });
    return { jpeg, note: `painted, variation ${variation}` };
  },
} satisfies PictureMaker;
