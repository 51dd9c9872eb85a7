/** The service's settings, read from the environment. Every one is listed in the README. */
import { resolve } from 'node:path';

export interface ImageBackendConfig {
  /** Base address of an OpenAI-compatible images API, without `/v1/...`. */
  url: string;
  /** Sent as `Authorization: Bearer <key>` when set. */
  key?: string;
  /** Sent as `model` when set; otherwise the backend picks its default. */
  model?: string;
}

export interface TlsConfig {
  /** PEM file of the certificate (with its chain). */
  certFile: string;
  /** PEM file of the private key. */
  keyFile: string;
}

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
  /** Share of rewarded-ad loads that succeed, 0 to 1. */
  adFill: number;
  /** Length of a rewarded ad in seconds. */
  adSeconds: number;
  /** A request must deliver its whole body within this time, else 408. */
  requestTimeoutMs: number;
  /** Print one line per request outcome. */
  logRequests: boolean;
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
  if (value === undefined) return undefined;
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

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const backendUrl = urlSetting(env, 'NUVI_IMAGE_BACKEND_URL');
  const remoteConfigFile = text(env, 'NUVI_REMOTE_CONFIG');
  return {
    host: env.HOST || '127.0.0.1',
    port: intSetting(env, 'PORT', 8080),
    appDir: resolve(env.NUVI_APP_DIR || 'dist'),
    dataDir: resolve(env.NUVI_DATA_DIR || '.nuvi'),
    publicUrl: urlSetting(env, 'NUVI_PUBLIC_URL'),
    remoteConfigFile: remoteConfigFile === undefined ? undefined : resolve(remoteConfigFile),
    generateDelayMs: intSetting(env, 'NUVI_GENERATE_DELAY_MS', 1500),
    imageBackend:
      backendUrl === undefined
        ? undefined
        : {
            url: backendUrl,
            key: text(env, 'NUVI_IMAGE_BACKEND_KEY'),
            model: text(env, 'NUVI_IMAGE_BACKEND_MODEL'),
          },
    adFill: shareSetting(env, 'NUVI_AD_FILL', 1),
    adSeconds: intSetting(env, 'NUVI_AD_SECONDS', 5),
    requestTimeoutMs: intSetting(env, 'NUVI_REQUEST_TIMEOUT_MS', 30_000),
    logRequests: flagSetting(env, 'NUVI_LOG_REQUESTS', true),
    tls: tlsSetting(env),
  };
}
