/** What the Nuvi service has stored from the app, read as its operator. */
import type { RunningService } from '../../testkit/nuviService';

export interface StoredEvent {
  id: number;
  name: string;
  params: Record<string, string | number>;
}

export interface StoredCrash {
  fatal: boolean;
  message: string;
  stack: string;
}

/** The analytics events received, newest first; only those named `name`, if given. */
export async function storedEvents(nuvi: RunningService, name?: string): Promise<StoredEvent[]> {
  const query = new URLSearchParams({ limit: '1000', ...(name === undefined ? {} : { name }) });
  const response = await fetch(`${nuvi.url}/v1/analytics/events?${query}`, {
    headers: nuvi.operator,
  });
  return ((await response.json()) as { events: StoredEvent[] }).events;
}

/** The id of the newest event received so far (0 for none). */
export async function lastEventId(nuvi: RunningService): Promise<number> {
  return (await storedEvents(nuvi))[0]?.id ?? 0;
}

/** The events received after the one with id `after`, oldest first. */
export async function eventsAfter(nuvi: RunningService, after: number): Promise<StoredEvent[]> {
  return (await storedEvents(nuvi)).filter((event) => event.id > after).reverse();
}

/** The crash reports received, newest first. */
export async function crashReports(nuvi: RunningService): Promise<StoredCrash[]> {
  const response = await fetch(`${nuvi.url}/v1/crash/reports`, { headers: nuvi.operator });
  return ((await response.json()) as { reports: StoredCrash[] }).reports;
}
