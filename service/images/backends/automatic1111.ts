/**
 * A Stable Diffusion web UI with the AUTOMATIC1111 API (also served by Forge and SD.Next):
 * `POST /sdapi/v1/txt2img` to paint, `POST /sdapi/v1/extra-single-image` to upscale with a
 * named upscaler, `GET /sdapi/v1/upscalers` to check the server and learn its upscalers.
 */
import type { ImageBackendConfig } from '../../config';
import type { ImageWorkers } from '../work/imageWorkers';
import type { ImageBackend } from './backend';
import { authorizationFor, getJson, postJson, type BackendAddress } from './backendHttp';
import { fitPicture, fitToRatio, fromBase64 } from './fitPicture';
import { lanczosUpscale } from './localUpscale';
import { modelSize, randomSeed, samplerSettings } from './modelSize';
import { STYLE_WORDS } from './openai';

/**
 * The JSON is cast to this shape without a check, so the entries stay unknown until `fromBase64`
 * has looked at the one that is used.
 */
interface Txt2ImgResponse {
  images?: unknown[];
}

export function automatic1111Backend(
  url: string,
  config: Pick<ImageBackendConfig, 'key' | 'model' | 'upscaler'>,
  workers: ImageWorkers,
): ImageBackend {
  const address: BackendAddress = {
    name: 'automatic1111',
    url,
    authorization: authorizationFor(config.key, true),
  };
  // Undefined means not asked yet, while an empty list is an answer and is kept. Upscaling reuses
  // the list until a health check replaces it, so an upscaler added to the server later is noticed
  // after the next check.
  let upscalers: string[] | undefined;

  const listUpscalers = async (signal: AbortSignal) => {
    const answer = await getJson(address, '/sdapi/v1/upscalers', signal);
    // An answer that is not an array counts as no upscalers, and entries without a text name are
    // dropped, so upscaling falls back to Lanczos instead of failing.
    upscalers = Array.isArray(answer)
      ? answer.flatMap((entry: { name?: unknown }) =>
          typeof entry.name === 'string' ? [entry.name] : [],
        )
      : [];
    return upscalers;
  };

  return {
    name: 'automatic1111',
    async generate(request, signal) {
      const size = modelSize(request.aspectRatio);
      const { steps, cfg } = samplerSettings(request);
      const seed = randomSeed();
      const answer = (await postJson(
        address,
        '/sdapi/v1/txt2img',
        {
          prompt: request.prompt + (STYLE_WORDS[request.styleId] ?? ''),
          negative_prompt: request.negativePrompt,
          steps,
          cfg_scale: cfg,
          width: size.width,
          height: size.height,
          seed,
          batch_size: 1,
          n_iter: 1,
          ...(config.model ? { override_settings: { sd_model_checkpoint: config.model } } : {}),
        },
        signal,
      )) as Txt2ImgResponse;
      const picture = fromBase64(address.name, answer.images?.[0]);
      // The server painted at the model's size, so the picture still has to be scaled and cropped
      // to the size fixed for the ratio.
      return {
        jpeg: await fitToRatio(address.name, picture, request.aspectRatio),
        note: `from automatic1111, ${size.width}x${size.height}, ${steps} steps, seed ${seed}`,
      };
    },
    async upscale(input, signal) {
      const names = upscalers ?? (await listUpscalers(signal));
      if (!names.includes(config.upscaler)) return lanczosUpscale(workers, input, signal);
      const answer = (await postJson(
        address,
        '/sdapi/v1/extra-single-image',
        {
          image: input.bytes.toString('base64'),
          resize_mode: 0,
          upscaling_resize: 2,
          upscaler_1: config.upscaler,
        },
        signal,
      )) as { image?: unknown };
      // Matches the factor 2 requested above: 300x200 must come back as 600x400. `fitPicture`
      // enforces that size whatever the server sent, so the width and height returned with the
      // picture are true.
      const size = { width: input.width * 2, height: input.height * 2 };
      const jpeg = await fitPicture(address.name, fromBase64(address.name, answer.image), size);
      return { jpeg, ...size, note: `automatic1111 ${config.upscaler}` };
    },
    async health(signal) {
      // Reading the upscaler list doubles as the check: it throws when the server fails, and
      // success refreshes the list that upscaling uses.
      await listUpscalers(signal);
    },
  };
}
