/**
 * HTTPS for the service: the certificate and key come from PEM files (`NUVI_TLS_CERT`,
 * `NUVI_TLS_KEY`) and are read again whenever either file changes, so a renewed certificate
 * is served without a restart. A pair that does not load (half written, key and certificate
 * not matching) leaves the one in use in place. The pieces work with a plain `https` server
 * and with a framework that takes a server factory or `https` options.
 */
import { readFileSync, unwatchFile, watchFile } from 'node:fs';
import type { RequestListener } from 'node:http';
import { createServer, type Server, type ServerOptions } from 'node:https';
import { createSecureContext } from 'node:tls';
import type { Logger } from '../log';

export interface TlsFiles {
  /** PEM file of the certificate, with its chain. */
  certFile: string;
  /** PEM file of the private key. */
  keyFile: string;
}

export interface TlsPair {
  cert: Buffer;
  key: Buffer;
}

/** How often the files are looked at for a change; polling also sees a file replaced by a rename. */
const WATCH_INTERVAL_MS = 1000;
/** Writers such as certificate tools touch both files one after the other; wait for the pair. */
const SETTLE_MS = 250;

/** Reads the pair and checks that it makes a usable secure context; throws otherwise. */
export function readTlsPair(files: TlsFiles): TlsPair {
  const pair = { cert: readFileSync(files.certFile), key: readFileSync(files.keyFile) };
  createSecureContext(pair);
  return pair;
}

/**
 * Calls `onChange` with the new pair whenever the files change and load; returns the function
 * that stops watching.
 */
export function watchTlsFiles(
  files: TlsFiles,
  onChange: (pair: TlsPair) => void,
  log: Logger,
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const reload = () => {
    try {
      onChange(readTlsPair(files));
      log.info(`TLS certificate reloaded from ${files.certFile}`);
    } catch (error) {
      log.warn(`TLS certificate not reloaded, the previous one stays: ${String(error)}`);
    }
  };
  const changed = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(reload, SETTLE_MS);
  };
  const paths = [files.certFile, files.keyFile];
  for (const path of paths) watchFile(path, { interval: WATCH_INTERVAL_MS }, changed);
  return () => {
    if (timer !== undefined) clearTimeout(timer);
    for (const path of paths) unwatchFile(path, changed);
  };
}

/** An `https` server on the files' pair that follows changes to them until it is closed. */
export function createTlsServer(
  files: TlsFiles,
  listener: RequestListener,
  log: Logger,
  options: ServerOptions = {},
): Server {
  const server = createServer({ ...options, ...readTlsPair(files) }, listener);
  const stop = watchTlsFiles(files, (pair) => server.setSecureContext(pair), log);
  server.once('close', stop);
  return server;
}
