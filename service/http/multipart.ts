/**
 * Parses a multipart form body. The app frames its parts with bare (unquoted) names and a
 * `Content-Length` line per part; busboy reads that framing correctly.
 */
import busboy from 'busboy';
import { HttpError } from './respond';

export interface FormFile {
  filename: string;
  mimeType: string;
  bytes: Buffer;
}

export interface ParsedForm {
  fields: Map<string, string>;
  files: Map<string, FormFile>;
}

const MAX_PARTS = 32;
const SLICE_BYTES = 256 * 1024;

export function parseMultipart(contentType: string | undefined, body: Buffer): Promise<ParsedForm> {
  if (!contentType || !/^multipart\/form-data\s*;/i.test(contentType)) {
    return Promise.reject(new HttpError(415, 'expected a multipart/form-data body'));
  }
  let parser: busboy.Busboy;
  try {
    parser = busboy({
      headers: { 'content-type': contentType },
      defParamCharset: 'utf8',
      limits: { fieldSize: body.length + 1, parts: MAX_PARTS },
    });
  } catch {
    return Promise.reject(new HttpError(400, 'multipart body without a boundary'));
  }

  return new Promise((resolve, reject) => {
    const form: ParsedForm = { fields: new Map(), files: new Map() };
    let failure: HttpError | undefined;
    const fail = (error: HttpError) => {
      failure ??= error;
    };
    // Claimed when a part starts: a file part is in `files` only once it has ended.
    const seen = new Set<string>();
    const claim = (name: string) => {
      if (seen.has(name)) fail(new HttpError(400, `part ${name} appears more than once`, name));
      seen.add(name);
    };

    parser.on('field', (name, value) => {
      claim(name);
      form.fields.set(name, value);
    });
    parser.on('file', (name, stream, info) => {
      claim(name);
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        form.files.set(name, {
          filename: info.filename ?? '',
          mimeType: info.mimeType,
          bytes: Buffer.concat(chunks),
        });
      });
    });
    let closed = false;
    parser.on('partsLimit', () => fail(new HttpError(400, `more than ${MAX_PARTS} parts`)));
    parser.on('error', () => {
      closed = true;
      reject(failure ?? new HttpError(400, 'malformed multipart body'));
    });
    parser.on('close', () => {
      closed = true;
      if (failure) reject(failure);
      else resolve(form);
    });
    // A slice at a time, so a large upload does not hold up other requests while it is read.
    void (async () => {
      for (let at = 0; at < body.length && !closed; at += SLICE_BYTES) {
        parser.write(body.subarray(at, at + SLICE_BYTES));
        await new Promise(setImmediate);
      }
      if (!closed) parser.end();
    })();
  });
}
