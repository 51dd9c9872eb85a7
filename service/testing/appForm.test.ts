/*
 * Compares the framing helper's output with request bytes written out by hand, and its announced
 * length with the size of the body it builds.
 */
import { describe, expect, it } from 'vitest';
import { appBoundary, appFormBody, appFormLength, encodePartName, type FormFile } from './appForm';

// The tests of the endpoints trust this helper to frame requests like the app; these pin it.
describe('the app framing helper', () => {
  // The digits add up to 8 + 16 + 32 + 11 = 67, and three hyphens make 70. Boundaries are random,
  // hence the repeated draws.
  it('draws 70-character boundaries of lower-case hex groups 8-16-32-11', () => {
    for (let i = 0; i < 20; i++) {
      expect(appBoundary()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{16}-[0-9a-f]{32}-[0-9a-f]{11}$/);
    }
  });

  it('frames text and file parts byte for byte', () => {
    const boundary = `${'a'.repeat(8)}-${'b'.repeat(16)}-${'c'.repeat(32)}-${'d'.repeat(11)}`;
    // These bytes are not valid UTF-8, so they would change if the helper passed them through a
    // string. The text 'café' likewise shows that lengths count bytes: 4 characters, 5 bytes.
    const file: FormFile = { name: 'image', bytes: Buffer.from([0xff, 0xd8, 0x00, 0xff]) };
    const body = appFormBody(boundary, [['prompt', 'café']], [file]);
    const expected = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name=prompt\r\nContent-Length: 5\r\n\r\ncafé\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name=image; filename=_\r\n` +
          `Content-Type: image/jpeg\r\nContent-Length: 4\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    expect(body.equals(expected)).toBe(true);
  });

  // Per part, 2 dashes, 70 boundary characters and two line breaks of 2 bytes make 76; the closing
  // line also needs 2 + 70 + 2 + 2.
  it('announces the length the 76-per-part rule gives, which is the real length', () => {
    const fields: [string, string][] = [
      ['model_version', '1'],
      ['prompt', 'ein Bär im Schnee, realistic'],
    ];
    const files = [{ name: 'image', bytes: Buffer.alloc(123_456, 7) }];
    expect(appFormLength(fields, files)).toBe(appFormBody(appBoundary(), fields, files).length);
  });

  it('percent-encodes line breaks and quotes in names', () => {
    expect(encodePartName('a"b\r\nc\rd\ne')).toBe('a%22b%0D%0Ac%0D%0Ad%0D%0Ae');
  });
});
