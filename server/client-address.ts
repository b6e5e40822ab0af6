import { isIPv4, isIPv6 } from 'node:net';

/** What all clients whose address cannot be read count as: together they are one client. */
const UNREADABLE = 'unreadable';

/**
 * The address alone, as a proxy may write it: with brackets and a port ("[2001:db8::1]:443"),
 * an IPv4 address with a port ("203.0.113.5:1234"), or with a zone ("fe80::1%eth0").
 */
function bareAddress(text: string): string {
  const trimmed = text.trim();
  const bracketed = /^\[([^\]]*)\](?::\d+)?$/.exec(trimmed);
  const withPort = /^(\d+\.\d+\.\d+\.\d+):\d+$/.exec(trimmed);
  const address = bracketed?.[1] ?? withPort?.[1] ?? trimmed;
  return address.replace(/%.*$/, '');
}

/** The eight 16-bit groups of a valid IPv6 address, "::" filled in and an IPv4 tail turned into two groups. */
function ipv6Groups(address: string): number[] {
  const tail = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(address);
  const text =
    tail === null
      ? address
      : `${address.slice(0, tail.index)}${((Number(tail[1]) << 8) | Number(tail[2])).toString(16)}:${((Number(tail[3]) << 8) | Number(tail[4])).toString(16)}`;
  const [head, rest] = text.includes('::') ? text.split('::') : [text, undefined];
  const left = head === '' ? [] : head.split(':');
  const right = rest === undefined || rest === '' ? [] : rest.split(':');
  const fill = rest === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...fill, ...right].map((group) => parseInt(group, 16));
}

/** The IPv4 address inside an IPv4-mapped IPv6 address (::ffff:a.b.c.d, in either spelling). */
function mappedIPv4(groups: readonly number[]): string | undefined {
  if (groups.slice(0, 5).some((group) => group !== 0) || groups[5] !== 0xffff) return undefined;
  return [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255].join('.');
}

/**
 * The client a login failure is counted against. One IPv6 network (/64) is usually one
 * household or one phone, which can pick any address inside it: it counts as one client,
 * however the address is spelt. An IPv4 address written as IPv6 ("::ffff:203.0.113.5")
 * counts as the IPv4 address.
 */
export function clientKey(address: string): string {
  const bare = bareAddress(address);
  if (isIPv4(bare)) return bare;
  if (!isIPv6(bare)) return UNREADABLE;
  const groups = ipv6Groups(bare);
  return mappedIPv4(groups) ?? `${groups.slice(0, 4).map((group) => group.toString(16)).join(':')}::/64`;
}
