/**
 * A front server of the test's own before the Nuvi service: it passes everything through except
 * the generation address it is told to misbehave on, and may answer the remote configuration
 * with values of its own.
 */
import {
  createServer,
  request as forward,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the front server does with a request to its generation address. */
export type Behaviour =
  'pass' | 'status-500-json' | 'not-a-picture' | 'body-cut-halfway' | 'connection-reset' | 'stall';

export const MISBEHAVING_PATH = '/misbehaving/generate';

export interface FrontServer {
  url: string;
  behaviour: Behaviour;
  /** Requests that reached the generation address. */
  generations: number;
  /** When set, `/v1/remote-config` is answered with these values instead of the service's. */
  remoteValues: Record<string, string> | undefined;
  close(): Promise<void>;
}

function misbehave(behaviour: Behaviour, request: IncomingMessage, response: ServerResponse) {
  switch (behaviour) {
    case 'connection-reset':
      request.socket.destroy();
      return;
    case 'stall':
      // Reads the request, then never answers (the client's own time limit ends it).
      request.resume();
      return;
    default:
      break;
  }
  request.resume();
  request.on('end', () => {
    if (behaviour === 'status-500-json') {
      response.writeHead(500, { 'content-type': 'application/json' });
      response.end('{"error":"the model is overloaded, try later"}');
    } else if (behaviour === 'not-a-picture') {
      response.writeHead(200, { 'content-type': 'image/jpeg' });
      response.end(Buffer.from('these bytes are no picture at all\n'.repeat(40)));
    } else {
      // A JPEG's start, then the connection goes away with half of the promised body sent.
      const half = Buffer.alloc(40_000, 0x55);
      half.set([0xff, 0xd8, 0xff, 0xe0], 0);
      response.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': 80_000 });
      response.write(half, () => setTimeout(() => response.socket?.destroy(), 50));
    }
  });
}

/** Starts the front server before the Nuvi service at `serviceUrl`. */
export async function startFrontServer(
  serviceUrl: string,
  generatePath: string,
): Promise<FrontServer> {
  const upstream = new URL(serviceUrl);
  const front: FrontServer = {
    url: '',
    behaviour: 'pass',
    generations: 0,
    remoteValues: undefined,
    close: () => Promise.resolve(),
  };
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://front').pathname;
    if (path === '/v1/remote-config' && front.remoteValues) {
      response.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      response.end(JSON.stringify(front.remoteValues));
      return;
    }
    let target = request.url ?? '/';
    if (path === MISBEHAVING_PATH) {
      front.generations += 1;
      if (front.behaviour !== 'pass') return misbehave(front.behaviour, request, response);
      target = generatePath;
    }
    const passed = forward(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: target,
        method: request.method,
        headers: request.headers,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    passed.on('error', () => response.destroy());
    request.pipe(passed);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  front.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  front.close = () =>
    new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return front;
}
