/**
 * The mobile backend as the app sees it: its core initialisation with the options of the
 * running platform, and its three services (remote configuration, analytics, crash reports),
 * all talking to the Nuvi service. The browser factory wires them to the page: localStorage for
 * the activated remote values, a beacon for events still waiting when the page is hidden, and
 * the current access token scrubbed from everything analytics and crash reports send.
 */
import type { AnalyticsClient } from '../platform/analytics/AnalyticsClient';
import {
  ANALYTICS_OUTBOX_LIMIT,
  isAnalyticsEvent,
  ServiceAnalytics,
} from '../platform/analytics/serviceAnalytics';
import { drop } from '../platform/async/drop';
import type { CrashReporter } from '../platform/crash/CrashReporter';
import {
  CRASH_OUTBOX_LIMIT,
  isCrashReport,
  ServiceCrashReporter,
} from '../platform/crash/serviceCrashReporter';
import { defaultBackendUrl } from '../platform/http/backendUrl';
import { Outbox, type OutboxStorage } from '../platform/http/outbox';
import { browserOffline } from '../platform/lifecycle/pageReturns';
import type {
  KeyValueStorage,
  RemoteConfigClient,
} from '../platform/remoteConfig/RemoteConfigClient';
import { ServiceRemoteConfig } from '../platform/remoteConfig/serviceRemoteConfig';

/** The backend project's settings for one platform (build-time values). */
export interface BackendOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  iosClientId?: string;
  iosBundleId?: string;
}

export interface MobileBackend {
  /** Initialises the default backend application with the options of the running platform. */
  initialize(options: BackendOptions): Promise<void>;
  /** The options given to `initialize`, or null before it. */
  readonly options: BackendOptions | null;
  readonly remoteConfig: RemoteConfigClient;
  readonly analytics: AnalyticsClient;
  readonly crashReporter: CrashReporter;
}

export interface BrowserBackendOptions {
  /** The service's base address; VITE_NUVI_BACKEND_URL or the page's origin unless given. */
  baseUrl?: string;
  /** "android", "ios" or another platform word, for crash reports. */
  platform: string;
  storage?: KeyValueStorage;
  /** Where page-hide events come from; the window unless given. */
  page?: Pick<Window, 'addEventListener'> & { document?: Pick<Document, 'visibilityState'> };
  fetch?: typeof fetch;
  /** Where events and crash reports wait while the service cannot be reached; localStorage. */
  outboxStorage?: () => OutboxStorage | undefined;
}

/** The local-storage keys of what waits for the service. */
export const ANALYTICS_OUTBOX_KEY = 'ANALYTICS_OUTBOX';
export const CRASH_OUTBOX_KEY = 'CRASH_OUTBOX';

const pageLocalStorage = (): OutboxStorage | undefined =>
  typeof localStorage === 'undefined' ? undefined : localStorage;

export function createBrowserBackend(options: BrowserBackendOptions): MobileBackend {
  const baseUrl = options.baseUrl ?? defaultBackendUrl();
  const remoteConfig = new ServiceRemoteConfig({
    baseUrl,
    storage: options.storage ?? globalThis.localStorage,
    ...(options.fetch ? { fetch: options.fetch } : {}),
  });
  const secrets = () => [remoteConfig.getString('bearer')];
  const outboxStorage = options.outboxStorage ?? pageLocalStorage;
  const analytics = new ServiceAnalytics({
    baseUrl,
    secrets,
    ...(options.fetch ? { fetch: options.fetch } : {}),
    isOffline: browserOffline,
    outbox: new Outbox({
      key: ANALYTICS_OUTBOX_KEY,
      limit: ANALYTICS_OUTBOX_LIMIT,
      isRecord: isAnalyticsEvent,
      storage: outboxStorage,
    }),
  });
  const crashReporter = new ServiceCrashReporter({
    baseUrl,
    platform: options.platform,
    secrets,
    ...(options.fetch ? { fetch: options.fetch } : {}),
    outbox: new Outbox({
      key: CRASH_OUTBOX_KEY,
      limit: CRASH_OUTBOX_LIMIT,
      isRecord: isCrashReport,
      storage: outboxStorage,
    }),
  });
  // Reports kept from an earlier page go now.
  drop(crashReporter.resume());

  const page = options.page ?? globalThis.window;
  if (page) {
    const beacon = (url: string, body: string) => navigator.sendBeacon(url, body);
    page.addEventListener('pagehide', () => analytics.flushWithBeacon(beacon));
    const resume = () => {
      analytics.resume();
      drop(crashReporter.resume());
    };
    page.addEventListener('online', resume);
    page.addEventListener('visibilitychange', () => {
      if ((page.document ?? document).visibilityState === 'hidden')
        analytics.flushWithBeacon(beacon);
      else resume();
    });
  }

  let initialized: BackendOptions | null = null;
  return {
    initialize(backendOptions) {
      if (!backendOptions.apiKey || !backendOptions.appId || !backendOptions.projectId) {
        return Promise.reject(
          new Error('Backend options need an API key, an app id and a project id'),
        );
      }
      initialized = { ...backendOptions };
      return Promise.resolve();
    },
    get options() {
      return initialized;
    },
    remoteConfig,
    analytics,
    crashReporter,
  } satisfies MobileBackend;
}
