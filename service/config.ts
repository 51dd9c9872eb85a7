/** The service's settings, read from the environment. Every one is listed in the README. */
import { resolve } from 'node:path';

export interface ServiceConfig {
  host: string;
  port: number;
  /** Folder of the built app that is served at `/`. */
  appDir: string;
  /** Folder for the service's own files (token, events database). */
  dataDir: string;
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number`);
  return value;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  return {
    host: env.HOST || '127.0.0.1',
    port: intSetting(env, 'PORT', 8080),
    appDir: resolve(env.NUVI_APP_DIR || 'dist'),
    dataDir: resolve(env.NUVI_DATA_DIR || '.nuvi'),
  };
}
