import { isIPv4, isIPv6 } from 'node:net';

/** The eight groups of an IPv6 address, written out in full (an embedded IPv4 tail included). */
function ipv6Groups(address: string): number[] | null {
  let text = address.split('%')[0]!;
  const tail = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (tail) {
    const bytes = tail[1]!.split('.').map(Number);
    const high = (bytes[0]! << 8) | bytes[1]!;
    const low = (bytes[2]! << 8) | bytes[3]!;
    text = `${text.slice(0, -tail[1]!.length)}${high.toString(16)}:${low.toString(16)}`;
  }
  const [head, rest] = text.split('::') as [string, string | undefined];
  const left = head ? head.split(':') : [];
  const right = rest ? rest.split(':') : [];
  const missing = 8 - left.length - right.length;
  if (rest === undefined ? missing !== 0 : missing < 0) return null;
  const groups = [...left, ...Array<string>(Math.max(0, missing)).fill('0'), ...right];
  return groups.map((g) => parseInt(g, 16));
}

/**
 * The range an address belongs to, for limits that one holder of many addresses must not be
 * able to spread over them: the /24 of an IPv4 address, the /64 of an IPv6 one (a single home
 * or phone is given a whole /64). IPv4 addresses mapped into IPv6 count as IPv4.
 */
export function addressRange(address: string): string {
  if (isIPv4(address)) return `${address.split('.').slice(0, 3).join('.')}.0/24`;
  if (isIPv6(address)) {
    const groups = ipv6Groups(address);
    if (groups) {
      const mapped = groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff;
      if (mapped) {
        return `${groups[6]! >> 8}.${groups[6]! & 255}.${groups[7]! >> 8}.0/24`;
      }
      return `${groups
        .slice(0, 4)
        .map((g) => g.toString(16))
        .join(':')}::/64`;
    }
  }
  return address;
}
