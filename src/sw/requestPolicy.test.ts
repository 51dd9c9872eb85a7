/*
 * Runs `requestPolicy` as a pure function over plain method, mode and URL values, with one fixed
 * scope and one small precache set, so no service worker or browser is needed. The rows pin down
 * the order of its checks as well as the outcomes.
 */
import { describe, expect, it } from 'vitest';
import { requestPolicy, type RequestPolicy } from './requestPolicy';

const scope = new URL('https://nuvi.example/');
const precached = new Set(['/index.html', '/assets/index-abc.js', '/icons/icon-192.png']);
const at = (path: string) => `https://nuvi.example${path}`;

describe('requestPolicy', () => {
  // Several rows hold only because of the order of checks. A navigation to `/v1/remote-config`
  // stays with the network since service paths are ruled out before navigations are looked at. A
  // listed path with `?v=2` also goes to the network, because only an empty query can match the
  // precache.
  it.each<[string, string, string, string, RequestPolicy['kind']]>([
    ['a page load', 'GET', 'navigate', at('/'), 'shell'],
    ['a page load of an app route', 'GET', 'navigate', at('/details/7'), 'shell'],
    ['a precached script', 'GET', 'cors', at('/assets/index-abc.js'), 'precached'],
    ['a precached icon', 'GET', 'no-cors', at('/icons/icon-192.png'), 'precached'],
    ['a file of no build', 'GET', 'cors', at('/assets/index-old.js'), 'network'],
    ['a precached path with a query', 'GET', 'cors', at('/assets/index-abc.js?v=2'), 'network'],
    ['the generation request', 'POST', 'cors', at('/v1/generate'), 'network'],
    ['the upscale request', 'POST', 'cors', at('/v1/upscale'), 'network'],
    ['the remote configuration', 'GET', 'cors', at('/v1/remote-config'), 'network'],
    ['an ad request', 'GET', 'cors', at('/v1/ads/rewarded/load'), 'network'],
    ['a page load of the API', 'GET', 'navigate', at('/v1/remote-config'), 'network'],
    ['the console page', 'GET', 'navigate', at('/console'), 'network'],
    ['a page under the console', 'GET', 'navigate', at('/console/events'), 'network'],
    ['another origin', 'GET', 'cors', 'https://cdn.example/assets/index-abc.js', 'network'],
    ['a page of another origin', 'GET', 'navigate', 'https://cdn.example/', 'network'],
  ])('%s: %s %s %s is %s', (_, method, mode, url, kind) => {
    expect(requestPolicy({ method, mode, url }, scope, precached).kind).toBe(kind);
  });

  // With the scope path `/`, `/v1x/page` becomes `v1x/page`, which is neither `v1` nor begins with
  // `v1/`, so it counts as an app page. A bare `/v1` matches exactly.
  it.each([
    ['/v1x/page', 'shell'],
    ['/consoles', 'shell'],
    ['/v1', 'network'],
  ] as const)('only whole path segments count as the service: %s', (path, kind) => {
    expect(
      requestPolicy({ method: 'GET', mode: 'navigate', url: at(path) }, scope, precached).kind,
    ).toBe(kind);
  });
});
