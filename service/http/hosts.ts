/**
 * The names the service answers to. A page on a foreign name that resolves to us (DNS
 * rebinding) would otherwise be same-origin with the service and read its token; such a
 * request gets 421 before anything else looks at it, without CORS headers.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './respond';

/** `name:port`, lower case, the port filled in from the scheme when the Host names none. */
export function hostKey(host: string, scheme: string): string | undefined {
  let url: URL;
  try {
    url = new URL(`${scheme}://${host}`);
  } catch {
    return undefined;
  }
  if (url.host !== host.toLowerCase() && url.host !== host.toLowerCase().replace(/:(80|443)$/, ''))
    return undefined;
  const port = url.port || (scheme === 'https' ? '443' : '80');
  return `${url.hostname.replace(/\.$/, '')}:${port}`;
}

/** Reads `NUVI_ALLOWED_HOSTS`: comma-separated names, each optionally with `:port`. */
export function parseHosts(text: string | undefined, name: string): string[] {
  if (text === undefined) return [];
  return text
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '')
    .map((entry) => {
      if (hostKey(entry, 'http') === undefined || /[/?#@]/.test(entry)) {
        throw new Error(
          `${name}: ${entry} is not a host name like nuvi.example.org or nuvi.lan:8080`,
        );
      }
      return entry;
    });
}

export interface HostPolicy {
  /** Names listed by the operator; one without a port matches any port. */
  allowedHosts: readonly string[];
  /**
   * The service's own names (loopback, the addresses it listens on), at any port: a page only
   * names another port through a proxy of ours, and a rebinding page needs a name of its own.
   */
  ownNames: () => readonly string[];
}

const nameOf = (key: string) => key.replace(/:\d+$/, '');

/** Whether a request's Host is one of ours. */
export function hostCheck(policy: HostPolicy): (request: FastifyRequest) => boolean {
  const anyPort = policy.allowedHosts.filter((host) => !/:\d+$/.test(host));
  return (request) => {
    const scheme = request.protocol;
    const key = hostKey(request.host, scheme);
    if (key === undefined) return false;
    const names = [...anyPort, ...policy.ownNames()].map((name) => hostKey(name, scheme));
    if (names.some((name) => name !== undefined && nameOf(name) === nameOf(key))) return true;
    return policy.allowedHosts.some((host) => hostKey(host, scheme) === key);
  };
}

/** Answers 421 to a request for a name that is not ours. */
export function refuseOtherHosts(
  app: FastifyInstance,
  isOurs: (request: FastifyRequest) => boolean,
) {
  app.addHook('onRequest', (request, _reply, done) => {
    if (isOurs(request)) return done();
    done(new HttpError(421, 'this service does not answer to that host name'));
  });
}
