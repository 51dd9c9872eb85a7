/**
 * An OpenAI-compatible images API: `POST /v1/images/generations` with base64 answers, asked
 * for in the form the model's family takes.
 */
import type { ImageBackendConfig } from '../../config';
import type { AspectRatio } from '../aspectRatios';
import type { ImageWorkers } from '../work/imageWorkers';
import type { ImageBackend } from './backend';
import { authorizationFor, getJson, postJson, type BackendAddress } from './backendHttp';
import { fitToRatio, fromBase64 } from './fitPicture';
import { lanczosUpscale } from './localUpscale';
import { withStyleWords } from './styleWords';

/**
 * What each model family takes. The images API paints with `dall-e-2` when no model is named.
 * `gpt-image-*` models always answer base64 and refuse `response_format`; the others answer a
 * link unless asked for base64. A name of no known family (another server's model) gets the
 * sizes most such servers take, and is asked for base64. The answer is then cropped to the
 * exact ratio.
 */
export type OpenAiFamily = 'gpt-image' | 'dall-e-3' | 'dall-e-2' | 'other';

interface FamilyRequest {
  sizes: Record<AspectRatio, string>;
  /** Whether `response_format: 'b64_json'` is sent (else the answer is base64 anyway). */
  asksForBase64: boolean;
}

const shapes = (square: string, wide: string, tall: string): Record<AspectRatio, string> => ({
  '1:1': square,
  '4:3': wide,
  '16:9': wide,
  '3:4': tall,
  '9:16': tall,
});

export const FAMILIES: Record<OpenAiFamily, FamilyRequest> = {
  'gpt-image': { sizes: shapes('1024x1024', '1536x1024', '1024x1536'), asksForBase64: false },
  'dall-e-3': { sizes: shapes('1024x1024', '1792x1024', '1024x1792'), asksForBase64: true },
  'dall-e-2': { sizes: shapes('1024x1024', '1024x1024', '1024x1024'), asksForBase64: true },
  other: { sizes: shapes('1024x1024', '1536x1024', '1024x1536'), asksForBase64: true },
};

/** The family of `model`; a gateway's `provider/model` names count by their last part. */
export function familyOf(model: string | undefined): OpenAiFamily {
  if (model === undefined) return 'dall-e-2';
  const name = model.toLowerCase().split('/').pop() ?? '';
  if (/^(chatgpt-)?gpt-image/.test(name)) return 'gpt-image';
  if (name.startsWith('dall-e-3')) return 'dall-e-3';
  if (name.startsWith('dall-e-2')) return 'dall-e-2';
  return 'other';
}

/** The body of `POST /v1/images/generations` for `model`. */
export function generationBody(model: string | undefined, prompt: string, ratio: AspectRatio) {
  const family = FAMILIES[familyOf(model)];
  return {
    ...(model ? { model } : {}),
    prompt,
    n: 1,
    size: family.sizes[ratio],
    ...(family.asksForBase64 ? { response_format: 'b64_json' } : {}),
  };
}

interface ImagesResponse {
  data?: { b64_json?: unknown }[];
}

export function openaiBackend(
  url: string,
  config: Pick<ImageBackendConfig, 'key' | 'model'>,
  workers: ImageWorkers,
): ImageBackend {
  const address: BackendAddress = {
    name: 'openai',
    url,
    authorization: authorizationFor(config.key, false),
  };
  return {
    name: 'openai',
    async generate(request, signal) {
      const body = generationBody(
        config.model,
        withStyleWords(request.prompt, request.styleId),
        request.aspectRatio,
      );
      const answer = (await postJson(
        address,
        '/v1/images/generations',
        body,
        signal,
      )) as ImagesResponse;
      const picture = fromBase64(address.name, answer.data?.[0]?.b64_json);
      return {
        jpeg: await fitToRatio(address.name, picture, request.aspectRatio),
        note: `from openai ${config.model ?? 'default model'}, size ${body.size}`,
      };
    },
    // Such APIs have no upscaler of their own.
    upscale: (input, signal) => lanczosUpscale(workers, input, signal),
    health: async (signal) => {
      await getJson(address, '/v1/models', signal);
    },
  };
}
