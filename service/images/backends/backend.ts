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

/** How far a job has come, as its backend (or the queue in front of it) tells. */
export type JobProgress =
  | {
      state: 'queued';
      /** Jobs ahead of it, asked when someone wants to know: the line moves meanwhile. */
      position: () => number;
    }
  | {
      state: 'running';
      /** 0 to 1, or null when the backend tells nothing. */
      progress: number | null;
      etaMs: number | null;
      /** The picture so far, when the backend shows one while it paints. */
      preview?: Buffer;
    };

export type ProgressListener = (progress: JobProgress) => void;

export interface ImageBackend {
  /** `artist`, `openai`, `automatic1111` or `comfyui`: named in errors and in the start-up line. */
  readonly name: string;
  /**
   * Paints a picture. When `signal` aborts, the backend is told to stop (where it can be) and
   * the promise rejects: a picture cut short is never answered as a finished one.
   */
  generate(
    request: GenerationRequest,
    signal: AbortSignal,
    onProgress?: ProgressListener,
  ): Promise<MadePicture>;
  upscale(input: UpscaleInput, signal: AbortSignal): Promise<UpscaledPicture>;
  /** Resolves when the backend answers a light request; throws a `BackendError` otherwise. */
  health(signal: AbortSignal): Promise<void>;
}
