// Open sockets per client address, so that one address holding many slow connections cannot
// take every place the service has (MAX_CONNECTIONS counts everybody's together).
import net from 'node:net';

import type { TrustProxy } from '../settings';

// An IPv4 client of a server listening on "::" shows as ::ffff:a.b.c.d.
function plainAddress(address: string): string {
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : '';
  return net.isIPv4(v4) ? v4 : address;
}

// One IPv6 client usually holds a whole /64, and may pick any address in it: it counts as one.
export function clientKey(address: string): string {
  const plain = plainAddress(address);
  if (!net.isIPv6(plain)) return plain;
  const bare = plain.split('%')[0] ?? plain;
  const [head = '', tail] = bare.split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups =
    tail === undefined
      ? front
      : [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back];
  return `${groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}

// The names a list of trusted proxies may use besides addresses and subnets.
const namedRanges: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/**
 * Whether a socket's address is one of the proxies TRUST_PROXY names: every client of the forum
 * reaches the service through them, so their sockets are not capped. A hop count names no
 * address; behind such a proxy the cap would hold the proxy itself, so none applies.
 */
export function uncappedAddresses(trust: TrustProxy): (address: string) => boolean {
  if (trust === false) return () => false;
  if (typeof trust === 'number') return () => true;
  const proxies = new net.BlockList();
  for (const entry of trust) {
    const named = namedRanges[entry];
    if (named !== undefined) {
      for (const [net0, prefix, family] of named) proxies.addSubnet(net0, prefix, family);
      continue;
    }
    const [address = '', prefix] = entry.split('/');
    const family = net.isIPv6(address) ? 'ipv6' : 'ipv4';
    if (prefix === undefined) proxies.addAddress(plainAddress(address), family);
    else proxies.addSubnet(address, Number(prefix), family);
  }
  return (address) => {
    const plain = plainAddress(address);
    return proxies.check(plain, net.isIPv6(plain) ? 'ipv6' : 'ipv4');
  };
}

/** Closes at once a socket from an address that already holds `cap` open ones. */
export function capConnectionsPerAddress(
  server: net.Server,
  cap: number,
  uncapped: (address: string) => boolean,
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || uncapped(address)) return;
    const key = clientKey(address);
    const count = open.get(key) ?? 0;
    if (count >= cap) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
