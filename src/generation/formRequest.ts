/**
 * A one-shot multipart POST in the image service's own framing: bare part names and a
 * "Content-Length:" line in every part. The body is a Blob of the framing texts and the file
 * parts, so a file is only read while the request is sent.
 */
const CRLF = '\r\n';
const encoder = new TextEncoder();

/** 70 characters: random hexadecimal digits in groups of 8, 16, 32 and 11. */
export function makeBoundary(): string {
  const digits = crypto.getRandomValues(new Uint8Array(67));
  const hex = Array.from(digits, (byte) => (byte & 0x0f).toString(16)).join('');
  return [hex.slice(0, 8), hex.slice(8, 24), hex.slice(24, 56), hex.slice(56)].join('-');
}

/** A part name as written: line breaks become %0D%0A, quotation marks %22. */
export function encodePartName(name: string): string {
  return name.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22');
}

function byteLength(text: string): number {
  return encoder.encode(text).byteLength;
}

export class FormFilePart {
  private constructor(
    readonly fieldName: string,
    /** Size in bytes, taken when the part was made. */
    readonly length: number,
    readonly content: Blob,
  ) {}

  static fromBlob(fieldName: string, content: Blob): FormFilePart {
    return new FormFilePart(fieldName, content.size, content);
  }
}

export class FormRequest {
  readonly method = 'POST';
  private readonly headerMap = new Map<string, [string, string]>();
  private readonly fields = new Map<string, string>();
  private readonly files: FormFilePart[] = [];
  private finalized = false;

  constructor(
    readonly url: URL,
    readonly boundary: string = makeBoundary(),
  ) {
    if (boundary.length !== 70) throw new Error('A form boundary has 70 characters');
  }

  addField(name: string, value: string): void {
    this.fields.set(name, value);
  }

  addFile(part: FormFilePart): void {
    this.files.push(part);
  }

  /** Sets a header; names compare without regard to case, the first setting keeps its place. */
  setHeader(name: string, value: string): void {
    const key = name.toLowerCase();
    this.headerMap.set(key, [this.headerMap.get(key)?.[0] ?? name, value]);
  }

  headers(): Array<[string, string]> {
    return [...this.headerMap.values()].map(([name, value]) => [name, value]);
  }

  /** The exact byte length of the body. */
  contentLength(): number {
    let length = 0;
    for (const [name, value] of this.fields) {
      length += 76 + byteLength(fieldHead(name, value)) + byteLength(value);
    }
    for (const file of this.files) length += 76 + byteLength(fileHead(file)) + file.length;
    return length + 76;
  }

  /** Sets the content type and gives the body; a request is finalized once. */
  finalize(): Blob {
    if (this.finalized) throw new Error('This form request has already been sent');
    this.finalized = true;
    this.setHeader('content-type', `multipart/form-data; boundary=${this.boundary}`);
    const opening = `--${this.boundary}${CRLF}`;
    const parts: BlobPart[] = [];
    for (const [name, value] of this.fields) {
      parts.push(opening, fieldHead(name, value), value, CRLF);
    }
    for (const file of this.files) {
      parts.push(opening, fileHead(file), file.content.slice(0, file.length), CRLF);
    }
    parts.push(`--${this.boundary}--${CRLF}`);
    return new Blob(parts);
  }
}

function fieldHead(name: string, value: string): string {
  return (
    `Content-Disposition: form-data; name=${encodePartName(name)}${CRLF}` +
    `Content-Length: ${byteLength(value)}${CRLF}${CRLF}`
  );
}

function fileHead(file: FormFilePart): string {
  return (
    `Content-Disposition: form-data; name=${encodePartName(file.fieldName)}; filename=_${CRLF}` +
    `Content-Type: image/jpeg${CRLF}` +
    `Content-Length: ${file.length}${CRLF}${CRLF}`
  );
}
