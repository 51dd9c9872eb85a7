/**
 * ComfyUI: a workflow queued with `POST /prompt`, followed through `GET /history/{id}` and
 * fetched with `GET /view`. Upscaling runs a second workflow when one is given (the picture
 * uploaded with `POST /upload/image`), else Lanczos here.
 */
import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { ImageBackendConfig } from '../../config';
import type { ImageWorkers } from '../work/imageWorkers';
import type { ImageBackend } from './backend';
import { BackendError } from './backendError';
import {
  authorizationFor,
  getBytes,
  getJson,
  postForm,
  postJson,
  type BackendAddress,
} from './backendHttp';
import { fitPicture, fitToRatio } from './fitPicture';
import { lanczosUpscale } from './localUpscale';
import { modelSize, randomSeed, samplerSettings } from './modelSize';
import { STYLE_WORDS } from './openai';
import { comfyRunFailure } from './refusalMessage';
import { fillWorkflow, loadWorkflow, type Workflow, type WorkflowValues } from './workflow';

/** The checkpoint the default workflow loads when no model is set. */
export const DEFAULT_CHECKPOINT = 'sd_xl_base_1.0.safetensors';
const NAME = 'comfyui';

interface OutputFile {
  filename?: unknown;
  subfolder?: unknown;
  type?: unknown;
}

interface HistoryEntry {
  status?: { status_str?: unknown; completed?: unknown };
  outputs?: Record<string, { images?: OutputFile[] }>;
}

export interface ComfyOptions extends Pick<
  ImageBackendConfig,
  'key' | 'model' | 'comfyWorkflow' | 'comfyUpscaleWorkflow'
> {
  /** How often the history is asked while a prompt runs. */
  pollMs?: number;
}

export function comfyuiBackend(
  url: string,
  options: ComfyOptions,
  workers: ImageWorkers,
): ImageBackend {
  const address: BackendAddress = {
    name: NAME,
    url,
    authorization: authorizationFor(options.key, false),
  };
  const textToImage = loadWorkflow(options.comfyWorkflow);
  const upscaleFlow = options.comfyUpscaleWorkflow
    ? loadWorkflow(options.comfyUpscaleWorkflow)
    : undefined;
  const pollMs = options.pollMs ?? 250;
  const clientId = randomUUID();

  /** Queues the workflow and waits for its first picture. */
  async function runWorkflow(
    workflow: Workflow,
    values: WorkflowValues,
    signal: AbortSignal,
  ): Promise<Buffer> {
    const queued = (await postJson(
      address,
      '/prompt',
      { prompt: fillWorkflow(workflow, values), client_id: clientId },
      signal,
    )) as { prompt_id?: unknown };
    const id = queued.prompt_id;
    if (typeof id !== 'string' || id === '') {
      throw new BackendError(NAME, 'garbage', 'queued the prompt without an id');
    }
    for (;;) {
      const history = (await getJson(
        address,
        `/history/${encodeURIComponent(id)}`,
        signal,
      )) as Record<string, HistoryEntry | undefined>;
      const entry = history[id];
      if (entry?.status?.status_str === 'error') {
        throw new BackendError(NAME, 'refused', comfyRunFailure(entry.status));
      }
      const file = Object.values(entry?.outputs ?? {}).flatMap((output) => output.images ?? [])[0];
      if (file) return fetchOutput(file, signal);
      if (entry?.status?.completed === true) {
        throw new BackendError(NAME, 'garbage', 'the workflow finished without a picture');
      }
      await sleep(pollMs, undefined, { signal }).catch(() => signal.throwIfAborted());
    }
  }

  async function fetchOutput(file: OutputFile, signal: AbortSignal): Promise<Buffer> {
    if (typeof file.filename !== 'string') {
      throw new BackendError(NAME, 'garbage', 'named an output without a file name');
    }
    const query = new URLSearchParams({
      filename: file.filename,
      subfolder: typeof file.subfolder === 'string' ? file.subfolder : '',
      type: typeof file.type === 'string' ? file.type : 'output',
    });
    return getBytes(address, `/view?${query}`, signal);
  }

  return {
    name: NAME,
    async generate(request, signal) {
      const size = modelSize(request.aspectRatio);
      const { steps, cfg } = samplerSettings(request);
      const seed = randomSeed();
      const picture = await runWorkflow(
        textToImage,
        {
          prompt: request.prompt + (STYLE_WORDS[request.styleId] ?? ''),
          negative_prompt: request.negativePrompt,
          width: size.width,
          height: size.height,
          steps,
          cfg,
          seed,
          model: options.model ?? DEFAULT_CHECKPOINT,
        },
        signal,
      );
      return {
        jpeg: await fitToRatio(NAME, picture, request.aspectRatio),
        note: `from comfyui, ${size.width}x${size.height}, ${steps} steps, seed ${seed}`,
      };
    },
    async upscale(input, signal) {
      if (!upscaleFlow) return lanczosUpscale(workers, input, signal);
      const form = new FormData();
      form.append(
        'image',
        new Blob([new Uint8Array(input.bytes)], { type: 'image/jpeg' }),
        `nuvi-${randomUUID()}.jpeg`,
      );
      form.append('overwrite', 'true');
      const uploaded = (await postForm(address, '/upload/image', form, signal)) as {
        name?: unknown;
        subfolder?: unknown;
      };
      if (typeof uploaded.name !== 'string') {
        throw new BackendError(NAME, 'garbage', 'took the upload without naming it');
      }
      const image =
        typeof uploaded.subfolder === 'string' && uploaded.subfolder !== ''
          ? `${uploaded.subfolder}/${uploaded.name}`
          : uploaded.name;
      const size = { width: input.width * 2, height: input.height * 2 };
      const picture = await runWorkflow(upscaleFlow, { image, ...size }, signal);
      return { jpeg: await fitPicture(NAME, picture, size), ...size, note: 'comfyui workflow' };
    },
    async health(signal) {
      await getJson(address, '/system_stats', signal);
    },
  };
}
