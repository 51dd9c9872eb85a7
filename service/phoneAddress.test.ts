/*
 * Checks which addresses are printed or handed out for each listening host, without depending on
 * the network of the machine that runs the tests. Two made-up interface tables take the place of
 * networkInterfaces(), one with IPv4 and IPv6 addresses and one with IPv6 alone. The cases go from
 * sorting hosts, through building URLs, to the finished lines with their QR code.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import {
  computerUrl,
  isLoopback,
  phoneAddresses,
  phoneAddressLines,
  phoneHosts,
  phoneUrls,
} from './phoneAddress';

/**
 * Only address, family and internal are read by phoneHosts; the blank fields are there to fill out
 * the type.
 */
const info = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo;

/**
 * Expected lists follow the order of these keys, so wlan0's address comes before eth0's, and the
 * first one is what the QR code holds.
 */
const MACHINE: NodeJS.Dict<NetworkInterfaceInfo[]> = {
  lo: [info('127.0.0.1', 'IPv4', true), info('::1', 'IPv6', true)],
  wlan0: [info('192.168.1.23', 'IPv4'), info('fe80::1c2:3ff:fe45:6789', 'IPv6')],
  eth0: [info('10.0.0.7', 'IPv4')],
};
/**
 * The link-local fe80::1 must be dropped, which leaves 2001:db8::5 as the one address to offer.
 */
const ONLY_V6: NodeJS.Dict<NetworkInterfaceInfo[]> = {
  lo: [info('::1', 'IPv6', true)],
  wlan0: [info('fe80::1', 'IPv6'), info('2001:db8::5', 'IPv6')],
};

describe('the address a phone opens', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.0.1.1', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:192.168.1.23', false],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.23', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });

  it.each([
    ['0.0.0.0', MACHINE, ['https://192.168.1.23:8443/', 'https://10.0.0.7:8443/']],
    ['::', MACHINE, ['https://192.168.1.23:8443/', 'https://10.0.0.7:8443/']],
    ['::', ONLY_V6, ['https://[2001:db8::5]:8443/']],
    ['0.0.0.0', ONLY_V6, []],
    ['192.168.1.23', MACHINE, ['https://192.168.1.23:8443/']],
    ['127.0.0.1', MACHINE, []],
    ['localhost', MACHINE, []],
  ])('listening on %s gives the phone %j', (host, interfaces, urls) => {
    expect(phoneUrls(host, 8443, 'https', interfaces)).toEqual(urls);
  });

  it('names the hosts bare, for telling which Host headers are this machine', () => {
    expect(phoneHosts('::', ONLY_V6)).toEqual(['2001:db8::5']);
    // A named host is returned as it is, minus its brackets, without a look at the interfaces.
    expect(phoneHosts('[2001:db8::5]', ONLY_V6)).toEqual(['2001:db8::5']);
  });

  // Brackets are put back only around IPv6 addresses, so ::1 becomes [::1] while localhost and
  // IPv4 hosts stay bare.
  it.each([
    ['0.0.0.0', 'http://localhost:8080/'],
    ['::', 'http://localhost:8080/'],
    ['[::]', 'http://localhost:8080/'],
    ['127.0.0.1', 'http://127.0.0.1:8080/'],
    ['::1', 'http://[::1]:8080/'],
    ['192.168.1.23', 'http://192.168.1.23:8080/'],
  ])('listening on %s, this computer opens %s', (host, url) => {
    expect(computerUrl(host, 8080, 'http')).toBe(url);
  });

  it('prints only addresses a browser opens when listening on every interface', async () => {
    const printed = [
      computerUrl('0.0.0.0', 8080, 'http'),
      ...(await phoneAddressLines(phoneUrls('0.0.0.0', 8080, 'http', MACHINE))),
    ].join('\n');
    expect(printed).toContain('http://192.168.1.23:8080/');
    expect(printed).not.toContain('0.0.0.0');
  });

  // A public address wins before the interfaces are looked at; it is cut down to its origin plus a
  // slash.
  it.each([
    [
      'the public address when there is one',
      '0.0.0.0',
      'https://nuvi.example.org',
      ['https://nuvi.example.org/'],
    ],
    [
      'the network addresses otherwise',
      '0.0.0.0',
      undefined,
      ['http://192.168.1.23:8080/', 'http://10.0.0.7:8080/'],
    ],
    ['none on this computer only', '127.0.0.1', undefined, []],
  ])('tells the desktop page %s', (_case, host, publicUrl, urls) => {
    expect(phoneAddresses({ host, port: 8080, scheme: 'http', publicUrl }, MACHINE)).toEqual(urls);
  });

  it('prints the address with a QR code, and over plain HTTP how to get HTTPS', async () => {
    const plain = await phoneAddressLines(['http://192.168.1.23:8080/']);
    expect(plain[0]).toBe('Open Nuvi on a phone on this network: http://192.168.1.23:8080/');
    // The QR code: rows of block characters.
    expect(plain[1]?.split('\n').length).toBeGreaterThan(10);
    expect(plain[1]).toMatch(/[▀▄█]/);
    expect(plain[2]).toContain('NUVI_TLS_CERT');

    const secure = await phoneAddressLines(['https://192.168.1.23:8443/']);
    // Two lines mean the HTTPS hint was left out: it hangs on the first address starting with
    // http:.
    expect(secure).toHaveLength(2);
    expect(await phoneAddressLines([])).toEqual(['No network address found for a phone to open.']);
  });
});
