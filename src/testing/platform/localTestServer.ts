/**
 * A real HTTP server on 127.0.0.1 (port 0) for tests of the clients: it records every request
 * with its raw body and answers through the test's handler.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type TestHandler = (
  request: RecordedRequest,
  response: ServerResponse,
  socket: Socket,
) => void | Promise<void>;

export interface LocalTestServer {
  url: string;
  requests: RecordedRequest[];
  /** Stops listening (connections are refused) until `restart`. */
  stop(): Promise<void>;
  /** Listens again, on the same port. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export async function startLocalTestServer(handler: TestHandler): Promise<LocalTestServer> {
  const requests: RecordedRequest[] = [];
  let server: Server | undefined;
  let port = 0;
  const listen = async () => {
    const listening = createServer((incoming, response) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        const recorded: RecordedRequest = {
          method: incoming.method ?? '',
          path: incoming.url ?? '',
          headers: incoming.headers,
          body: Buffer.concat(chunks),
        };
        requests.push(recorded);
        Promise.resolve(handler(recorded, response, incoming.socket)).catch(() => {
          incoming.socket.destroy();
        });
      });
    });
    server = listening;
    port = await listenOn(listening, port);
  };
  const stop = () => {
    const stopping = server;
    server = undefined;
    return stopping ? closeServer(stopping) : Promise.resolve();
  };
  await listen();
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    stop,
    restart: () => (server ? Promise.resolve() : listen()),
    close: stop,
  };
}

/** The address of a port on 127.0.0.1 that nothing listens on: connections to it are refused. */
export async function refusingUrl(): Promise<string> {
  const probe = createServer();
  const port = await listenOn(probe, 0);
  await closeServer(probe);
  return `http://127.0.0.1:${port}`;
}

async function listenOn(server: Server, port: number): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
}
