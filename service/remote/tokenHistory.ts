/**
 * Remembers the token clients were given before the current one. Devices fetch their settings
 * at most every 12 hours, so after the operator changes the token the previous one stays
 * accepted for that long; the record is kept in the data folder so a restart does not cut the
 * grace short.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tokenMatches } from './token';

export const TOKEN_HISTORY_FILE = 'bearer-history.json';
/** How long devices may keep a token they fetched: their settings' minimum fetch interval. */
export const PREVIOUS_TOKEN_GRACE_MS = 12 * 60 * 60 * 1000;

interface Record {
  current: string;
  previous?: string;
  /** When `previous` stopped being handed out, in milliseconds since the epoch. */
  changedAt?: number;
}

function readRecord(path: string): Record | undefined {
  try {
    const parsed = JSON.parse(readFileSync(path, 'utf8')) as Partial<Record>;
    if (typeof parsed.current !== 'string') return undefined;
    return {
      current: parsed.current,
      previous: typeof parsed.previous === 'string' ? parsed.previous : undefined,
      changedAt: typeof parsed.changedAt === 'number' ? parsed.changedAt : undefined,
    };
  } catch {
    return undefined;
  }
}

export class TokenHistory {
  private readonly path: string;
  private record: Record | undefined;

  constructor(
    dataDir: string,
    private readonly now: () => number,
  ) {
    this.path = join(dataDir, TOKEN_HISTORY_FILE);
    this.record = readRecord(this.path);
  }

  /** Notes the token handed out right now; a change starts the previous one's grace. */
  observe(current: string): void {
    if (this.record?.current === current) return;
    this.record =
      this.record === undefined
        ? { current }
        : { current, previous: this.record.current, changedAt: this.now() };
    writeFileSync(this.path, `${JSON.stringify(this.record)}\n`, { mode: 0o600 });
  }

  /** The previous token while it is still accepted. */
  previous(): string | undefined {
    const { previous, changedAt } = this.record ?? {};
    if (previous === undefined || changedAt === undefined) return undefined;
    return this.now() - changedAt < PREVIOUS_TOKEN_GRACE_MS ? previous : undefined;
  }

  accepts(presented: string): boolean {
    const previous = this.previous();
    return previous !== undefined && tokenMatches(presented, previous);
  }
}
