/**
 * ComfyUI: a workflow queued with `POST /prompt`, followed through `GET /history/{id}` and
 * fetched with `GET /view`. Upscaling runs a second workflow when one is given (the picture
 * uploaded with `POST /upload/image`), else Lanczos here. While a prompt waits, `GET /queue`
 * tells its place; while it runs, the websocket tells its steps. A prompt nobody waits for any
 * more is stopped: `POST /interrupt` when it runs, `POST /queue {delete}` while it waits.
 */
import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { ImageBackendConfig } from '../../config';
import type { ImageWorkers } from '../work/imageWorkers';
import type { ImageBackend, ProgressListener } from './backend';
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
import { ComfyEvents, type ComfyEvent } from './comfyuiEvents';
import { previewJpeg } from './previews';
import { comfyRunFailure } from './refusalMessage';
import { withStyleWords } from './styleWords';
import { fillWorkflow, loadWorkflow, type Workflow, type WorkflowValues } from './workflow';

/** The checkpoint the default workflow loads when no model is set. */
export const DEFAULT_CHECKPOINT = 'sd_xl_base_1.0.safetensors';
const NAME = 'comfyui';

interface OutputFile {
  filename?: unknown;
  subfolder?: unknown;
  type?: unknown;
}

/** Entries of `GET /queue`: `[number, prompt id, graph, extra, outputs]`. */
interface QueueAnswer {
  queue_running?: unknown[][];
  queue_pending?: unknown[][];
}

const SMALL_CALL_MS = 5_000;

const holds = (entries: unknown[][] | undefined, id: string) =>
  (entries ?? []).some((entry) => Array.isArray(entry) && entry[1] === id);

/**
 * A prompt that is still waiting has no entry yet, and outputs are keyed by workflow node, so each
 * level may be absent.
 */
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
  const events = new ComfyEvents(url, clientId, address.authorization);

  /** Stops prompt `id` on the server: interrupted when it runs, taken out while it waits. */
  async function stopPrompt(id: string): Promise<void> {
    const signal = AbortSignal.timeout(SMALL_CALL_MS);
    const queue = async () => (await getJson(address, '/queue', signal)) as QueueAnswer;
    // Both answer with no body; what they did is seen in the queue.
    const send = (path: string, body: unknown) =>
      postJson(address, path, body, signal).catch(() => undefined);
    try {
      let seen = await queue();
      if (holds(seen.queue_pending, id)) {
        await send('/queue', { delete: [id] });
        seen = await queue();
      }
      // Naming the prompt keeps a newer server from stopping another one that started since.
      if (holds(seen.queue_running, id)) await send('/interrupt', { prompt_id: id });
    } catch {
      // The server cannot be reached: there is nothing running there to stop.
    }
  }

  /**
   * Tells a prompt's progress: its place while it waits (from the queue), then the share of
   * its sampler's steps and the time left (from its events).
   */
  function progressTeller(onProgress: ProgressListener) {
    let running = false;
    let started = performance.now();
    let share: number | null = null;
    let etaMs: number | null = null;
    const tell = (preview?: Buffer) =>
      onProgress({ state: 'running', progress: share, etaMs, ...(preview ? { preview } : {}) });
    const begin = () => {
      if (running) return;
      running = true;
      started = performance.now();
      tell();
    };
    return {
      running: () => running,
      /** Its place in the queue, or undefined once it is no longer waiting there. */
      place(place: number | undefined) {
        if (running) return;
        if (place === undefined) begin();
        else onProgress({ state: 'queued', position: () => place });
      },
      onEvent(event: ComfyEvent) {
        if (event.type === 'start') return begin();
        if (event.type === 'progress') {
          begin();
          share = Math.min(1, event.value / event.max);
          const spent = performance.now() - started;
          etaMs = share > 0 ? Math.round((spent / share) * (1 - share)) : null;
          return tell();
        }
        void previewJpeg(event.bytes).then((preview) => preview && tell(preview));
      },
    };
  }

  /** Queues the workflow and waits for its first picture; stops it when `signal` aborts. */
  async function runWorkflow(
    workflow: Workflow,
    values: WorkflowValues,
    signal: AbortSignal,
    onProgress?: ProgressListener,
  ): Promise<Buffer> {
    const leave = onProgress ? await events.join() : undefined;
    let stopListening: (() => void) | undefined;
    let id: string | undefined;
    const stop = () => {
      if (id !== undefined) void stopPrompt(id);
    };
    signal.addEventListener('abort', stop, { once: true });
    try {
      const queued = (await postJson(
        address,
        '/prompt',
        { prompt: fillWorkflow(workflow, values), client_id: clientId },
        signal,
      )) as { prompt_id?: unknown };
      if (typeof queued.prompt_id !== 'string' || queued.prompt_id === '') {
        throw new BackendError(NAME, 'garbage', 'queued the prompt without an id');
      }
      id = queued.prompt_id;
      const teller = onProgress && progressTeller(onProgress);
      if (teller) stopListening = events.listen(id, (event) => teller.onEvent(event));
      return await followPrompt(id, signal, teller);
    } finally {
      signal.removeEventListener('abort', stop);
      stopListening?.();
      leave?.();
    }
  }

  /** Where the prompt waits in the server's queue: undefined once it runs (or is gone). */
  async function placeInQueue(id: string, signal: AbortSignal): Promise<number | undefined> {
    const queue = (await getJson(address, '/queue', signal)) as QueueAnswer;
    const pending = queue.queue_pending ?? [];
    const ours = pending.find((entry) => Array.isArray(entry) && entry[1] === id);
    if (!ours) return undefined;
    const ahead = pending.filter((entry) => Number(entry[0]) < Number(ours[0])).length;
    return ahead + (queue.queue_running?.length ?? 0);
  }

  async function followPrompt(
    id: string,
    signal: AbortSignal,
    teller?: ReturnType<typeof progressTeller>,
  ): Promise<Buffer> {
    for (;;) {
      if (teller && !teller.running()) {
        teller.place(await placeInQueue(id, signal).catch(() => undefined));
      }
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
    async generate(request, signal, onProgress) {
      const size = modelSize(request.aspectRatio);
      const { steps, cfg } = samplerSettings(request);
      const seed = randomSeed();
      const picture = await runWorkflow(
        textToImage,
        {
          prompt: withStyleWords(request.prompt, request.styleId),
          negative_prompt: request.negativePrompt,
          width: size.width,
          height: size.height,
          steps,
          cfg,
          seed,
          model: options.model ?? DEFAULT_CHECKPOINT,
        },
        signal,
        onProgress,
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
