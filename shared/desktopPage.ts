/**
 * What the page a desktop browser gets shares with the service: the address that tells it where
 * a phone opens Nuvi, and how to see Nuvi on the computer itself (also printed by `npm start`).
 */
export const PHONE_ADDRESSES_PATH = '/v1/phone-addresses';

/** The answer at `PHONE_ADDRESSES_PATH`: the addresses a phone opens, the best first. */
export interface PhoneAddresses {
  urls: string[];
}

export const PHONE_MODE = 'phone mode (the device toolbar, Ctrl+Shift+M in Chrome)';
