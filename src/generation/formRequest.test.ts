/*
 * Checks the multipart body that `FormRequest` builds, in two independent ways: byte for byte
 * against a hand-written expectation, and by reading it back with busboy. The announced length is
 * compared with the real body, since both are computed separately from the same fields and files.
 * Most cases pass a fixed boundary to make the bytes predictable; the others let the request draw
 * its own. Fields and files are added first, and `finalize` then yields the body once.
 */
import busboy from 'busboy';
import { describe, expect, it } from 'vitest';
import { FormFilePart, FormRequest, encodePartName, makeBoundary } from './formRequest';

/**
 * Has the 70 characters the constructor insists on: 8 + 16 + 32 + 11 digits and three hyphens.
 */
const B = '0123abcd-0123456789abcdef-0123456789abcdef0123456789abcdef-0123456789a';
const url = new URL('http://127.0.0.1/v1/generate');

async function bodyText(request: FormRequest): Promise<string> {
  return new TextDecoder().decode(await request.finalize().arrayBuffer());
}

interface Parsed {
  fields: Array<[string, string]>;
  files: Array<{ name: string; filename: string; mimeType: string; bytes: Buffer }>;
}

/** Reads the body with busboy, a standard multipart parser. */
function parseWithBusboy(contentType: string, body: Buffer): Promise<Parsed> {
  return new Promise((resolve, reject) => {
    const parsed: Parsed = { fields: [], files: [] };
    const parser = busboy({ headers: { 'content-type': contentType } });
    parser.on('field', (name, value) => parsed.fields.push([name, value]));
    // A file arrives as a stream that has to be read to its end, or the parser never closes. It is
    // recorded at 'end', when its chunks are complete.
    parser.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () =>
        parsed.files.push({
          name,
          filename: info.filename ?? '',
          mimeType: info.mimeType,
          bytes: Buffer.concat(chunks),
        }),
      );
    });
    parser.on('close', () => resolve(parsed));
    parser.on('error', reject);
    parser.end(body);
  });
}

