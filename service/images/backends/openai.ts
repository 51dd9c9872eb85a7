/** An OpenAI-compatible images API: `POST /v1/images/generations` with `b64_json` answers. */
import type { ImageBackendConfig } from '../../config';
import type { AspectRatio } from '../aspectRatios';
import type { ImageWorkers } from '../work/imageWorkers';
import type { ImageBackend } from './backend';
import { authorizationFor, getJson, postJson, type BackendAddress } from './backendHttp';
import { fitToRatio, fromBase64 } from './fitPicture';
import { lanczosUpscale } from './localUpscale';

/** Sizes such APIs commonly accept; the answer is then cropped to the exact ratio. */
export const OPENAI_SIZES: Record<AspectRatio, string> = {
  '1:1': '1024x1024',
  '4:3': '1536x1024',
  '16:9': '1536x1024',
  '3:4': '1024x1536',
  '9:16': '1024x1536',
};

/** Style 21 carries no style words in its prompt; a general model needs them spelled out. */
export const STYLE_WORDS: Partial<Record<number, string>> = { 21: ', anime style' };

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
      const size = OPENAI_SIZES[request.aspectRatio];
      const answer = (await postJson(
        address,
        '/v1/images/generations',
        {
          ...(config.model ? { model: config.model } : {}),
          prompt: request.prompt + (STYLE_WORDS[request.styleId] ?? ''),
          n: 1,
          size,
          response_format: 'b64_json',
        },
        signal,
      )) as ImagesResponse;
      const picture = fromBase64(address.name, answer.data?.[0]?.b64_json);
      return {
        jpeg: await fitToRatio(address.name, picture, request.aspectRatio),
        note: `from openai, size ${size}`,
      };
    },
    // Such APIs have no upscaler of their own.
    upscale: (input, signal) => lanczosUpscale(workers, input, signal),
    health: async (signal) => {
      await getJson(address, '/v1/models', signal);
    },
  };
}
