/**
 * A Stable Diffusion web UI with the AUTOMATIC1111 API (also served by Forge and SD.Next):
 * `POST /sdapi/v1/txt2img` to paint, `POST /sdapi/v1/extra-single-image` to upscale with a
 * named upscaler, `GET /sdapi/v1/upscalers` to check the server and learn its upscalers.
 *
 * The server paints one picture at a time, so pictures are sent to it one at a time: the one
 * it paints is ours, `GET /sdapi/v1/progress` tells its progress (and the picture so far), and
 * `POST /sdapi/v1/interrupt` stops it when nobody waits for it any more. An interrupted txt2img
 * still answers 200 with the picture as far as it got: that one is never handed out.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { ImageBackendConfig } from '../../config';
import type { ImageWorkers } from '../work/imageWorkers';
import type { ImageBackend, ProgressListener } from './backend';
import { BackendError } from './backendError';
import { authorizationFor, getJson, postJson, type BackendAddress } from './backendHttp';
import { fitPicture, fitToRatio, fromBase64 } from './fitPicture';
import { lanczosUpscale } from './localUpscale';
import { modelSize, randomSeed, samplerSettings } from './modelSize';
import { previewJpeg, whenAborted } from './previews';
import { SerialLine } from './serialLine';
import { withStyleWords } from './styleWords';

/**
 * The JSON is cast to this shape without a check, so the entries stay unknown until `fromBase64`
 * has looked at the one that is used.
 */
interface Txt2ImgResponse {
  images?: unknown[];
}

interface ProgressAnswer {
  progress?: unknown;
  eta_relative?: unknown;
  current_image?: unknown;
  state?: { interrupted?: unknown; skipped?: unknown; job_count?: unknown };
}

export interface Automatic1111Options {
  /** How often the progress is asked while a picture is painted. */
  progressMs?: number;
}

/** How long an interrupted picture may take to end before its line is freed anyway. */
const INTERRUPT_GRACE_MS = 30_000;
const SMALL_CALL_MS = 5_000;

const finite = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

export function automatic1111Backend(
  url: string,
  config: Pick<ImageBackendConfig, 'key' | 'model' | 'upscaler'>,
  workers: ImageWorkers,
  options: Automatic1111Options = {},
): ImageBackend {
  const address: BackendAddress = {
    name: 'automatic1111',
    url,
    authorization: authorizationFor(config.key, true),
  };
  const progressMs = options.progressMs ?? 500;
  const line = new SerialLine();
  let upscalers: string[] | undefined;

  const askProgress = async (withImage: boolean, signal: AbortSignal) =>
    (await getJson(
      address,
      `/sdapi/v1/progress?skip_current_image=${withImage ? 'false' : 'true'}`,
      AbortSignal.any([signal, AbortSignal.timeout(SMALL_CALL_MS)]),
    )) as ProgressAnswer;

  /** Tells the progress of the picture being painted until `signal` ends. */
  async function followProgress(onProgress: ProgressListener, signal: AbortSignal) {
    let shownImage: unknown;
    let shown = 0;
    const tell = async (answer: ProgressAnswer) => {
      // Between pictures the server answers for none; the bar never goes back.
      if (answer.state?.job_count === 0) return;
      shown = Math.max(shown, Math.min(1, Math.max(0, finite(answer.progress) ?? 0)));
      const image = answer.current_image;
      const fresh = typeof image === 'string' && image !== '' && image !== shownImage;
      const preview = fresh ? await previewJpeg(fromBase64(address.name, image)) : undefined;
      if (fresh) shownImage = image;
      const eta = finite(answer.eta_relative);
      if (signal.aborted) return;
      onProgress({
        state: 'running',
        progress: shown,
        etaMs: eta !== undefined && eta > 0 ? Math.round(eta * 1000) : null,
        ...(preview ? { preview } : {}),
      });
    };
    while (!signal.aborted) {
      // A progress answer missed is no failure of the picture.
      await askProgress(true, signal)
        .then(tell)
        .catch(() => undefined);
      await sleep(progressMs, undefined, { signal }).catch(() => undefined);
    }
  }

  /** Whether the picture just answered was cut short, by us or by someone at the server. */
  async function wasCutShort(): Promise<boolean> {
    try {
      const { state } = await askProgress(false, new AbortController().signal);
      return state?.interrupted === true || state?.skipped === true;
    } catch {
      return false;
    }
  }

  const interrupt = () =>
    postJson(address, '/sdapi/v1/interrupt', {}, AbortSignal.timeout(SMALL_CALL_MS)).catch(
      () => undefined,
    );

  /**
   * Sends txt2img once the line is ours. When `signal` aborts, the server is told to stop and
   * the caller is answered at once; the line stays taken until the server has answered.
   */
  async function paint(
    body: Record<string, unknown>,
    signal: AbortSignal,
    onProgress?: ProgressListener,
  ): Promise<Txt2ImgResponse> {
    const free = await line.take(
      signal,
      onProgress && ((position) => onProgress({ state: 'queued', position })),
    );
    const call = new AbortController();
    const watching = new AbortController();
    let grace: NodeJS.Timeout | undefined;
    const stop = () => {
      void interrupt();
      grace = setTimeout(() => call.abort(), INTERRUPT_GRACE_MS);
    };
    signal.addEventListener('abort', stop, { once: true });
    const painted = postJson(address, '/sdapi/v1/txt2img', body, call.signal);
    void painted
      .catch(() => undefined)
      .finally(() => {
        signal.removeEventListener('abort', stop);
        clearTimeout(grace);
        watching.abort();
        free();
      });
    if (onProgress) {
      onProgress({ state: 'running', progress: null, etaMs: null });
      void followProgress(onProgress, watching.signal);
    }
    const answer = (await Promise.race([painted, whenAborted(signal)])) as Txt2ImgResponse;
    if (await wasCutShort()) {
      signal.throwIfAborted();
      throw new BackendError(address.name, 'refused', 'stopped before the picture was finished');
    }
    return answer;
  }

  const listUpscalers = async (signal: AbortSignal) => {
    const answer = await getJson(address, '/sdapi/v1/upscalers', signal);
    upscalers = Array.isArray(answer)
      ? answer.flatMap((entry: { name?: unknown }) =>
          typeof entry.name === 'string' ? [entry.name] : [],
        )
      : [];
    return upscalers;
  };

  return {
    name: 'automatic1111',
    async generate(request, signal, onProgress) {
      const size = modelSize(request.aspectRatio);
      const { steps, cfg } = samplerSettings(request);
      const seed = randomSeed();
      const answer = await paint(
        {
          prompt: withStyleWords(request.prompt, request.styleId),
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
        onProgress,
      );
      const picture = fromBase64(address.name, answer.images?.[0]);
      return {
        jpeg: await fitToRatio(address.name, picture, request.aspectRatio),
        note: `from automatic1111, ${size.width}x${size.height}, ${steps} steps, seed ${seed}`,
      };
    },
    async upscale(input, signal) {
      const names = upscalers ?? (await listUpscalers(signal));
      if (!names.includes(config.upscaler)) return lanczosUpscale(workers, input, signal);
      const free = await line.take(signal);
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
      ).finally(free)) as { image?: unknown };
      const size = { width: input.width * 2, height: input.height * 2 };
      const jpeg = await fitPicture(address.name, fromBase64(address.name, answer.image), size);
      return { jpeg, ...size, note: `automatic1111 ${config.upscaler}` };
    },
    async health(signal) {
      await listUpscalers(signal);
    },
  };
}
