/**
 * The key of a message's generation job: HMAC-SHA-256 of "<id>:<created>" under a secret made
 * once per install, as 43 characters of unpadded base64url. The same message always gets the
 * same key, so a page that comes back, or opens again, can ask about the job its request
 * started; nobody without the install's secret can guess another phone's keys.
 */
import type { PreferencesStore } from '../store/preferencesStore';

/** Bytes of the install secret. */
export const INSTALL_SECRET_BYTES = 32;

export function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/** A new install secret: 32 random bytes as base64url text. */
export function makeInstallSecret(): string {
  return toBase64Url(crypto.getRandomValues(new Uint8Array(INSTALL_SECRET_BYTES)));
}

/** Whether the page can derive keys: WebCrypto's digest functions exist on secure pages only. */
export function canDeriveJobKeys(): boolean {
  return typeof crypto !== 'undefined' && crypto.subtle !== undefined;
}

export class JobKeys {
  private key: Promise<CryptoKey> | undefined;

  constructor(private readonly preferences: PreferencesStore) {}

  /** The job key of the message with this id and stored `created` text. */
  async keyFor(id: number, created: string): Promise<string> {
    const mac = await crypto.subtle.sign(
      'HMAC',
      await this.secretKey(),
      new TextEncoder().encode(`${id}:${created}`),
    );
    return toBase64Url(new Uint8Array(mac));
  }

  private secretKey(): Promise<CryptoKey> {
    this.key ??= this.preferences
      .installSecret(makeInstallSecret)
      .then((secret) =>
        crypto.subtle.importKey(
          'raw',
          fromBase64Url(secret),
          { name: 'HMAC', hash: 'SHA-256' },
          false,
          ['sign'],
        ),
      )
      .catch((error: unknown) => {
        // A failed read is tried again at the next key.
        this.key = undefined;
        throw error;
      });
    return this.key;
  }
}
