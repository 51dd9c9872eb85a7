/*
 * Checks that the route gives its addresses to loopback callers alone, and that others get an
 * empty list with status 200 rather than an error.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { PHONE_ADDRESSES_PATH } from '../shared/desktopPage';
import { phoneAddressRoute } from './phoneAddressRoute';

describe('the phone addresses for the desktop page', () => {
  it.each([
    ['127.0.0.1', ['https://192.168.1.23:8443/']],
    ['::1', ['https://192.168.1.23:8443/']],
    ['::ffff:127.0.0.1', ['https://192.168.1.23:8443/']],
    ['192.168.1.50', []],
    ['2001:db8::9', []],
  ])('tells a browser at %s %j', async (remoteAddress, urls) => {
    const app = Fastify();
    phoneAddressRoute(app, () => ['https://192.168.1.23:8443/']);
    // inject opens no socket; remoteAddress becomes the request.ip that the route tests.
    const answer = await app.inject({ url: PHONE_ADDRESSES_PATH, remoteAddress });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ urls });
    await app.close();
  });
});
