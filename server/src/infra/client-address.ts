import net from 'node:net';

/**
 * The key a client is counted under by every per-address limit. An IPv6 host is handed a whole
 * /64 (often a /56 or /48), and can take any address in it, so IPv6 clients are counted by
 * their prefix; an IPv4 address written as IPv6 (::ffff:10.0.0.1) is the IPv4 address.
 */
export function clientKey(address: string, ipv6PrefixLength: number): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped?.[1] !== undefined) return mapped[1];
  if (net.isIPv6(address)) return ipv6Prefix(address, ipv6PrefixLength);
  return address;
}

/** "2001:db8:0:1::5" at 64 bits is "2001:db8:0:1::/64". */
function ipv6Prefix(address: string, bits: number): string {
  const groups = expand(address.split('%')[0] ?? address);
  const kept = groups.map((group, index) => {
    const firstBit = index * 16;
    if (firstBit >= bits) return 0;
    if (firstBit + 16 <= bits) return group;
    const mask = (0xffff << (16 - (bits - firstBit))) & 0xffff;
    return group & mask;
  });
  return `${kept.map((group) => group.toString(16)).join(':')}/${bits}`;
}

/** The eight 16-bit groups of an IPv6 address, with "::" and a dotted IPv4 tail written out. */
function expand(address: string): number[] {
  let text = address;
  const dotted = /(\d{1,3}(?:\.\d{1,3}){3})$/.exec(text);
  if (dotted?.[1] !== undefined) {
    const [a = 0, b = 0, c = 0, d = 0] = dotted[1].split('.').map(Number);
    text = `${text.slice(0, -dotted[1].length)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const parse = (part: string) => (part === '' ? [] : part.split(':').map((g) => parseInt(g, 16)));
  const left = parse(head);
  const right = tail === undefined ? [] : parse(tail);
  const zeros = Array.from({ length: 8 - left.length - right.length }, () => 0);
  return [...left, ...zeros, ...right];
}
