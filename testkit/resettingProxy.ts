/**
 * A loopback TCP proxy in front of the service, for a phone that loses its network: while
 * "offline" it resets every connection it carries and every new one (a browser retries a
 * request whose connection was reset, so every attempt must fail), and carries them again once
 * back "online". Pages open the app at the proxy's address.
 */
import { createServer, connect, type Server, type Socket } from 'node:net';

export interface ResettingProxy {
  /** The proxy's address, e.g. http://127.0.0.1:41234. */
  url: string;
  /** Resets every connection now and each new one until `online`. */
  offline(): void;
  online(): void;
  close(): Promise<void>;
}

export async function startResettingProxy(target: string): Promise<ResettingProxy> {
  const { hostname, port } = new URL(target);
  const open = new Set<Socket>();
  let isOffline = false;
  const server: Server = createServer((client) => {
    if (isOffline) {
      client.resetAndDestroy();
      return;
    }
    const upstream = connect({ host: hostname, port: Number(port) });
    const pair = [client, upstream];
    for (const socket of pair) {
      open.add(socket);
      socket.on('error', () => {});
      socket.on('close', () => {
        open.delete(socket);
        for (const other of pair) if (other !== socket) other.destroy();
      });
    }
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The proxy has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    offline() {
      isOffline = true;
      for (const socket of open) socket.resetAndDestroy();
    },
    online() {
      isOffline = false;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
