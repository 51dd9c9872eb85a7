/**
 * The telemetry part: opens the events store, removes old events and crash reports on a timer,
 * and, when the service closes, stops the timer, stores what was accepted and closes the store.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceConfig } from '../config';
import type { Logger } from '../log';
import type { RemoteConfig } from '../remote/remoteConfig';
import { openEventStore } from './openEventStore';
import type { OperatorAccess } from './operatorAccess';
import { telemetryRoutes } from './telemetryRoutes';

/** How often old events and crash reports are removed. */
const PRUNE_INTERVAL_MS = 10 * 60 * 1000;

export interface TelemetryPartOptions {
  config: ServiceConfig;
  remote: RemoteConfig;
  operator: OperatorAccess;
  log: Logger;
  /** Milliseconds since the epoch. */
  now: () => number;
  clientKey: (address: string) => string;
}

export const telemetryPart: FastifyPluginAsync<TelemetryPartOptions> = async (
  scope,
  { config, remote, operator, log, now, clientKey },
) => {
  const retention = {
    maxEvents: config.maxEvents,
    maxCrashes: config.maxCrashes,
    maxAgeMs: config.telemetryMaxAgeDays * 24 * 60 * 60 * 1000,
  };
  const store = await openEventStore(config, retention);
  const prune = () => store.prune(new Date(now()));
  await prune();
  const timer = setInterval(() => {
    prune().catch((error: unknown) => log.warn(`removing old events failed: ${String(error)}`));
  }, PRUNE_INTERVAL_MS);
  timer.unref();
  scope.addHook('onClose', async () => {
    clearInterval(timer);
    await storeAccepted();
    await store.close();
  });
  const storeAccepted = telemetryRoutes(scope, {
    store,
    remote,
    operator,
    limits: config.telemetryLimits,
    postsPerMinute: config.telemetryPostsPerMinute,
    now: () => new Date(now()),
    clientKey,
  });
};
