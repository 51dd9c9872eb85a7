/**
 * The remote configuration the app fetches at start: where to generate and upscale, the access
 * token, and the banned words. Defaults point at this service; an operator's JSON file
 * (re-read at every request) overrides any of its values while the service runs.
 */
import { readFile } from 'node:fs/promises';
import type { FastifyRequest } from 'fastify';
import type { Logger } from '../log';
import { GENERATE_PATH, JOBS_PATH, UPSCALE_PATH } from '../paths';
import { tokenMatches } from './token';
import type { TokenHistory } from './tokenHistory';

export const REMOTE_KEYS = [
  'url_image_prompt_2',
  'url_image_upscale_2',
  'bearer',
  'banned_words',
  'image_jobs',
] as const;
export type RemoteKey = (typeof REMOTE_KEYS)[number];
export type RemoteValues = Record<RemoteKey, string>;

export const DEFAULT_BANNED_WORDS = 'nude, nudity, naked, nsfw, porn, sex, gore';

export interface RemoteConfigOptions {
  /** The token handed out unless the override file names another one. */
  storedToken: string;
  /** Tokens handed out earlier, still accepted for a while. */
  history: TokenHistory;
  /** Origin to hand out instead of the request's own. */
  publicUrl?: string;
  overrideFile?: string;
  log: Logger;
}

/** Host header values we are willing to echo into addresses: a name or address and a port. */
const HOST_PATTERN = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** The origin a client reached us at, so a phone on the LAN gets addresses it can reach. */
export function requestOrigin(request: FastifyRequest, fallbackHost: string): string {
  const host = request.host;
  return `${request.protocol}://${host && HOST_PATTERN.test(host) ? host : fallbackHost}`;
}

function sameOrigin(address: string, base: string): boolean {
  try {
    return new URL(address).origin === new URL(base).origin;
  } catch {
    return false;
  }
}

export class RemoteConfig {
  private lastProblem: string | undefined;

  constructor(private readonly options: RemoteConfigOptions) {}

  /**
   * The values as handed out to a client that reached us at `origin`. Generation jobs are
   * announced only while this service paints: a generation address of another server, with
   * no jobs address of its own, gets none, so the app sends it the request it always did.
   */
  async values(origin: string): Promise<RemoteValues> {
    const base = this.options.publicUrl ?? origin;
    const overrides = await this.overrides();
    const generate = overrides.url_image_prompt_2 ?? base + GENERATE_PATH;
    const values: RemoteValues = {
      url_image_prompt_2: generate,
      url_image_upscale_2: base + UPSCALE_PATH,
      bearer: this.options.storedToken,
      banned_words: DEFAULT_BANNED_WORDS,
      image_jobs: sameOrigin(generate, base) ? base + JOBS_PATH : '',
      ...overrides,
    };
    this.options.history.observe(values.bearer);
    return values;
  }

  /** The token clients currently get, which the image endpoints accept. */
  async currentToken(): Promise<string> {
    const current = (await this.overrides()).bearer ?? this.options.storedToken;
    this.options.history.observe(current);
    return current;
  }

  /** Whether a client's token is accepted: the current one, or an earlier one for a while. */
  async acceptsToken(presented: string): Promise<boolean> {
    const current = await this.currentToken();
    return tokenMatches(presented, current) || this.options.history.accepts(presented);
  }

  /** Every token value that must never be shown. */
  async secrets(): Promise<string[]> {
    const current = await this.currentToken();
    const previous = this.options.history.previous();
    return [...new Set([current, this.options.storedToken, ...previous])].filter(
      (secret) => secret !== '',
    );
  }

  private async overrides(): Promise<Partial<RemoteValues>> {
    const file = this.options.overrideFile;
    if (file === undefined) return {};
    let text: string;
    try {
      text = await readFile(file, 'utf8');
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      // A missing file means "no overrides yet": the operator may create it later.
      return code === 'ENOENT' ? this.clear() : this.problem(`cannot read it (${code})`);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return this.problem('it is not valid JSON');
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      return this.problem('it does not hold a JSON object');
    }
    const result: Partial<RemoteValues> = {};
    const ignored: string[] = [];
    for (const [key, value] of Object.entries(parsed)) {
      const known = (REMOTE_KEYS as readonly string[]).includes(key);
      if (known && typeof value === 'string') result[key as RemoteKey] = value;
      else if (known && (typeof value === 'number' || typeof value === 'boolean')) {
        result[key as RemoteKey] = String(value);
      } else ignored.push(key);
    }
    if (ignored.length > 0) {
      this.problem(`ignoring ${ignored.map((key) => JSON.stringify(key)).join(', ')}`);
    } else this.clear();
    return result;
  }

  /** Reports a problem with the override file once, not at every request. */
  private problem(what: string): Record<string, never> {
    const line = `remote configuration file ${this.options.overrideFile}: ${what}`;
    if (line !== this.lastProblem) this.options.log.warn(line);
    this.lastProblem = line;
    return {};
  }

  private clear(): Record<string, never> {
    this.lastProblem = undefined;
    return {};
  }
}
