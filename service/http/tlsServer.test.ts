/*
 * Serves HTTPS from throwaway certificates and tells by fingerprint which one a client was shown.
 * The whole service is started to check the addresses it hands out and its refusal of a half-set
 * pair; renewal is tested on `createTlsServer` alone, where the log lines can be collected.
 * Reloading happens in the background, by polling the files, so the renewal test repeats its look
 * until the change shows or time runs out.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Logger } from '../log';
import { startTestService } from '../testing/testService';
import {
  makeThrowawayCertificate,
  writeThrowawayCertificate,
} from '../testing/throwawayCertificate';
import { createTlsServer, type TlsFiles } from './tlsServer';

/**
 * Gives paths only; the caller writes the files. Call it from inside a running test, since
 * `onTestFinished` ties the folder's removal to that test.
 */
function tlsFolder(): TlsFiles {
  const dir = mkdtempSync(join(tmpdir(), 'nuvi-tls-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return { certFile: join(dir, 'cert.pem'), keyFile: join(dir, 'key.pem') };
}

interface Answer {
  status: number;
  body: string;
  /** The fingerprint of the certificate the server presented. */
  fingerprint256: string;
}

/** One GET over a fresh connection, trusting only `ca`. */
function get(url: string, ca: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // `agent: false` forces a new handshake for each call; a kept-alive connection would go on
    // showing the certificate it was opened with. `ca` replaces the default roots, so a server
    // presenting any certificate it does not vouch for makes the promise reject.
    const outgoing = request(url, { ca, agent: false }, (response) => {
      const fingerprint256 = (
        response.socket as unknown as { getPeerCertificate(): { fingerprint256: string } }
      ).getPeerCertificate().fingerprint256;
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body, fingerprint256 }));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/**
 * Does not throw when time runs out: it returns the last value seen, so callers must assert on the
 * result. The ten seconds leave ample room for the one-second file polling plus the 250 ms
 * settling delay.
 */
async function eventually<T>(look: () => Promise<T> | T, holds: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const value = await look();
    if (holds(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('the service over HTTPS', () => {
  it('serves with the given certificate and hands out https addresses', async () => {
    const files = tlsFolder();
    // The files must exist before the start, because the pair is read and checked while the server
    // is created.
    const certificate = await writeThrowawayCertificate(files);
    const nuvi = await startTestService({
      NUVI_TLS_CERT: files.certFile,
      NUVI_TLS_KEY: files.keyFile,
    });
    onTestFinished(() => nuvi.stop());
    expect(nuvi.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);

    const answer = await get(`${nuvi.url}/v1/remote-config`, certificate.cert);
    expect(answer.fingerprint256).toBe(certificate.fingerprint256);
    const remote = JSON.parse(answer.body) as Record<string, string>;
    // Addresses of the page's own origin: http ones would be mixed content there.
    expect(remote.url_image_prompt_2).toMatch(new RegExp(`^${nuvi.url}/`));
    expect(remote.url_image_upscale_2).toMatch(new RegExp(`^${nuvi.url}/`));
  });

  it('takes up a renewed certificate without a restart, and keeps it when the next pair is broken', async () => {
    const files = tlsFolder();
    const first = await writeThrowawayCertificate(files);
    const lines: string[] = [];
    const log: Logger = { info: (line) => lines.push(line), warn: (line) => lines.push(line) };
    const server = createTlsServer(files, (_request, response) => response.end('ok'), log);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // Closing the server also ends the file watching, through the `close` listener that
    // `createTlsServer` sets.
    onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
    const address = server.address();
    const url = `https://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
    expect((await get(url, first.cert)).fingerprint256).toBe(first.fingerprint256);

    const renewed = await writeThrowawayCertificate(files);
    // Until the reload, the server still presents the first certificate, which `renewed.cert` does
    // not vouch for. That failed request becomes `undefined`, so the loop tries again instead of
    // ending the test.
    const answer = await eventually(
      () => get(url, renewed.cert).catch(() => undefined),
      (seen) => seen?.fingerprint256 === renewed.fingerprint256,
    );
    expect(answer?.fingerprint256).toBe(renewed.fingerprint256);
    expect(answer?.body).toBe('ok');

    // A key that belongs to another certificate: refused, the renewed pair stays in use.
    const stranger = await makeThrowawayCertificate();
    writeFileSync(files.keyFile, stranger.key);
    // The refusal shows up only in the log, so the test waits for that line. Without the wait, the
    // request below could pass simply because the broken pair had not been looked at yet.
    await eventually(
      () => lines,
      (seen) => seen.some((line) => line.includes('not reloaded')),
    );
    expect(lines.some((line) => line.includes('not reloaded'))).toBe(true);
    expect((await get(url, renewed.cert)).fingerprint256).toBe(renewed.fingerprint256);
  });

  // Each environment sits in an array of its own, so the test receives the object as its single
  // argument.
  it.each([[{ NUVI_TLS_CERT: 'cert.pem' }], [{ NUVI_TLS_KEY: 'key.pem' }]])(
    'refuses to start with only one of the two files: %o',
    async (env) => {
      await expect(startTestService(env)).rejects.toThrow(
        'NUVI_TLS_CERT and NUVI_TLS_KEY must be set together',
      );
    },
  );
});
