/** An upscale that the service answered without a high-quality picture. */
export class UpscaleError extends Error {
  override readonly name = 'UpscaleError';
  constructor(
    readonly code: 'status' | 'not-a-picture',
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}
