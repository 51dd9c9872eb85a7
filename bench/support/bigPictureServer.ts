/**
 * A stand-in image service on 127.0.0.1 that answers every generation and upscale with one
 * large picture (a small JPEG padded with comment segments to the size asked for), streamed in
 * pieces. It also hands out the remote configuration that points the client at itself.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';

export interface BigPictureServer {
  url: string;
  /** Bytes of the last upscale request body received. */
  lastUploadBytes(): number;
  close(): Promise<void>;
}

/** A valid JPEG of `size` bytes or a little more: its pixels are 256 × 256. */
export async function paddedJpeg(size: number): Promise<Buffer> {
  const small = await sharp({
    create: { width: 256, height: 256, channels: 3, background: { r: 40, g: 120, b: 200 } },
  })
    .jpeg({ quality: 90 })
    .toBuffer();
  const segment = Buffer.alloc(65_535 + 2, 0x20);
  segment.writeUInt16BE(0xfffe, 0); // COM marker
  segment.writeUInt16BE(65_535, 2); // length of the segment without the marker
  const count = Math.ceil((size - small.length) / segment.length);
  return Buffer.concat([
    small.subarray(0, 2),
    ...Array<Buffer>(count).fill(segment),
    small.subarray(2),
  ]);
}

function cors(response: ServerResponse): ServerResponse {
  response.setHeader('access-control-allow-origin', '*');
  response.setHeader(
    'access-control-allow-headers',
    'bearer, premium, style-id, content-type, accept',
  );
  response.setHeader('access-control-allow-methods', 'GET, POST');
  return response;
}

export async function startBigPictureServer(picture: Buffer): Promise<BigPictureServer> {
  let uploaded = 0;
  const server = createServer((request, response) => {
    cors(response);
    const origin = `http://${request.headers.host ?? '127.0.0.1'}`;
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    if (request.url === '/v1/remote-config') {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(
        JSON.stringify({
          url_image_prompt_2: `${origin}/generate`,
          url_image_upscale_2: `${origin}/upscale`,
          bearer: 'bench-token',
          banned_words: '',
        }),
      );
      return;
    }
    let received = 0;
    request.on('data', (chunk: Buffer) => (received += chunk.length));
    request.on('end', () => {
      if (request.url === '/upscale') uploaded = received;
      if (request.url !== '/generate' && request.url !== '/upscale') {
        response.writeHead(204).end();
        return;
      }
      response.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': picture.length });
      let offset = 0;
      const pump = () => {
        while (offset < picture.length) {
          const piece = picture.subarray(offset, offset + 256 * 1024);
          offset += piece.length;
          if (!response.write(piece)) return void response.once('drain', pump);
        }
        response.end();
      };
      pump();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    lastUploadBytes: () => uploaded,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
