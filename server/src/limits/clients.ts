// Who a connection or a mail comes from, as the per-client limits count it.
// An IPv6 host usually holds a whole /64, so there the /64 is one client.
import { isIPv4, isIPv6 } from 'node:net';

/** The IPv4 address inside an IPv4-mapped IPv6 one (::ffff:1.2.3.4); else the address itself. */
function unmapped(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  return mapped ? mapped[1] : address;
}

/** The eight 16-bit groups of an IPv6 address, zone dropped; undefined when it is none. */
function ipv6Groups(address: string): number[] | undefined {
  const plain = address.split('%')[0];
  if (!isIPv6(plain)) return undefined;
  let text = plain;
  // A trailing dotted IPv4 part stands for the last two groups.
  const dotted = /(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number);
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, undefined];
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const fill =
    tail === undefined ? [] : new Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...fill, ...right].map((group) => parseInt(group, 16));
}

function prefix64(groups: number[]): string {
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/**
 * The client a peer address counts as: an IPv4 address, or the /64 of an
 * IPv6 one. Anything unreadable counts as itself.
 */
export function clientOf(address: string | undefined): string {
  const plain = unmapped(address ?? '');
  if (isIPv4(plain)) return plain;
  const groups = ipv6Groups(plain);
  return groups ? prefix64(groups) : plain;
}

/** The network a peer address belongs to: the /24 of an IPv4 address, the /64 of an IPv6 one. */
export function networkOf(address: string | undefined): string {
  const plain = unmapped(address ?? '');
  if (isIPv4(plain)) return `${plain.split('.').slice(0, 3).join('.')}.0/24`;
  const groups = ipv6Groups(plain);
  return groups ? prefix64(groups) : plain;
}

/** The exact address a peer sends from, in one form whether or not IPv4 came mapped. */
export function addressOf(address: string | undefined): string {
  const plain = unmapped(address ?? '');
  const groups = isIPv4(plain) ? undefined : ipv6Groups(plain);
  return groups ? groups.map((g) => g.toString(16)).join(':') : plain;
}
