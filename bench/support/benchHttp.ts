/** Plain HTTP for the service benches: requests from a chosen source address, counted by status. */
import { Agent, request } from 'node:http';
import { appBoundary, appFormBody } from '../../service/testing/appForm';

export interface Answer {
  status: number;
  ms: number;
}

/** One request over `agent`; status 0 when it failed or took longer than `timeoutMs`. */
export function send(
  port: number,
  agent: Agent,
  method: string,
  path: string,
  headers: Record<string, string | number> = {},
  body?: Buffer | string,
  timeoutMs = 10_000,
): Promise<Answer & { body: Buffer }> {
  const started = performance.now();
  return new Promise((done) => {
    const finish = (status: number, data = Buffer.alloc(0)) =>
      done({ status, ms: performance.now() - started, body: data });
    const outgoing = request(
      `http://127.0.0.1:${port}${path}`,
      { method, agent, headers: { ...headers, host: `127.0.0.1:${port}` }, timeout: timeoutMs },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => finish(response.statusCode ?? 0, Buffer.concat(chunks)));
        response.on('error', () => finish(0));
      },
    );
    outgoing.on('timeout', () => outgoing.destroy(new Error('timeout')));
    outgoing.on('error', () => finish(0));
    outgoing.end(body);
  });
}

export const agentFrom = (localAddress: string, maxSockets = Infinity, keepAlive = true) =>
  new Agent({ keepAlive, localAddress, maxSockets });

export const multipart = (
  fields: [string, string][],
  files: { name: string; bytes: Buffer }[] = [],
) => {
  const boundary = appBoundary();
  return {
    body: appFormBody(boundary, fields, files),
    type: `multipart/form-data; boundary=${boundary}`,
  };
};

/** Statuses the bad neighbour got, by status. */
export type Tally = Record<string, number>;
const tallyOf = (tally: Tally, status: number) => {
  tally[status] = (tally[status] ?? 0) + 1;
};

/** Keeps `width` requests of `make` going until `until`. */
export async function keepInFlight(width: number, until: number, make: () => Promise<Answer>) {
  const tally: Tally = {};
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (performance.now() < until) tallyOf(tally, (await make()).status);
    }),
  );
  return tally;
}
