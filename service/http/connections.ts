/**
 * Bounds on connections, so idle sockets from one client cannot use up the file descriptors
 * everyone else needs: a cap per client address (proxies named in `NUVI_TRUST_PROXY` carry
 * everyone's requests and have none) and one in all, a connection that says nothing is closed
 * after the header time, and a kept-alive one after the keep-alive time (Node's own timer).
 */
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { Server as TlsServer } from 'node:tls';
import type { ConnectionLimits } from '../config';

/** How often Node looks for requests over their header or body time (its default: 30 s). */
export const CONNECTIONS_CHECKING_INTERVAL_MS = 1000;

export function guardConnections(
  server: Server,
  limits: ConnectionLimits,
  isProxy: (address: string) => boolean,
): void {
  server.maxConnections = limits.total;
  server.keepAliveTimeout = limits.keepAliveMs;
  server.headersTimeout = limits.headersMs;
  const open = new Map<string, number>();

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (!isProxy(address)) {
      const count = (open.get(address) ?? 0) + 1;
      if (count > limits.perAddress) {
        socket.destroy();
        return;
      }
      open.set(address, count);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left > 0) open.set(address, left);
        else open.delete(address);
      });
    }
    // A TLS connection is watched once its handshake is done, below.
    if (!(server instanceof TlsServer)) closeIfSilent(socket, limits.headersMs);
  });
  if (server instanceof TlsServer) {
    server.on('secureConnection', (socket: Socket) => closeIfSilent(socket, limits.headersMs));
  }
}

/**
 * Node times the headers of a request once its first byte came; a connection that never sends
 * one is ours to close.
 */
function closeIfSilent(socket: Socket, ms: number): void {
  const timer = setTimeout(() => {
    if (socket.bytesRead === 0) socket.destroy();
  }, ms);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
}
