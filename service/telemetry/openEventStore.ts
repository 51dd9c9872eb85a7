/** Opens the store the settings ask for: PostgreSQL when an address is set, else SQLite. */
import { join } from 'node:path';
import type { EventStore, Retention } from './eventStore';
import { PostgresEventStore } from './postgresEventStore';
import { SqliteEventStore } from './sqliteEventStore';

export const EVENTS_FILE = 'events.db';

export function openEventStore(
  settings: { dataDir: string; eventsDatabaseUrl?: string },
  retention: Retention,
): Promise<EventStore> {
  if (settings.eventsDatabaseUrl !== undefined) {
    return PostgresEventStore.open(settings.eventsDatabaseUrl, retention);
  }
  return Promise.resolve(new SqliteEventStore(join(settings.dataDir, EVENTS_FILE), retention));
}
