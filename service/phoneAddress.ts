/**
 * The address a phone on the same network opens, printed with a QR code of it when the service
 * listens beyond this machine. Over plain HTTP such a page is not a secure one (no storage, no
 * service worker), so that case gets a line pointing to HTTPS.
 */
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import { isIP } from 'node:net';
import QRCode from 'qrcode';

/** Whether `host` only ever reaches this machine. */
export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127\./.test(bare);
}

const isWildcard = (host: string) => host === '0.0.0.0' || host === '::' || host === '[::]';

/**
 * The addresses a phone can use: for a wildcard host, this machine's external IPv4 addresses
 * (IPv6 ones for `::` when it has no IPv4 one); otherwise the host itself.
 */
export function phoneUrls(
  host: string,
  port: number,
  scheme: 'http' | 'https',
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string[] {
  const urlOf = (address: string) =>
    `${scheme}://${isIP(address) === 6 ? `[${address}]` : address}:${port}/`;
  if (!isWildcard(host)) return [urlOf(host.replace(/^\[|\]$/g, ''))];
  const external = Object.values(interfaces)
    .flat()
    .filter((info): info is NetworkInterfaceInfo => info !== undefined && !info.internal);
  const v4 = external.filter((info) => info.family === 'IPv4');
  const usable =
    v4.length > 0 || host === '0.0.0.0'
      ? v4
      : external.filter((info) => !/^fe80:/i.test(info.address));
  return usable.map((info) => urlOf(info.address));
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
