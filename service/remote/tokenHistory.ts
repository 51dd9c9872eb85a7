/**
 * Remembers the tokens clients were given before the current one. Devices fetch their settings
 * at most every 12 hours, so a token stays accepted for that long after it stopped being handed
 * out; the record is kept in the data folder so a restart does not cut that short.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tokenMatches } from './token';

export const TOKEN_HISTORY_FILE = 'bearer-history.json';
/** How long devices may keep a token they fetched: their settings' minimum fetch interval. */
export const DEFAULT_TOKEN_GRACE_HOURS = 12;

interface Retired {
  token: string;
  /** When it stopped being handed out, in milliseconds since the epoch. */
  until: number;
}

interface History {
  current: string;
  retired: Retired[];
}

function readHistory(path: string): History | undefined {
  try {
    const parsed = JSON.parse(readFileSync(path, 'utf8')) as Partial<History>;
    if (typeof parsed.current !== 'string') return undefined;
    const retired = Array.isArray(parsed.retired) ? parsed.retired : [];
    return {
      current: parsed.current,
      retired: retired.filter(
        (entry): entry is Retired =>
          typeof entry?.token === 'string' && typeof entry.until === 'number',
      ),
    };
  } catch {
    return undefined;
  }
}

export class TokenHistory {
  private readonly path: string;
  private history: History | undefined;

  /** `graceMs` 0 refuses an earlier token at once (after a leak, say). */
  constructor(
    dataDir: string,
    private readonly now: () => number,
    private readonly graceMs: number,
  ) {
    this.path = join(dataDir, TOKEN_HISTORY_FILE);
    this.history = readHistory(this.path);
  }

  /** Notes the token handed out right now; a change retires the one before. */
  observe(current: string): void {
    if (this.history?.current === current) return;
    const now = this.now();
    const retired = (this.history?.retired ?? []).filter(
      (entry) => entry.token !== current && this.stillAccepted(entry, now),
    );
    if (this.history !== undefined) retired.push({ token: this.history.current, until: now });
    this.history = { current, retired };
    writeFileSync(this.path, `${JSON.stringify(this.history)}\n`, { mode: 0o600 });
  }

  /** Tokens handed out earlier that are still accepted. */
  previous(): string[] {
    const now = this.now();
    return (this.history?.retired ?? [])
      .filter((entry) => this.stillAccepted(entry, now))
      .map((entry) => entry.token);
  }

  accepts(presented: string): boolean {
    return this.previous().some((token) => tokenMatches(presented, token));
  }

  private stillAccepted(entry: Retired, now: number): boolean {
    return now - entry.until < this.graceMs;
  }
}
