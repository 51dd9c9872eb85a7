/**
 * The addresses a browser opens: the one for this computer, and the ones a phone on the same
 * network opens, printed with a QR code when the service listens beyond this machine. A
 * wildcard host (`0.0.0.0`, `::`) is where the service listens, never an address to open.
 * Over plain HTTP a phone's page is not a secure one (no storage, no service worker), so that
 * case gets a line pointing to HTTPS.
 */
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import { isIP } from 'node:net';
import QRCode from 'qrcode';

export type Scheme = 'http' | 'https';

const bare = (host: string) => host.replace(/^\[|\]$/g, '');

/** Whether `host` only ever reaches this machine. */
export function isLoopback(host: string): boolean {
  // An IPv4 client of a service listening on `::` arrives as `::ffff:127.0.0.1`.
  const name = bare(host)
    .toLowerCase()
    .replace(/^::ffff:(?=\d+\.)/, '');
  return name === 'localhost' || name === '::1' || /^127\./.test(name);
}

const isWildcard = (host: string) => host === '0.0.0.0' || bare(host) === '::';

/**
 * The addresses of this machine that a phone on its network reaches the service at, bare (an
 * IPv6 one without brackets): none for a loopback host; for a wildcard host, this machine's
 * external IPv4 addresses (for `::` the IPv6 ones other than link-local when it has no IPv4
 * one); otherwise the host itself.
 */
export function phoneHosts(
  host: string,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string[] {
  if (isLoopback(host)) return [];
  if (!isWildcard(host)) return [bare(host)];
  const external = Object.values(interfaces)
    .flat()
    .filter((info): info is NetworkInterfaceInfo => info !== undefined && !info.internal);
  const v4 = external.filter((info) => info.family === 'IPv4');
  const usable =
    v4.length > 0 || host === '0.0.0.0'
      ? v4
      : external.filter((info) => !/^fe80:/i.test(info.address));
  return [...new Set(usable.map((info) => info.address))];
}

/** The address of `host` as a browser opens it: `scheme://host:port/`. */
export function urlOf(scheme: Scheme, host: string, port: number): string {
  const name = bare(host);
  return `${scheme}://${isIP(name) === 6 ? `[${name}]` : name}:${port}/`;
}

/** The addresses a phone opens: `phoneHosts` as addresses. */
export function phoneUrls(
  host: string,
  port: number,
  scheme: Scheme,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string[] {
  return phoneHosts(host, interfaces).map((name) => urlOf(scheme, name, port));
}

/**
 * The address to open on this computer: for a wildcard host its loopback side, by the name a
 * local certificate is made for (`localhost`); otherwise the host itself.
 */
export function computerUrl(host: string, port: number, scheme: Scheme): string {
  return urlOf(scheme, isWildcard(host) ? 'localhost' : host, port);
}

/**
 * Where a phone opens the service: its public address when it has one (`NUVI_PUBLIC_URL`), else
 * `phoneUrls`.
 */
export function phoneAddresses(
  listening: { host: string; port: number; scheme: Scheme; publicUrl?: string | undefined },
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string[] {
  if (listening.publicUrl !== undefined) return [`${new URL(listening.publicUrl).origin}/`];
  return phoneUrls(listening.host, listening.port, listening.scheme, interfaces);
}

/** The lines to print for a phone: the address, its QR code, and the HTTPS hint if needed. */
export async function phoneAddressLines(urls: readonly string[]): Promise<string[]> {
  const [first] = urls;
  if (first === undefined) return ['No network address found for a phone to open.'];
  const lines = [`Open Nuvi on a phone on this network: ${urls.join('  ')}`];
  lines.push(await QRCode.toString(first, { type: 'terminal', small: true }));
  if (first.startsWith('http:')) {
    lines.push(
      'Over plain HTTP a phone refuses Nuvi its storage and service worker; set NUVI_TLS_CERT and NUVI_TLS_KEY for HTTPS (README: "Open it on a phone").',
    );
  }
  return lines;
}
