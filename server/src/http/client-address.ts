// Whom a per-address limit counts. An IPv4 address is one client. An IPv6 client is usually given a
// whole /64 by its provider and may pick any address in it for every request, so a limit per IPv6
// address would limit nobody: IPv6 clients are counted per /64. An IPv4-mapped IPv6 address
// ("::ffff:203.0.113.7", what a dual-stack socket reports for an IPv4 peer) is that IPv4 address.
import { isIPv4, isIPv6 } from 'node:net';

/** the eight 16-bit groups of an IPv6 address (zone dropped), or undefined when it is none */
function ipv6Groups(address: string): number[] | undefined {
  const text = address.split('%')[0]!;
  if (!isIPv6(text)) return undefined;
  let tail: number[] = [];
  let body = text;
  // a trailing dotted IPv4 part stands for the last two groups
  const dotted = /^(.*:)(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted[2]!.split('.').map(Number) as [number, number, number, number];
    tail = [(a << 8) | b, (c << 8) | d];
    body = dotted[1]!.endsWith('::') ? dotted[1]! : dotted[1]!.slice(0, -1);
  }
  const [head, rest] = body.split('::') as [string, string | undefined];
  const parse = (part: string) => (part === '' ? [] : part.split(':').map((group) => parseInt(group, 16)));
  const front = parse(head);
  const back = [...parse(rest ?? ''), ...tail];
  const missing = 8 - front.length - back.length;
  return rest === undefined ? [...front, ...back] : [...front, ...Array<number>(missing).fill(0), ...back];
}

/** The key a per-address limit counts the client under: its IPv4 address, or its IPv6 /64. */
export function clientAddressKey(address: string): string {
  if (isIPv4(address)) return address;
  const groups = ipv6Groups(address);
  if (!groups || groups.length !== 8) return address;
  const mapped = groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff;
  if (mapped) return [groups[6]! >> 8, groups[6]! & 0xff, groups[7]! >> 8, groups[7]! & 0xff].join('.');
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}
