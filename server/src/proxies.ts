import { BlockList, isIP } from 'node:net';

/*
 * The reverse proxies whose X-Forwarded-For the API believes, named one by one. A proxy
 * appends the address it was reached from to what the client sent, so the address the API
 * takes is the last one no trusted proxy added; trusting every sender would let any client
 * choose its own address, and with it its own counts of the limits.
 */

/** The keywords proxy-addr knows, as the ranges they stand for. */
const KEYWORDS: Readonly<Record<string, ReadonlyArray<readonly [string, number]>>> = {
  loopback: [
    ['127.0.0.0', 8],
    ['::1', 128],
  ],
  linklocal: [
    ['169.254.0.0', 16],
    ['fe80::', 10],
  ],
  uniquelocal: [
    ['10.0.0.0', 8],
    ['172.16.0.0', 12],
    ['192.168.0.0', 16],
    ['fc00::', 7],
  ],
};

const family = (address: string) => (isIP(address) === 6 ? 'ipv6' : 'ipv4');

/** One entry as the ranges it stands for; null when it is no address, CIDR or keyword. */
function rangesOf(entry: string): Array<readonly [string, number]> | null {
  const keyword = KEYWORDS[entry.toLowerCase()];
  if (keyword) return [...keyword];
  const [address = '', prefix, extra] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || extra !== undefined) return null;
  if (prefix === undefined) return [[address, version === 4 ? 32 : 128]];
  const bits = /^\d{1,3}$/.test(prefix) ? Number(prefix) : -1;
  return bits >= 0 && bits <= (version === 4 ? 32 : 128) ? [[address, bits]] : null;
}

/**
 * The entries of a comma list of proxies, each an address, a CIDR (`10.0.0.0/8`) or one of
 * `loopback`, `linklocal`, `uniquelocal`. Throws on anything else, `*` and `true` included.
 */
export function parseProxyList(raw: string): string[] {
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    if (rangesOf(entry) === null) throw new Error(`"${entry}" is not an address, a CIDR or a proxy keyword`);
  }
  return entries;
}

/** Whether a peer address is one of the proxies; IPv4-mapped IPv6 addresses count as IPv4. */
export type ProxyTrust = (address: string) => boolean;

export function proxyTrust(entries: readonly string[]): ProxyTrust {
  if (entries.length === 0) return () => false;
  const list = new BlockList();
  for (const entry of entries) {
    for (const [address, bits] of rangesOf(entry) ?? []) list.addSubnet(address, bits, family(address));
  }
  return (address) => isIP(address) !== 0 && list.check(address, family(address));
}
