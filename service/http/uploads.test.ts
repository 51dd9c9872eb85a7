/*
 * Checks what the image endpoints answer to an upload at two moments: on its head alone, and once
 * its form parts are read. The first group writes raw HTTP to a socket and looks at the first
 * status line; the second posts a whole form with fetch after altering one part's announced
 * length. Both use one running service and the token taken from it in `beforeAll`.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appBoundary, appFormBody, generationFields } from '../testing/appForm';
import { startTestService, type TestService } from '../testing/testService';

let service: TestService;
let token: string;
beforeAll(async () => {
  service = await startTestService();
  token = await service.token();
});
afterAll(() => service.stop());

/** Sends the head of an upload that waits for "100 Continue", and returns the first answer. */
function firstAnswer(path: string, headers: Record<string, string>): Promise<string> {
  const { hostname, port } = new URL(service.url);
  return new Promise((resolve, reject) => {
    // A raw socket, because fetch does not show an interim 100 answer to its caller.
    const socket = connect(Number(port), hostname);
    let text = '';
    socket.on('data', (data) => {
      text += data.toString('latin1');
      // The head may arrive in several chunks, so text is gathered until the blank line that ends
      // it.
      if (text.includes('\r\n\r\n')) {
        socket.destroy();
        resolve(text.split('\r\n', 1)[0]);
      }
    });
    socket.on('error', reject);
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(
      `POST ${path} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nExpect: 100-continue\r\n${lines.join('')}\r\n`,
    );
  });
}

describe('Expect: 100-continue', () => {
  const multipart = { 'content-type': `multipart/form-data; boundary=${appBoundary()}` };
  // No row ever sends a body, so the 413 rests on the announced 2,097,152 bytes alone.
  it.each([
    ['no token', '/v1/images/generate', { 'content-length': '1000' }, /^HTTP\/1\.1 401 /],
    [
      'a wrong token',
      '/v1/images/upscale',
      { bearer: 'nope', 'content-length': '1000' },
      /^HTTP\/1\.1 401 /,
    ],
    [
      'a body over the limit',
      '/v1/images/generate',
      { bearer: 'TOKEN', 'content-length': String(2 * 1024 * 1024) },
      /^HTTP\/1\.1 413 /,
    ],
    [
      'an upload that would be taken',
      '/v1/images/upscale',
      { bearer: 'TOKEN', 'content-length': '1000' },
      /^HTTP\/1\.1 100 Continue$/,
    ],
  ])(
    'answers an upload with %s before its body is sent',
    async (_case, path, headers, expected) => {
      // The rows are built while the tests are collected, before `beforeAll` has set `token`, so
      // they carry the word TOKEN and the real token is put in here; `nope` passes through
      // unchanged.
      const sent = Object.fromEntries(
        Object.entries(headers).map(([name, value]) => [name, value === 'TOKEN' ? token : value]),
      );
      expect(await firstAnswer(path, { ...multipart, ...sent })).toMatch(expected);
    },
  );
});

describe('each part’s own Content-Length line', () => {
  const post = (body: Buffer, boundary: string) =>
    fetch(`${service.url}/v1/images/generate`, {
      method: 'POST',
      headers: { bearer: token, 'content-type': `multipart/form-data; boundary=${boundary}` },
      body: new Uint8Array(body),
    });
  /** The app's framing, with the length line of one part replaced. */
  const framed = (prompt: string, announce: (bytes: number) => string) => {
    const boundary = appBoundary();
    const text = appFormBody(boundary, generationFields(prompt, 28, '1:1')).toString('utf8');
    const bytes = Buffer.byteLength(prompt);
    // Only the announced number changes, the text keeps its bytes: for `a cat` the true 5 becomes
    // 4 in the first case.
    const body = text.replace(
      `name=prompt\r\nContent-Length: ${bytes}\r\n`,
      `name=prompt\r\nContent-Length: ${announce(bytes)}\r\n`,
    );
    return { body: Buffer.from(body, 'utf8'), boundary };
  };

  // The second prompt is 20 UTF-16 units long but 23 bytes, since ä takes two bytes and the bear
  // four for its two units.
  it.each([
    ['one byte short', 'a cat', (bytes: number) => String(bytes - 1)],
    [
      'counted in letters, not bytes',
      'ein Bär im Schnee 🐻',
      () => String('ein Bär im Schnee 🐻'.length),
    ],
    ['not a number', 'a cat', () => 'five'],
  ])(
    'refuses a part whose announced length is %s (400 naming it)',
    async (_case, prompt, announce) => {
      const { body, boundary } = framed(prompt, announce);
      const response = await post(body, boundary);
      expect(response.status).toBe(400);
      const answer = (await response.json()) as { error: string; field: string };
      expect(answer.field).toBe('prompt');
      expect(answer.error).toContain('prompt');
    },
  );

  it('takes the app’s framing with multi-byte text', async () => {
    // `String` announces the true 23 bytes, which shows that the refusals above stem from the
    // length and not from the multi-byte text.
    const { body, boundary } = framed('ein Bär im Schnee 🐻', String);
    expect((await post(body, boundary)).status).toBe(200);
  });
});