describe('FormRequest body', () => {
  it('frames text and file parts byte for byte', async () => {
    const request = new FormRequest(url, B);
    request.addField('model_version', '1');
    request.addField('prompt', 'café');
    request.addFile(FormFilePart.fromBlob('image', new Blob([new Uint8Array([0xff, 0xd8, 0x00])])));
    const length = request.contentLength();
    const body = request.finalize();
    const bytes = new Uint8Array(await body.arrayBuffer());
    const expected =
      `--${B}\r\nContent-Disposition: form-data; name=model_version\r\nContent-Length: 1\r\n\r\n1\r\n` +
      `--${B}\r\nContent-Disposition: form-data; name=prompt\r\nContent-Length: 5\r\n\r\ncafé\r\n` +
      `--${B}\r\nContent-Disposition: form-data; name=image; filename=_\r\n` +
      `Content-Type: image/jpeg\r\nContent-Length: 3\r\n\r\n`;
    // The first line break ends the file part; the closing boundary carries two more hyphens than
    // an opening one.
    const tail = `\r\n--${B}--\r\n`;
    const golden = Buffer.concat([
      Buffer.from(expected),
      Buffer.from([0xff, 0xd8, 0x00]),
      Buffer.from(tail),
    ]);
    expect(Buffer.from(bytes).equals(golden)).toBe(true);
    expect(length).toBe(golden.byteLength);
    expect(request.headers()).toEqual([['content-type', `multipart/form-data; boundary=${B}`]]);
  });

  it('counts the UTF-8 bytes of values and follows the length formula', () => {
    const request = new FormRequest(url, B);
    const value = 'Ünïcödé 🐱';
    request.addField('prompt', value);
    request.addFile(FormFilePart.fromBlob('image', new Blob([new Uint8Array(123_456)])));
    const valueBytes = Buffer.byteLength(value);
    // Guards the test itself: the value has 10 UTF-16 units but 16 UTF-8 bytes, so a length
    // counted in characters would be caught below.
    expect(valueBytes).toBeGreaterThan(value.length);
    const textHead = `Content-Disposition: form-data; name=prompt\r\nContent-Length: ${valueBytes}\r\n\r\n`;
    const fileHead =
      'Content-Disposition: form-data; name=image; filename=_\r\n' +
      'Content-Type: image/jpeg\r\nContent-Length: 123456\r\n\r\n';
    // An opening line is 2 + 70 + 2 = 74 bytes, and the line break after the content makes 76 per
    // part. The closing line is 2 + 70 + 2 + 2, again 76.
    expect(request.contentLength()).toBe(
      76 + textHead.length + valueBytes + 76 + fileHead.length + 123_456 + 76,
    );
    expect(request.finalize().size).toBe(request.contentLength());
  });

  it('is read correctly by a standard multipart parser', async () => {
    const request = new FormRequest(url);
    const fields: Array<[string, string]> = [
      ['model_version', '1'],
      ['prompt', 'a crème brûlée, realistic'],
      ['style_id', '29'],
      ['aspect_ratio', '16:9'],
    ];
    for (const [name, value] of fields) request.addField(name, value);
    // Since 31 is odd, the pattern runs through all 256 byte values, line breaks and zero
    // included, so content that resembles framing is covered.
    const picture = new Uint8Array(70_000).map((_, i) => (i * 31) % 256);
    request.addFile(FormFilePart.fromBlob('image', new Blob([picture])));
    const body = Buffer.from(await request.finalize().arrayBuffer());
    // Read after `finalize`, which is what sets the content type with the boundary.
    const contentType = request.headers().find(([name]) => name === 'content-type')![1];
    const parsed = await parseWithBusboy(contentType, body);
    expect(parsed.fields).toEqual(fields);
    expect(parsed.files).toHaveLength(1);
    expect(parsed.files[0]).toMatchObject({ name: 'image', filename: '_', mimeType: 'image/jpeg' });
    expect(parsed.files[0].bytes.equals(Buffer.from(picture))).toBe(true);
  });

  it('is sent once', async () => {
    const request = new FormRequest(url, B);
    await bodyText(request);
    expect(() => request.finalize()).toThrow(/already/);
  });

  it('keeps header order and compares names without case', () => {
    const request = new FormRequest(url, B);
    request.setHeader('bearer', 'x');
    request.setHeader('premium', 'True');
    // Replaces the value 'x' but keeps the first spelling and the first place.
    request.setHeader('Bearer', 'y');
    expect(request.headers()).toEqual([
      ['bearer', 'y'],
      ['premium', 'True'],
    ]);
  });
});

describe('boundary and names', () => {
  it('draws a fresh 70-character boundary of hex groups 8-16-32-11 for every request', async () => {
    const seen = new Set<string>();
    for (let i = 0; i < 50; i++) {
      const boundary = makeBoundary();
      expect(boundary).toMatch(/^[0-9a-f]{8}-[0-9a-f]{16}-[0-9a-f]{32}-[0-9a-f]{11}$/);
      seen.add(boundary);
    }
    expect(seen.size).toBe(50);
    const request = new FormRequest(url);
    request.addField('a', 'b');
    const text = await bodyText(request);
    // Matches opening and closing lines alike. One field must give exactly one of each, both with
    // the boundary the request reports.
    const openings = text.match(/^--.{70}(?:--)?\r$/gm) ?? [];
    expect(openings).toEqual([`--${request.boundary}\r`, `--${request.boundary}--\r`]);
  });

  // A CRLF pair counts as one break and becomes a single %0D%0A; a lone CR or LF is written the
  // same way.
  it.each([
    ['model_version', 'model_version'],
    ['a"b', 'a%22b'],
    ['a\r\nb\rc\nd', 'a%0D%0Ab%0D%0Ac%0D%0Ad'],
  ])('encodes the part name %j as %j', (name, encoded) => {
    expect(encodePartName(name)).toBe(encoded);
  });
});
