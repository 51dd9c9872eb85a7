/**
 * The app announces each part's size on a `Content-Length` line of its own. Multipart parsers
 * ignore that line, so a framing fault in the app (a length that does not match the bytes that
 * follow) would go unnoticed; this check reads the parts' heads itself and names the first part
 * whose bytes differ from what it announced. Bodies it cannot follow are left to the parser.
 */
import { HttpError } from './respond';

const CRLF = Buffer.from('\r\n');
const HEAD_END = Buffer.from('\r\n\r\n');

export function boundaryOf(contentType: string | undefined): string | undefined {
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  return match?.[1] ?? match?.[2];
}

function headerValue(head: string, name: string): string | undefined {
  for (const line of head.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0 && line.slice(0, colon).trim().toLowerCase() === name) {
      return line.slice(colon + 1).trim();
    }
  }
  return undefined;
}

function partName(head: string): string {
  const disposition = headerValue(head, 'content-disposition') ?? '';
  const match = /;\s*name=(?:"([^"]*)"|([^;]*))/i.exec(disposition);
  return (match?.[1] ?? match?.[2] ?? '').trim();
}

export function checkPartLengths(contentType: string | undefined, body: Buffer): void {
  const boundary = boundaryOf(contentType);
  if (boundary === undefined) return;
  const delimiter = Buffer.from(`--${boundary}`);
  let at = body.indexOf(delimiter);
  while (at !== -1) {
    const afterDelimiter = at + delimiter.length;
    if (body.subarray(afterDelimiter, afterDelimiter + 2).toString('latin1') === '--') return;
    const headStart = body.indexOf(CRLF, afterDelimiter);
    if (headStart === -1) return;
    const headEnd = body.indexOf(HEAD_END, headStart);
    if (headEnd === -1) return;
    const contentStart = headEnd + HEAD_END.length;
    const next = body.indexOf(Buffer.concat([CRLF, delimiter]), contentStart);
    if (next === -1) return;
    // The head of a part is short and mostly ASCII; names may be UTF-8.
    const head = body.subarray(headStart + CRLF.length, headEnd).toString('utf8');
    const announced = headerValue(head, 'content-length');
    const actual = next - contentStart;
    if (announced !== undefined && (!/^\d+$/.test(announced) || Number(announced) !== actual)) {
      const name = partName(head);
      throw new HttpError(
        400,
        `part ${name} has ${actual} bytes but announces Content-Length ${announced}`,
        name,
      );
    }
    at = next + CRLF.length;
  }
}
