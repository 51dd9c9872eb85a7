/*
 * Runs a real service with tight limits and talks to it over raw sockets, because the cases need
 * half-sent headers and bodies. Each client binds its own loopback address, which the service sees
 * as a separate client, so connections left by one test don't count against the next. The tests
 * share one service and wait briefly for it to react before judging its state.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestFrom } from '../testing/fromAddress';
import { startTestService, type TestService } from '../testing/testService';

/** A connection from `localAddress`; resolves once it is closed, with how long it stayed open. */
function openFrom(localAddress: string, port: number) {
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  const opened = performance.now();
  // A socket error without a listener would be thrown and end the run; close still follows an
  // error, so the promise resolves either way.
  socket.on('error', () => undefined);
  const closed = new Promise<number>((resolve) =>
    socket.once('close', () => resolve(performance.now() - opened)),
  );
  return { socket, closed };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 200));

describe('connections', () => {
  let service: TestService;
  let port: number;
  beforeAll(async () => {
    // The limits are small so that 20 sockets, a short wait and two uploads are enough to reach
    // them.
    service = await startTestService({
      NUVI_CONNECTIONS_PER_ADDRESS: '8',
      NUVI_HEADERS_TIMEOUT_MS: '1500',
      NUVI_BODY_BUDGET_MB: '1',
    });
    port = Number(new URL(service.url).port);
  });
  afterAll(() => service.stop());

  it('caps the connections of one address, while another client is served', async () => {
    const held = Array.from({ length: 20 }, () => openFrom('127.0.0.2', port));
    await settle();
    // A connection over the cap can open before the service drops it, so the survivors are counted
    // after the pause.
    const open = held.filter(({ socket }) => !socket.destroyed && socket.readyState === 'open');
    expect(open).toHaveLength(8);
    const other = await requestFrom('127.0.0.3', `${service.url}/v1/remote-config`);
    expect(other.status).toBe(200);
    held.forEach(({ socket }) => socket.destroy());
  });

  it('closes a connection that says nothing, and one whose headers trickle in', async () => {
    const silent = openFrom('127.0.0.4', port);
    const slow = openFrom('127.0.0.4', port);
    slow.socket.write('GET /v1/remote-config HTTP/1.1\r\n');
    // The headers never reach their closing blank line. A header every 200 ms keeps the socket
    // busy, showing that activity does not extend the 1500 ms limit.
    const trickle = setInterval(() => slow.socket.write('x-slow: 1\r\n'), 200);
    const [silentMs, slowMs] = await Promise.all([silent.closed, slow.closed]);
    clearInterval(trickle);
    // The lower bound shows that the silent connection was given time and not dropped at once.
    expect(silentMs).toBeGreaterThan(1000);
    expect(silentMs).toBeLessThan(5000);
    expect(slowMs).toBeLessThan(5000);
  });

  it('answers 503 with Retry-After before reading a body beyond the budget', async () => {
    const token = await service.token();
    const head = (length: number) =>
      `POST /v1/images/upscale HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nbearer: ${token}\r\n` +
      `content-type: multipart/form-data; boundary=b\r\ncontent-length: ${length}\r\n\r\n`;
    // Holds most of the budget: its body arrives slowly.
    const holder = openFrom('127.0.0.5', port);
    // The announced length is reserved, not the 1000 bytes sent: 921600 held plus 307200 asked
    // exceeds the budget of 1048576.
    holder.socket.write(head(900 * 1024) + 'x'.repeat(1000));
    await settle();
    const refused = await new Promise<string>((resolve) => {
      const socket: Socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.6' });
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
      // Resolving on close means the service must also end the connection, not just answer.
      socket.on('close', () => resolve(text));
      socket.on('error', () => undefined);
      // Only the head: the answer must come without the body.
      socket.write(head(300 * 1024));
    });
    expect(refused).toMatch(/^HTTP\/1\.1 503 /);
    expect(refused).toMatch(/retry-after: \d+/i);
    holder.socket.destroy();
    await holder.closed;
    await settle();
    // Its bytes are free again once it is gone.
    const after = await requestFrom('127.0.0.6', `${service.url}/v1/images/upscale`, {
      method: 'POST',
      headers: { bearer: 'x', 'content-type': 'multipart/form-data; boundary=b' },
      body: Buffer.alloc(300 * 1024),
    });
    // 401 shows the upload got past the budget and was turned down for its token; a reservation
    // still held would give 503.
    expect(after.status).toBe(401);
  });
});
