/**
 * The client of the image service: a prompt with its style and aspect ratio becomes a stored
 * picture file (`generate`), a stored picture becomes its high-quality version (`upscale`).
 * Stateless: every call reads the remote settings anew and sends a new request. Errors are not
 * caught here.
 */
import { drop } from '../platform/async/drop';
import { debugLog } from '../platform/log/debugLog';
import type { HttpResponse } from '../platform/http/HttpClient';
import {
  ratioKey,
  styleRequestFor,
  type ImageAspectRatio,
  type ImageStyle,
} from '../../shared/imageOptions';
import { sendWithDefaultHeaders } from './defaultHeaderClient';
import { FormFilePart, FormRequest } from './formRequest';
import type { GenerationDeps } from './generationDeps';
import { JOB_KEY_HEADER } from './generationJobs';
import { UpscaleError } from './upscaleError';

type Pairs = ReadonlyArray<readonly [string, string]>;

export class GenerationClient {
  constructor(private readonly deps: GenerationDeps) {}

  /**
   * Posts the prompt and returns the absolute path of the stored answer, whatever its status.
   * With a `jobKey` the request carries it (the one header the service's jobs add): a request
   * sent again with the same key joins the same generation.
   */
  async generate(
    prompt: string,
    ratio: ImageAspectRatio,
    style: ImageStyle,
    jobKey: string | null = null,
  ): Promise<string> {
    const aspectRatio = ratioKey(ratio);
    const styleRequest = styleRequestFor(style);
    const promptToSend = prompt + styleRequest.promptSuffix;
    const url = this.deps.settings.imagePromptUrl();
    const token = this.deps.settings.bearerToken();
    const started = Date.now();
    const styleId = String(styleRequest.styleId);
    const fields: Pairs = [
      ['model_version', '1'],
      ['prompt', promptToSend],
      ['style_id', styleId],
      ['aspect_ratio', aspectRatio],
      ['cfg', '9.5'],
      ['priority', '1'],
      ['high_res_results', '0'],
      ['steps', '26'],
    ];
    const headers: Pairs = [
      ['bearer', token],
      ['premium', 'True'],
      ['style-id', styleId],
      ...(jobKey === null ? [] : [[JOB_KEY_HEADER, jobKey] as const]),
    ];
    debugLog(
      `style_name = ${styleRequest.styleName}\nstyle_id = ${styleRequest.styleId}\nprompt = ${promptToSend}`,
    );
    const response = await this.send(url, fields, headers);
    const responseTime = Date.now() - started;
    drop(
      this.deps.analytics.logGenerateImage(
        promptToSend,
        styleRequest.styleName,
        aspectRatio,
        responseTime,
        response.status,
      ),
    );
    const path = await this.deps.pictures.newPictureFile();
    return this.deps.pictures.saveBody(response.body, path);
  }

  /**
   * Uploads a stored picture and returns the path of the stored high-quality picture. An answer
   * with a status outside 200–299, or one that is not a picture, fails with `UpscaleError`
   * (after its analytics event), so the caller keeps the message as it was.
   */
  async upscale(path: string): Promise<string> {
    const started = Date.now();
    const token = this.deps.settings.bearerToken();
    const url = this.deps.settings.imageUpscaleUrl();
    const response = await this.send(
      url,
      [['model_version', '1']],
      [
        ['bearer', token],
        ['premium', 'True'],
      ],
      path,
    );
    const responseTime = Date.now() - started;
    drop(this.deps.analytics.logUpscaleImage(responseTime, response.status));
    if (response.status < 200 || response.status > 299) {
      await response.body.cancel().catch(() => {});
      throw new UpscaleError('status', response.status, `Upscale answered ${response.status}`);
    }
    const pictures = this.deps.pictures;
    const stored = await pictures.saveBody(response.body, await pictures.newPictureFile());
    let isPicture = false;
    try {
      isPicture = await pictures.holdsPicture(stored);
    } finally {
      // Nothing will refer to a file that holds no picture.
      if (!isPicture) await pictures.deletePicture(stored).catch(() => {});
    }
    if (!isPicture) {
      throw new UpscaleError('not-a-picture', response.status, 'Upscale answered no picture');
    }
    return stored;
  }

  private async send(
    address: string,
    fields: Pairs,
    headers: Pairs,
    filePath?: string,
  ): Promise<HttpResponse> {
    const request = new FormRequest(parseEndpoint(address));
    for (const [name, value] of fields) request.addField(name, value);
    for (const [name, value] of headers) request.setHeader(name, value);
    if (filePath !== undefined) {
      request.addFile(
        FormFilePart.fromBlob('image', await this.deps.pictures.readPicture(filePath)),
      );
    }
    return sendWithDefaultHeaders(this.deps.http, request);
  }
}

/** The endpoint as a URL; an address that does not parse or names no host fails here. */
function parseEndpoint(address: string): URL {
  const url = new URL(address);
  if (url.host === '') throw new TypeError(`The endpoint address "${address}" names no host`);
  return url;
}
