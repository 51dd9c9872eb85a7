/** A self-signed certificate for 127.0.0.1 and localhost, made on the spot for a test. */
import { createHash, X509Certificate } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { generate } from 'selfsigned';
import type { TlsFiles } from '../http/tlsServer';

export interface ThrowawayCertificate {
  cert: string;
  key: string;
  /** SHA-256 fingerprint as Node's `getPeerCertificate()` writes it. */
  fingerprint256: string;
  /** Base64 SHA-256 of the public key, as Chromium's `--ignore-certificate-errors-spki-list` takes it. */
  spkiSha256: string;
}

export async function makeThrowawayCertificate(): Promise<ThrowawayCertificate> {
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  });
  const x509 = new X509Certificate(pems.cert);
  const spki = x509.publicKey.export({ type: 'spki', format: 'der' });
  return {
    cert: pems.cert,
    key: pems.private,
    fingerprint256: x509.fingerprint256,
    spkiSha256: createHash('sha256').update(spki).digest('base64'),
  };
}

/** Writes a new certificate and key into the files and returns the certificate. */
export async function writeThrowawayCertificate(files: TlsFiles): Promise<ThrowawayCertificate> {
  const made = await makeThrowawayCertificate();
  writeFileSync(files.keyFile, made.key, { mode: 0o600 });
  writeFileSync(files.certFile, made.cert);
  return made;
}
