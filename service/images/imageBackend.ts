/**
 * Forwards generation to an OpenAI-compatible images API and fits the answer to the
 * requested size (cover crop, Lanczos).
 */
import sharp from 'sharp';
import type { ImageBackendConfig } from '../config';
import { HttpError } from '../http/respond';
import { type AspectRatio, PICTURE_SIZES } from './aspectRatios';
import type { GenerationRequest } from './generationFields';
import type { PictureMaker } from './pictureMaker';

/** Sizes such APIs commonly accept; the answer is then cropped to the exact ratio. */
export const BACKEND_SIZES: Record<AspectRatio, string> = {
  '1:1': '1024x1024',
  '4:3': '1536x1024',
  '16:9': '1536x1024',
  '3:4': '1024x1536',
  '9:16': '1024x1536',
};

/** Style 21 carries no style words in its prompt; a general model needs them spelled out. */
const STYLE_WORDS: Partial<Record<number, string>> = { 21: ', anime style' };

export const BACKEND_TIMEOUT_MS = 120_000;

/**
 * The cast to this shape checks nothing at run time, hence the optional and `unknown` members and
 * the string test before use.
 */
interface ImagesResponse {
  data?: { b64_json?: unknown }[];
}

/**
 * Sends nothing by itself; each `make` call is one request, and no state is kept between calls.
 */
export function createBackendPictureMaker(
  backend: ImageBackendConfig,
  timeoutMs = BACKEND_TIMEOUT_MS,
): PictureMaker {
  const endpoint = `${backend.url}/v1/images/generations`;
  return {
    async make(request: GenerationRequest, signal: AbortSignal) {
      const body = {
        ...(backend.model ? { model: backend.model } : {}),
        prompt: request.prompt + (STYLE_WORDS[request.styleId] ?? ''),
        n: 1,
        size: BACKEND_SIZES[request.aspectRatio],
        response_format: 'b64_json',
      };
      let response: Response;
      try {
        response = await fetch(endpoint, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            ...(backend.key ? { Authorization: `Bearer ${backend.key}` } : {}),
          },
          body: JSON.stringify(body),
          signal: AbortSignal.any([signal, AbortSignal.timeout(timeoutMs)]),
        });
      } catch (error) {
        // Must come first: when the caller gave up, its own abort goes on unchanged and is not
        // reported as a backend failure.
        if (signal.aborted) throw error;
        // `AbortSignal.timeout` aborts with a `TimeoutError`, which becomes 504; other failures,
        // such as a refused connection, become 502.
        const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
        throw timedOut
          ? new HttpError(504, 'image backend did not answer in time')
          : new HttpError(502, 'image backend could not be reached');
      }
      if (!response.ok) {
        // The unread body is cancelled to release the connection. Only the status goes into the
        // message, not the backend's own text.
        await response.body?.cancel();
        throw new HttpError(502, `image backend answered ${response.status}`);
      }
      // Invalid JSON turns into an empty object and so ends in the "no picture" answer below.
      const encoded = ((await response.json().catch(() => ({}))) as ImagesResponse).data?.[0]
        ?.b64_json;
      if (typeof encoded !== 'string' || encoded === '') {
        throw new HttpError(502, 'image backend sent no picture');
      }
      const { width, height } = PICTURE_SIZES[request.aspectRatio];
      let jpeg: Buffer;
      try {
        // `Buffer.from` skips characters that are not base64 instead of throwing, so bad data
        // shows up only when sharp decodes it. `rotate` applies the EXIF orientation first, and
        // `flatten` puts transparent areas on white because JPEG has no alpha. Fitting 1536 × 1024
        // to 1024 × 576 scales by 2/3 to about 1024 × 683, then trims the height.
        jpeg = await sharp(Buffer.from(encoded, 'base64'))
          .rotate()
          .resize(width, height, { fit: 'cover', kernel: 'lanczos3' })
          .flatten({ background: '#ffffff' })
          .jpeg({ quality: 90, mozjpeg: true })
          .toBuffer();
      } catch {
        throw new HttpError(502, 'image backend sent something that is not a picture');
      }
      return { jpeg, note: `from image backend, size ${body.size}` };
    },
  };
}
