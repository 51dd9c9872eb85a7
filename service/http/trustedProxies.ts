/**
 * The proxies in front of the service (`NUVI_TRUST_PROXY`): only a request that reaches us from
 * one of them has its `X-Forwarded-For` believed; a client that connects directly is known by
 * its own address whatever it claims. A value that would believe every sender is refused.
 */
import { BlockList, isIP } from 'node:net';

/** Ranges known by name, as the forwarded-address reader understands them. */
const NAMED_RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

const HOW =
  'name the proxy in front of the service instead: its address or range, for example NUVI_TRUST_PROXY=127.0.0.1 or NUVI_TRUST_PROXY=10.0.0.0/8 (also loopback, linklocal, uniquelocal)';

/** Splits `a.b.c.d/n` or an address; undefined when it is neither. */
function rangeOf(entry: string): { address: string; prefix: number; family: 4 | 6 } | undefined {
  const [address = '', prefixText, extra] = entry.split('/');
  const family = isIP(address);
  if (extra !== undefined || family === 0) return undefined;
  const bits = family === 4 ? 32 : 128;
  const prefix = prefixText === undefined ? bits : Number(prefixText);
  if (!/^\d+$/.test(prefixText ?? '0') || prefix > bits) return undefined;
  return { address, prefix, family: family as 4 | 6 };
}

/** Reads `NUVI_TRUST_PROXY`: comma-separated addresses, ranges and range names. */
export function parseTrustedProxies(text: string | undefined): string[] | undefined {
  if (text === undefined) return undefined;
  const entries = text
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    if (entry in NAMED_RANGES) continue;
    const range = rangeOf(entry);
    if (range?.prefix === 0 || /^(\d+|true|yes|on|\*|all)$/.test(entry)) {
      throw new Error(
        `NUVI_TRUST_PROXY=${entry} would believe X-Forwarded-For from every sender, so any client could claim any address; ${HOW}`,
      );
    }
    if (range === undefined)
      throw new Error(`NUVI_TRUST_PROXY: ${entry} is not an address; ${HOW}`);
  }
  return entries.length > 0 ? entries : undefined;
}

/** Whether a socket's remote address is one of the named proxies. */
export function proxyMatcher(entries: readonly string[] | undefined): (address: string) => boolean {
  if (entries === undefined) return () => false;
  const list = new BlockList();
  for (const entry of entries.flatMap((entry) => NAMED_RANGES[entry] ?? [entry])) {
    const range = rangeOf(entry);
    if (range) list.addSubnet(range.address, range.prefix, range.family === 4 ? 'ipv4' : 'ipv6');
  }
  return (address) => {
    const bare = address.replace(/^::ffff:(?=\d+\.)/i, '');
    const family = isIP(bare);
    return family !== 0 && list.check(bare, family === 4 ? 'ipv4' : 'ipv6');
  };
}
