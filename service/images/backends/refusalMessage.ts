/**
 * What an image server said when it refused a job, in its own words, for the app's 502 answer
 * and the service's log: OpenAI's `error.message`; ComfyUI's `error.message` with its
 * `node_errors`, or the `execution_error` of a run that failed; AUTOMATIC1111's `detail` (a
 * text, or FastAPI's list of invalid fields) or its `error` and `errors`. Always one bounded
 * line, and never the key or password the service sent: a server may echo what it was given.
 */

/** Longest message kept: enough for a reason, short of a server's whole list of models. */
export const MESSAGE_LIMIT = 400;
/** The most of an error answer read to find its message. */
export const ERROR_BODY_LIMIT = 64 * 1024;

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
const joined = (parts: (string | undefined)[], separator = ': ') =>
  parts.filter((part) => part !== undefined).join(separator) || undefined;

/** One line, without control characters, at most `MESSAGE_LIMIT` characters. */
function oneLine(message: string): string {
  const line = message.replace(/\p{Cc}+/gu, ' ').replace(/\s{2,}/g, ' ');
  return line.length > MESSAGE_LIMIT ? `${line.slice(0, MESSAGE_LIMIT - 1)}…` : line;
}

/** ComfyUI's errors of one node: `{ errors: [{ message, details }], class_type }`. */
function nodeErrors(nodes: unknown): string | undefined {
  if (!isObject(nodes)) return undefined;
  const lines = Object.entries(nodes).flatMap(([id, node]) => {
    if (!isObject(node) || !Array.isArray(node.errors)) return [];
    const where = `${text(node.class_type) ?? 'node'} (node ${id})`;
    return node.errors
      .filter(isObject)
      .map((error) => `${where}: ${joined([text(error.message), text(error.details)])}`);
  });
  return lines.length > 0 ? lines.join('; ') : undefined;
}

/** FastAPI's list of invalid fields: `[{ loc: ['body', 'width'], msg }]`. */
function invalidFields(detail: unknown[]): string | undefined {
  const lines = detail.filter(isObject).map((entry) => {
    const where = Array.isArray(entry.loc) ? entry.loc.join('.') : undefined;
    return joined([where, text(entry.msg)]);
  });
  return joined(lines, '; ');
}

/** The message in a JSON error answer of any of the servers, if it has one. */
export function messageOf(body: unknown): string | undefined {
  if (!isObject(body)) return undefined;
  const error = body.error;
  // OpenAI and ComfyUI: `error` is an object with a message.
  if (isObject(error)) {
    const nodes = nodeErrors(body.node_errors);
    return joined([text(error.message), text(error.details), nodes]);
  }
  // AUTOMATIC1111: `detail` is a text or FastAPI's list; `error` names the exception that
  // `errors` describes.
  const detail = body.detail;
  if (Array.isArray(detail)) return invalidFields(detail);
  return text(detail) ?? joined([text(error), text(body.errors)]) ?? text(body.message);
}

/** Why a ComfyUI run failed, from the `execution_error` in its history entry's `status`. */
export function comfyRunFailure(status: unknown): string {
  const failed = 'the workflow failed';
  const messages = isObject(status) && Array.isArray(status.messages) ? status.messages : [];
  const entry: unknown = messages.find(
    (message: unknown) => Array.isArray(message) && message[0] === 'execution_error',
  );
  const failure: unknown = Array.isArray(entry) ? entry[1] : undefined;
  if (!isObject(failure)) return failed;
  const node = text(failure.node_type);
  const where = node ? `${node} (node ${String(failure.node_id)})` : undefined;
  const said = joined([where, text(failure.exception_message) ?? text(failure.exception_type)]);
  return said ? `${failed}: ${oneLine(said)}` : failed;
}

/** The secrets in an Authorization value: a bearer's key; Basic's `user:password` and password. */
export function secretsOf(authorization: string | undefined): string[] {
  if (authorization === undefined) return [];
  const [scheme, value = ''] = authorization.split(' ', 2);
  if (scheme !== 'Basic') return [value];
  const pair = Buffer.from(value, 'base64').toString('utf8');
  return [pair, pair.slice(pair.indexOf(':') + 1), value];
}

/** `message` as one bounded line with every secret in it replaced. */
export function cleanMessage(message: string, secrets: readonly string[]): string {
  let clean = message;
  // The longest first: a password is part of its `user:password`.
  for (const secret of [...secrets].sort((a, b) => b.length - a.length)) {
    if (secret.length >= 4) clean = clean.split(secret).join('[key]');
  }
  return oneLine(clean);
}

/** The message of an error answer's text: its JSON's message, or short plain text as it is. */
export function refusalMessage(body: string, secrets: readonly string[]): string | undefined {
  let message: string | undefined;
  try {
    message = messageOf(JSON.parse(body));
  } catch {
    // Not JSON: a plain line says something, a page of HTML from a proxy does not.
    const plain = body.trim();
    if (plain !== '' && !plain.startsWith('<')) message = plain;
  }
  return message === undefined ? undefined : cleanMessage(message, secrets);
}

/** Up to `ERROR_BODY_LIMIT` bytes of an error answer, as text; the rest is not read. */
export async function errorBodyText(response: Response): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    while (size < ERROR_BODY_LIMIT) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      size += value.length;
    }
  } catch {
    // A broken-off answer still says what arrived of it.
  } finally {
    await reader.cancel().catch(() => undefined);
  }
  return Buffer.concat(chunks).subarray(0, ERROR_BODY_LIMIT).toString('utf8');
}
