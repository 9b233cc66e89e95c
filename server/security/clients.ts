// The client a request comes from, as the sign-in limits count it: its address (req.ip, which
// believes X-Forwarded-For only from trusted proxies). An IPv6 client usually holds a whole /64
// and may pick any address in it, so one /64 counts as one client; an IPv4 address written as
// IPv6 (::ffff:192.0.2.1) counts as that IPv4 address.
import { isIPv4, isIPv6 } from 'node:net';

function ipv6Groups(address: string): string[] | undefined {
  const [head = '', tail, extra] = address.split('::');
  if (extra !== undefined) return undefined;
  const part = (text: string): string[] => {
    if (text === '') return [];
    const pieces = text.split(':');
    const last = pieces[pieces.length - 1] ?? '';
    // A dotted IPv4 ending stands for the last two groups.
    if (isIPv4(last)) {
      const [a = 0, b = 0, c = 0, d = 0] = last.split('.').map(Number);
      pieces.splice(-1, 1, ((a << 8) | b).toString(16), ((c << 8) | d).toString(16));
    }
    return pieces;
  };
  const left = part(head);
  const right = tail === undefined ? [] : part(tail);
  const missing = 8 - left.length - right.length;
  if (missing < 0 || (tail === undefined && missing !== 0)) return undefined;
  return [...left, ...Array<string>(missing).fill('0'), ...right].map((g) =>
    Number.parseInt(g, 16).toString(16),
  );
}

export function clientOf(ip: string): string {
  const address = ip.split('%')[0] ?? ip;
  if (!isIPv6(address)) return address;
  const groups = ipv6Groups(address.toLowerCase());
  if (groups === undefined) return address;
  if (groups.slice(0, 5).every((g) => g === '0') && groups[5] === 'ffff') {
    const word = (g: string | undefined) => Number.parseInt(g ?? '0', 16);
    const hi = word(groups[6]);
    const lo = word(groups[7]);
    return [hi >> 8, hi & 255, lo >> 8, lo & 255].join('.');
  }
  return `${groups.slice(0, 4).join(':')}::/64`;
}
