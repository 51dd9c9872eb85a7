/** The service's settings, read from the environment. Every one is listed in the README. */
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { parseHosts } from './http/hosts';
import { parseOrigins } from './http/origins';
import { parseTrustedProxies } from './http/trustedProxies';
import { readJobSettings, type JobSettings } from './images/work/jobSettings';
import { DEFAULT_TOKEN_GRACE_HOURS } from './remote/tokenHistory';
import { DEFAULT_TELEMETRY_LIMITS, type TelemetryLimits } from './telemetry/telemetryInput';

export const IMAGE_BACKEND_KINDS = ['artist', 'openai', 'automatic1111', 'comfyui'] as const;
export type ImageBackendKind = (typeof IMAGE_BACKEND_KINDS)[number];

export interface ImageBackendConfig {
  kind: Exclude<ImageBackendKind, 'artist'>;
  /** Base addresses of the image servers, without an API path; jobs are spread over them. */
  urls: string[];
  /** Sent as `Authorization: Bearer <key>` when set (`user:password` as Basic for AUTOMATIC1111). */
  key?: string;
  /** The model (or checkpoint) asked for when set; otherwise the backend picks its default. */
  model?: string;
  /** Upscaler named to an AUTOMATIC1111 server. */
  upscaler: string;
  /** ComfyUI workflow files in API format, with placeholders. */
  comfyWorkflow: string;
  comfyUpscaleWorkflow?: string;
}

export interface TlsConfig {
  /** PEM file of the certificate (with its chain). */
  certFile: string;
  /** PEM file of the private key. */
  keyFile: string;
}

export interface ImageWorkConfig {
  /** Worker threads for painting and upscaling. */
  threads: number;
  /** Jobs that may run at once; more wait in the queue. */
  running: number;
  /** Jobs that may wait; beyond that the service answers 503. */
  waiting: number;
  /** Jobs, running and waiting, one client may have at once; beyond that it is answered 429. */
  perClient: number;
  /** Longest a job may run, else 504. */
  jobTimeoutMs: number;
}

export interface ConnectionLimits {
  /** Open connections one client address may hold (proxies named in NUVI_TRUST_PROXY: no cap). */
  perAddress: number;
  /** Open connections in all. */
  total: number;
  /** A kept-alive connection with no request is closed after this long. */
  keepAliveMs: number;
  /** A connection must deliver a request's headers within this time of opening or asking. */
  headersMs: number;
}

/** Shortest operator token accepted from NUVI_ADMIN_TOKEN. */
export const MIN_ADMIN_TOKEN_LENGTH = 24;

export const DEFAULT_COMFYUI_WORKFLOW = resolve(
  import.meta.dirname,
  'images/comfyui/text-to-image.json',
);
export const DEFAULT_UPSCALER = 'R-ESRGAN 4x+';

export interface ServiceConfig {
  host: string;
  port: number;
  /** Folder of the built app that is served at `/`. */
  appDir: string;
  /** Folder for the service's own files (token, events database). */
  dataDir: string;
  /** Origin the remote configuration hands out, e.g. `https://nuvi.example.org`; else from Host. */
  publicUrl?: string;
  /** JSON file whose keys override the remote configuration; read at every request. */
  remoteConfigFile?: string;
  /** Time a generation takes at least, so the pending bubble is visible. */
  generateDelayMs: number;
  /** Forward generation to a real image model instead of painting locally. */
  imageBackend?: ImageBackendConfig;
  imageWork: ImageWorkConfig;
  /** Generation jobs: how long pictures are kept, each client's share, the shared Redis. */
  imageJobs: JobSettings;
  /** Share of rewarded-ad loads that succeed, 0 to 1. */
  adFill: number;
  /** Length of a rewarded ad in seconds. */
  adSeconds: number;
  /** A request must deliver its whole body within this time, else 408. */
  requestTimeoutMs: number;
  /** Print one line per request outcome. */
  logRequests: boolean;
  /** Origins besides the service's own whose pages may use it (an app served elsewhere). */
  allowedOrigins: string[];
  /** The access token every instance hands out; else one made and kept in the data folder. */
  bearerToken?: string;
  /** The operator's token every instance accepts; else one made and kept in the data folder. */
  adminToken?: string;
  /** PostgreSQL for events and crash reports, shared by instances; else SQLite in the data folder. */
  eventsDatabaseUrl?: string;
  /** Caps on what one telemetry post may bring in. */
  telemetryLimits: TelemetryLimits;
  /** Telemetry posts one client may make per minute to each address. */
  telemetryPostsPerMinute: number;
  /** Analytics events kept at most; the oldest go first. */
  maxEvents: number;
  /** Crash reports kept at most; the oldest go first. */
  maxCrashes: number;
  /** Events and crash reports older than this many days are removed. */
  telemetryMaxAgeDays: number;
  /** Hours an earlier access token stays accepted after the token changed. */
  tokenGraceHours: number;
  /** Proxies in front of the service (addresses, ranges) whose forwarded client address is believed. */
  trustProxy?: string[];
  /** Host names (optionally with a port) the service answers besides its own addresses. */
  allowedHosts: string[];
  /** Bytes of request bodies held at once; a request beyond it gets 503 before its body is read. */
  bodyBudgetBytes: number;
  connections: ConnectionLimits;
  /**
   * Redis shared by instances for rate limits, sessions and generation jobs; else all of them
   * are kept in this instance.
   */
  redisUrl?: string;
  /** Serve HTTPS with this certificate and key instead of plain HTTP. */
  tls?: TlsConfig;
}

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 0) throw new Error(`${name} must be a whole number`);
  return number;
}

function shareSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const number = Number(value);
  if (!Number.isFinite(number) || number < 0 || number > 1) {
    throw new Error(`${name} must be a number from 0 to 1`);
  }
  return number;
}

function flagSetting(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const value = text(env, name)?.toLowerCase();
  if (value === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new Error(`${name} must be 1 or 0`);
}

function urlSetting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = text(env, name);
  return value === undefined ? undefined : absoluteUrl(name, value);
}

function absoluteUrl(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an absolute http(s) address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an absolute http(s) address`);
  }
  return value.replace(/\/+$/, '');
}

function tlsSetting(env: NodeJS.ProcessEnv): TlsConfig | undefined {
  const certFile = text(env, 'NUVI_TLS_CERT');
  const keyFile = text(env, 'NUVI_TLS_KEY');
  if (certFile === undefined && keyFile === undefined) return undefined;
  if (certFile === undefined || keyFile === undefined) {
    throw new Error('NUVI_TLS_CERT and NUVI_TLS_KEY must be set together');
  }
  return { certFile: resolve(certFile), keyFile: resolve(keyFile) };
}

/**
 * Half the machine's cores paint, at most four: the pixel work of every thread goes through
 * libuv's four threads anyway, and each thread more costs memory without painting faster.
 */
export const defaultImageThreads = () =>
  Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

function imageBackendSetting(env: NodeJS.ProcessEnv): ImageBackendConfig | undefined {
  const urls = (text(env, 'NUVI_IMAGE_BACKEND_URL') ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => absoluteUrl('NUVI_IMAGE_BACKEND_URL', part));
  // An address alone means an OpenAI-compatible API, as before there was a choice.
  const kind =
    text(env, 'NUVI_IMAGE_BACKEND')?.toLowerCase() ?? (urls.length ? 'openai' : 'artist');
  if (!(IMAGE_BACKEND_KINDS as readonly string[]).includes(kind)) {
    throw new Error(`NUVI_IMAGE_BACKEND must be one of ${IMAGE_BACKEND_KINDS.join(', ')}`);
  }
  if (kind === 'artist') return undefined;
  if (urls.length === 0) throw new Error(`NUVI_IMAGE_BACKEND=${kind} needs NUVI_IMAGE_BACKEND_URL`);
  const upscaleWorkflow = text(env, 'NUVI_COMFYUI_UPSCALE_WORKFLOW');
  return {
    kind: kind as ImageBackendConfig['kind'],
    urls,
    key: text(env, 'NUVI_IMAGE_BACKEND_KEY'),
    model: text(env, 'NUVI_IMAGE_BACKEND_MODEL'),
    upscaler: text(env, 'NUVI_UPSCALER') ?? DEFAULT_UPSCALER,
    comfyWorkflow: resolve(text(env, 'NUVI_COMFYUI_WORKFLOW') ?? DEFAULT_COMFYUI_WORKFLOW),
    comfyUpscaleWorkflow: upscaleWorkflow === undefined ? undefined : resolve(upscaleWorkflow),
  };
}

function adminTokenSetting(env: NodeJS.ProcessEnv): string | undefined {
  const token = text(env, 'NUVI_ADMIN_TOKEN');
  if (token !== undefined && token.length < MIN_ADMIN_TOKEN_LENGTH) {
    throw new Error(
      `NUVI_ADMIN_TOKEN must be at least ${MIN_ADMIN_TOKEN_LENGTH} characters (it guards what people typed); for example: openssl rand -base64 32`,
    );
  }
  return token;
}

function positive(name: string, value: number): number {
  if (value < 1) throw new Error(`${name} must be at least 1`);
  return value;
}

function positiveSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  return positive(name, intSetting(env, name, fallback));
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const imageBackend = imageBackendSetting(env);
  const threads = positive(
    'NUVI_IMAGE_THREADS',
    intSetting(env, 'NUVI_IMAGE_THREADS', defaultImageThreads()),
  );
  const remoteConfigFile = text(env, 'NUVI_REMOTE_CONFIG');
  return {
    host: env.HOST || '127.0.0.1',
    port: intSetting(env, 'PORT', 8080),
    appDir: resolve(env.NUVI_APP_DIR || 'dist'),
    dataDir: resolve(env.NUVI_DATA_DIR || '.nuvi'),
    publicUrl: urlSetting(env, 'NUVI_PUBLIC_URL'),
    remoteConfigFile: remoteConfigFile === undefined ? undefined : resolve(remoteConfigFile),
    generateDelayMs: intSetting(env, 'NUVI_GENERATE_DELAY_MS', 1500),
    imageBackend,
    imageWork: {
      threads,
      // A remote server does the work itself: a few jobs per address keep its queue fed.
      running: positive(
        'NUVI_IMAGE_JOBS',
        intSetting(env, 'NUVI_IMAGE_JOBS', imageBackend ? 4 * imageBackend.urls.length : threads),
      ),
      waiting: intSetting(env, 'NUVI_IMAGE_QUEUE', 64),
      perClient: positive(
        'NUVI_IMAGE_JOBS_PER_CLIENT',
        intSetting(env, 'NUVI_IMAGE_JOBS_PER_CLIENT', 8),
      ),
      jobTimeoutMs: positive(
        'NUVI_IMAGE_JOB_TIMEOUT_MS',
        intSetting(env, 'NUVI_IMAGE_JOB_TIMEOUT_MS', 120_000),
      ),
    },
    imageJobs: readJobSettings(env),
    adFill: shareSetting(env, 'NUVI_AD_FILL', 1),
    adSeconds: intSetting(env, 'NUVI_AD_SECONDS', 5),
    requestTimeoutMs: intSetting(env, 'NUVI_REQUEST_TIMEOUT_MS', 30_000),
    logRequests: flagSetting(env, 'NUVI_LOG_REQUESTS', true),
    allowedOrigins: parseOrigins(text(env, 'NUVI_ALLOWED_ORIGINS'), 'NUVI_ALLOWED_ORIGINS'),
    bearerToken: text(env, 'NUVI_BEARER_TOKEN'),
    adminToken: adminTokenSetting(env),
    eventsDatabaseUrl: text(env, 'NUVI_EVENTS_DATABASE_URL'),
    telemetryLimits: {
      maxBatch: positiveSetting(env, 'NUVI_TELEMETRY_MAX_BATCH', DEFAULT_TELEMETRY_LIMITS.maxBatch),
      maxEventBytes: positiveSetting(
        env,
        'NUVI_TELEMETRY_MAX_EVENT_BYTES',
        DEFAULT_TELEMETRY_LIMITS.maxEventBytes,
      ),
      maxCrashBytes: positiveSetting(
        env,
        'NUVI_CRASH_MAX_BYTES',
        DEFAULT_TELEMETRY_LIMITS.maxCrashBytes,
      ),
      maxInformation: intSetting(
        env,
        'NUVI_CRASH_MAX_INFORMATION',
        DEFAULT_TELEMETRY_LIMITS.maxInformation,
      ),
    },
    telemetryPostsPerMinute: positiveSetting(env, 'NUVI_TELEMETRY_POSTS_PER_MINUTE', 120),
    maxEvents: positiveSetting(env, 'NUVI_EVENTS_MAX_ROWS', 100_000),
    maxCrashes: positiveSetting(env, 'NUVI_CRASH_MAX_ROWS', 1_000),
    telemetryMaxAgeDays: positiveSetting(env, 'NUVI_TELEMETRY_MAX_AGE_DAYS', 30),
    tokenGraceHours: intSetting(env, 'NUVI_TOKEN_GRACE_HOURS', DEFAULT_TOKEN_GRACE_HOURS),
    trustProxy: parseTrustedProxies(text(env, 'NUVI_TRUST_PROXY')),
    allowedHosts: parseHosts(text(env, 'NUVI_ALLOWED_HOSTS'), 'NUVI_ALLOWED_HOSTS'),
    bodyBudgetBytes: positiveSetting(env, 'NUVI_BODY_BUDGET_MB', 128) * 1024 * 1024,
    connections: {
      perAddress: positiveSetting(env, 'NUVI_CONNECTIONS_PER_ADDRESS', 256),
      total: positiveSetting(env, 'NUVI_MAX_CONNECTIONS', 8000),
      keepAliveMs: positiveSetting(env, 'NUVI_KEEP_ALIVE_TIMEOUT_MS', 5000),
      headersMs: positiveSetting(env, 'NUVI_HEADERS_TIMEOUT_MS', 10_000),
    },
    redisUrl: redisSetting(text(env, 'NUVI_REDIS_URL')),
    tls: tlsSetting(env),
  };
}

function redisSetting(url: string | undefined): string | undefined {
  if (url !== undefined && !/^rediss?:\/\//.test(url)) {
    throw new Error('NUVI_REDIS_URL must be a redis:// or rediss:// address');
  }
  return url;
}
