/**
 * Records waiting to be sent to the service while it cannot be reached (the phone offline, the
 * service down): kept on the device, in the browser's local storage, so that they also outlive
 * the page; at most `limit`, the oldest dropped first. A local storage that refuses (full or
 * blocked) leaves them kept for this page only.
 */
export type OutboxStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface OutboxOptions<T> {
  /** The key in the local storage. */
  key: string;
  limit: number;
  /** Whether a stored value is a record of this outbox (the stored text may be of any age). */
  isRecord: (value: unknown) => value is T;
  /** The local storage; none keeps the records in memory only. */
  storage?: () => OutboxStorage | undefined;
}

export class Outbox<T> {
  private records: T[];

  constructor(private readonly options: OutboxOptions<T>) {
    this.records = this.read();
  }

  get size(): number {
    return this.records.length;
  }

  /** Adds records after those kept; the oldest beyond the limit are dropped. */
  put(records: readonly T[]): void {
    if (records.length === 0) return;
    this.records = [...this.records, ...records].slice(-this.options.limit);
    this.write();
  }

  /** Takes every kept record, oldest first; put back what could not be sent. */
  take(): T[] {
    const taken = this.records;
    if (taken.length === 0) return [];
    this.records = [];
    this.write();
    return taken;
  }

  private read(): T[] {
    try {
      const text = this.options.storage?.()?.getItem(this.options.key) ?? null;
      const parsed = text === null ? [] : (JSON.parse(text) as unknown);
      return Array.isArray(parsed) ? parsed.filter(this.options.isRecord) : [];
    } catch {
      return [];
    }
  }

  private write(): void {
    try {
      const storage = this.options.storage?.();
      if (this.records.length === 0) storage?.removeItem(this.options.key);
      else storage?.setItem(this.options.key, JSON.stringify(this.records));
    } catch {
      // Kept in memory for this page.
    }
  }
}

/**
 * Whether a failed delivery is worth another try later: the service was not reached (the
 * request itself failed), or it answered that it cannot take the record now.
 */
export function isDeliveryRetryable(status: number | null): boolean {
  return status === null || status === 408 || status === 429 || status >= 500;
}
