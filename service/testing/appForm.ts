/**
 * Builds requests exactly as the app frames them: a 70-character boundary of hex groups
 * 8-16-32-11, bare part names, a Content-Length line per part, `; filename=_` and
 * `Content-Type: image/jpeg` on the file part.
 */
const CRLF = '\r\n';

export type FormField = [name: string, value: string];

export interface FormFile {
  name: string;
  bytes: Buffer;
}

export function appBoundary(random: () => number = Math.random): string {
  const hex = (count: number) =>
    Array.from({ length: count }, () => Math.floor(random() * 16).toString(16)).join('');
  return [hex(8), hex(16), hex(32), hex(11)].join('-');
}

/** Line breaks and double quotes in a name are percent-encoded; nothing else is. */
export function encodePartName(name: string): string {
  return name.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22');
}

function textPartHead(name: string, value: string): string {
  return (
    `Content-Disposition: form-data; name=${encodePartName(name)}${CRLF}` +
    `Content-Length: ${Buffer.byteLength(value, 'utf8')}${CRLF}${CRLF}`
  );
}

function filePartHead(file: FormFile): string {
  return (
    `Content-Disposition: form-data; name=${encodePartName(file.name)}; filename=_${CRLF}` +
    `Content-Type: image/jpeg${CRLF}` +
    `Content-Length: ${file.bytes.length}${CRLF}${CRLF}`
  );
}

export function appFormBody(boundary: string, fields: FormField[], files: FormFile[] = []): Buffer {
  const chunks: Buffer[] = [];
  for (const [name, value] of fields) {
    chunks.push(
      Buffer.from(`--${boundary}${CRLF}${textPartHead(name, value)}${value}${CRLF}`, 'utf8'),
    );
  }
  for (const file of files) {
    chunks.push(
      Buffer.from(`--${boundary}${CRLF}${filePartHead(file)}`, 'utf8'),
      file.bytes,
      Buffer.from(CRLF),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--${CRLF}`));
  return Buffer.concat(chunks);
}

/** The length the app announces: 76 per part plus its head and content, 76 for the close. */
export function appFormLength(fields: FormField[], files: FormFile[] = []): number {
  let length = 76;
  for (const [name, value] of fields) {
    length += 76 + Buffer.byteLength(textPartHead(name, value)) + Buffer.byteLength(value);
  }
  for (const file of files)
    length += 76 + Buffer.byteLength(filePartHead(file)) + file.bytes.length;
  return length;
}

/** The eight fields of a generation request, in the app's order. */
export function generationFields(
  prompt: string,
  styleId: number,
  aspectRatio: string,
): FormField[] {
  return [
    ['model_version', '1'],
    ['prompt', prompt],
    ['style_id', String(styleId)],
    ['aspect_ratio', aspectRatio],
    ['cfg', '9.5'],
    ['priority', '1'],
    ['high_res_results', '0'],
    ['steps', '26'],
  ];
}

export interface AppPost {
  token: string;
  fields: FormField[];
  files?: FormFile[];
  /** Sent as `style-id` (generation requests only). */
  styleId?: number;
  /** More headers, as a browser adds them (`origin`). */
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

/** Posts a form with the app's headers and framing. */
export function postAppForm(url: string, post: AppPost): Promise<Response> {
  const boundary = appBoundary();
  const headers: Record<string, string> = {
    bearer: post.token,
    premium: 'True',
    ...(post.styleId === undefined ? {} : { 'style-id': String(post.styleId) }),
    'user-agent': 'Ktor client',
    accept: 'application/json',
    'accept-charset': 'UTF-8',
    'content-type': `multipart/form-data; boundary=${boundary}`,
    ...post.headers,
  };
  return fetch(url, {
    method: 'POST',
    headers,
    body: new Uint8Array(appFormBody(boundary, post.fields, post.files)),
    signal: post.signal,
  });
}
