/** The remote configuration's value storage, held in memory. */
import type { KeyValueStorage } from '../../platform/remoteConfig/RemoteConfigClient';

export class MemoryStorage implements KeyValueStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}
