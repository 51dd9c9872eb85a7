/** Upscaling done by the service itself: Lanczos to twice the size, in the worker pool. */
import { HttpError } from '../../http/respond';
import { NotAPictureError, type ImageWorkers } from '../work/imageWorkers';
import type { UpscaleInput, UpscaledPicture } from './backend';

export async function lanczosUpscale(
  workers: ImageWorkers,
  input: UpscaleInput,
  signal: AbortSignal,
): Promise<UpscaledPicture> {
  try {
    const jpeg = await workers.upscale(input.bytes, input.width, input.height, signal);
    return { jpeg, width: input.width * 2, height: input.height * 2, note: 'lanczos' };
  } catch (error) {
    if (error instanceof NotAPictureError) {
      throw new HttpError(400, 'file part image is not a picture', 'image');
    }
    throw error;
  }
}
