import { isIPv4, isIPv6 } from 'node:net';

/** The eight groups of an IPv6 address, "::" filled in; undefined when it has an IPv4 tail. */
function ipv6Groups(address: string): string[] | undefined {
  const [head, tail] = address.includes('::') ? address.split('::') : [address, undefined];
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  if ([...left, ...right].some((group) => group.includes('.'))) return undefined;
  const fill = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...fill, ...right].map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''));
}

/**
 * The client a login failure is counted against. One IPv6 network (/64) is usually one
 * household or one phone, which can pick any address inside it: it counts as one client. An
 * IPv4 address written as IPv6 ("::ffff:203.0.113.5") counts as the IPv4 address.
 */
export function clientKey(address: string): string {
  const plain = address.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(plain);
  if (mapped !== null && isIPv4(mapped[1])) return mapped[1];
  if (isIPv4(plain) || !isIPv6(plain)) return plain;
  const groups = ipv6Groups(plain);
  return groups === undefined ? plain.toLowerCase() : `${groups.slice(0, 4).join(':')}::/64`;
}
