/** Keys derived from the operator token, so every instance with the same token derives alike. */
import { createHmac } from 'node:crypto';

export interface ServiceKeys {
  /** A key for one purpose (signing ad ids, say). */
  derivedKey: (purpose: string) => Buffer;
  /** The key a client's rows are kept under: never its address. */
  clientKey: (address: string) => string;
}

export function serviceKeys(operatorToken: string): ServiceKeys {
  const derivedKey = (purpose: string) =>
    createHmac('sha256', operatorToken).update(purpose).digest();
  const clientKeySecret = derivedKey('nuvi telemetry client');
  const clientKey = (address: string) => {
    // An IPv6 host has a whole /64 to rotate through: that is one client.
    const client = address.includes(':')
      ? address.split(':').slice(0, 4).join(':')
      : address.replace(/^::ffff:/i, '');
    return createHmac('sha256', clientKeySecret).update(client).digest('base64url').slice(0, 16);
  };
  return { derivedKey, clientKey };
}
