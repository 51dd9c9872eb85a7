/*
 * Checks which hosts count as loopback, which addresses are offered to a phone, and what is
 * printed for them. The network interfaces are passed in as made-up tables, so the results do not
 * depend on the machine running the tests.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { isLoopback, phoneAddressLines, phoneUrls } from './phoneAddress';

/**
 * Only address, family and internal matter to the address choice; the cast covers the blank rest.
 */
const info = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo;

/**
 * The order of the entries matters: wlan0 stands before eth0, so its address is expected first.
 */
const MACHINE: NodeJS.Dict<NetworkInterfaceInfo[]> = {
  lo: [info('127.0.0.1', 'IPv4', true), info('::1', 'IPv6', true)],
  wlan0: [info('192.168.1.23', 'IPv4'), info('fe80::1c2:3ff:fe45:6789', 'IPv6')],
  eth0: [info('10.0.0.7', 'IPv4')],
};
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
  ])('listening on %s gives the phone %j', (host, interfaces, urls) => {
    expect(phoneUrls(host, 8443, 'https', interfaces)).toEqual(urls);
  });

  it('prints the address with a QR code, and over plain HTTP how to get HTTPS', async () => {
    const plain = await phoneAddressLines(['http://192.168.1.23:8080/']);
    expect(plain[0]).toBe('Open Nuvi on a phone on this network: http://192.168.1.23:8080/');
    // The QR code: rows of block characters.
    expect(plain[1]?.split('\n').length).toBeGreaterThan(10);
    expect(plain[1]).toMatch(/[▀▄█]/);
    expect(plain[2]).toContain('NUVI_TLS_CERT');

    const secure = await phoneAddressLines(['https://192.168.1.23:8443/']);
    // Two entries, the address and the QR code: the hint about certificates is added for http
    // only.
    expect(secure).toHaveLength(2);
    expect(await phoneAddressLines([])).toEqual(['No network address found for a phone to open.']);
  });
});
