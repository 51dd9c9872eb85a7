/**
 * Where a phone opens this service, for the page a desktop browser gets (it shows the first
 * address as a QR code). Only a browser on this machine is told: the page asks only when it was
 * opened at a loopback address (opened at any other address, it shows that one), and this
 * machine's network addresses are no business of anyone else.
 */
import type { FastifyInstance } from 'fastify';
import { PHONE_ADDRESSES_PATH, type PhoneAddresses } from '../shared/desktopPage';
import { sendJson } from './http/respond';
import { isLoopback } from './phoneAddress';

export function phoneAddressRoute(app: FastifyInstance, addresses: () => string[]): void {
  app.get(PHONE_ADDRESSES_PATH, async (request, reply) => {
    const answer: PhoneAddresses = { urls: isLoopback(request.ip) ? addresses() : [] };
    return sendJson(reply, 200, answer);
  });
}
