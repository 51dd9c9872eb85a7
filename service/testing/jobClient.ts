/** The app's side of generation jobs, for tests: posting with a key and asking about the job. */
import { request as httpRequest } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { appBoundary, appFormBody, generationFields, postAppForm } from './appForm';

export interface JobClient {
  /** The service's address. */
  url: string;
  token: string;
  /** The jobs address its remote configuration announces. */
  jobs: string;
}

export async function jobClientFor(url: string): Promise<JobClient> {
  const remote = (await (await fetch(`${url}/v1/remote-config`)).json()) as {
    image_jobs: string;
    bearer: string;
  };
  return { url, token: remote.bearer, jobs: remote.image_jobs };
}

let counter = 0;
/** A key of the shape the app makes (43 characters of base64url). */
export const newJobKey = () =>
  `k${process.pid}x${++counter}x${Math.random().toString(36).slice(2)}`
    .padEnd(43, '_')
    .slice(0, 43);

const PROMPT = 'a lighthouse';

export const postJob = (client: JobClient, key?: string, signal?: AbortSignal) =>
  postAppForm(`${client.url}/v1/images/generate`, {
    token: client.token,
    fields: generationFields(PROMPT, 28, '1:1'),
    headers: key === undefined ? {} : { 'idempotency-key': key },
    signal,
  });

export const bytesOf = async (response: Response) => Buffer.from(await response.arrayBuffer());

export const askJob = (client: JobClient, path: string, method = 'GET', token = client.token) =>
  fetch(`${client.jobs}/${path}`, { method, headers: { bearer: token } });

export type StatusAnswer = Record<string, unknown> & { code: number; state?: unknown };

export async function jobStatus(client: JobClient, key: string): Promise<StatusAnswer> {
  const response = await askJob(client, key);
  return { code: response.status, ...((await response.json()) as Record<string, unknown>) };
}

/** Asks about the job until its state is `state`; every answer on the way is kept in `seen`. */
export async function untilJob(
  client: JobClient,
  key: string,
  state: string,
  seen: StatusAnswer[] = [],
  timeoutMs = 15_000,
): Promise<StatusAnswer> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const status = await jobStatus(client, key);
    seen.push(status);
    if (status.state === state) return status;
    if (Date.now() > end) throw new Error(`still ${JSON.stringify(status)}`);
    await sleep(25);
  }
}

/** A generation posted from another loopback address, standing for another client. */
export function postFrom(client: JobClient, from: string, key?: string) {
  const boundary = appBoundary();
  const body = appFormBody(boundary, generationFields(PROMPT, 28, '1:1'));
  return new Promise<{ status: number; retryAfter?: string }>((resolve, reject) => {
    const sent = httpRequest(
      `${client.url}/v1/images/generate`,
      {
        method: 'POST',
        localAddress: from,
        headers: {
          bearer: client.token,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': body.length,
          ...(key === undefined ? {} : { 'idempotency-key': key }),
        },
      },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            retryAfter: response.headers['retry-after'],
          }),
        );
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}
