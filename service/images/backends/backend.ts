/** What every image backend does for the routes: paint a picture, upscale one, answer a check. */
import type { GenerationRequest } from '../generationFields';

export interface MadePicture {
  jpeg: Buffer;
  /** A short note for the log line. */
  note: string;
}

export interface UpscaledPicture extends MadePicture {
  width: number;
  height: number;
}

/** A picture to upscale, already checked to be one, with its upright size. */
export interface UpscaleInput {
  bytes: Buffer;
  width: number;
  height: number;
}

export interface ImageBackend {
  /** `artist`, `openai`, `automatic1111` or `comfyui`: named in errors and in the start-up line. */
  readonly name: string;
  generate(request: GenerationRequest, signal: AbortSignal): Promise<MadePicture>;
  upscale(input: UpscaleInput, signal: AbortSignal): Promise<UpscaledPicture>;
  /** Resolves when the backend answers a light request; throws a `BackendError` otherwise. */
  health(signal: AbortSignal): Promise<void>;
}
