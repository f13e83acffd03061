// Which CalDAV server addresses a person may give. The backend, not the device, reads the server,
// so an address on this machine, its link or a private network would point the backend at its
// own surroundings (a cloud's metadata service at 169.254.169.254, its internal hosts). Such
// hosts are told by their literal form alone: loopback, link-local, private and shared IPv4
// ranges, their IPv6 counterparts, and an IPv4 address carried inside an IPv6 one. A name is not
// resolved here; where its DNS answer lands is the backend's to check when it connects.
import { isLoopbackTestHost, type MobileRuntimeConfig } from '../../../backendClient';

type Ipv4Range = readonly [network: number, prefixLength: number];

const ipv4 = (a: number, b: number, c: number, d: number) => ((a << 24) | (b << 16) | (c << 8) | d) >>> 0;

const LOCAL_IPV4_RANGES: readonly Ipv4Range[] = [
  // "This network": 0.0.0.0 reaches the machine itself on common systems.
  [ipv4(0, 0, 0, 0), 8],
  [ipv4(10, 0, 0, 0), 8],
  // Shared address space behind carrier NAT, and some clouds' internal services.
  [ipv4(100, 64, 0, 0), 10],
  [ipv4(127, 0, 0, 0), 8],
  [ipv4(169, 254, 0, 0), 16],
  [ipv4(172, 16, 0, 0), 12],
  [ipv4(192, 168, 0, 0), 16],
];

function isLocalIpv4(address: number): boolean {
  return LOCAL_IPV4_RANGES.some(([network, prefixLength]) => address >>> (32 - prefixLength) === network >>> (32 - prefixLength));
}

const DOTTED_IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

function parseIpv4(text: string): number | null {
  const match = DOTTED_IPV4.exec(text);
  if (match === null) return null;
  const octets = match.slice(1).map(Number);
  return octets.every((octet) => octet <= 255) ? ipv4(octets[0]!, octets[1]!, octets[2]!, octets[3]!) : null;
}

const HEX_GROUP = /^[0-9a-f]{1,4}$/;

/** The eight 16-bit groups of an IPv6 address without brackets, or null when it is none. */
function parseIpv6(text: string): readonly number[] | null {
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const groupsOf = (half: string): number[] | null => {
    if (half === '') return [];
    const groups: number[] = [];
    const parts = half.split(':');
    for (const [index, part] of parts.entries()) {
      // A dotted IPv4 tail stands for the last two groups.
      const tail = index === parts.length - 1 ? parseIpv4(part) : null;
      if (tail !== null) groups.push(tail >>> 16, tail & 0xffff);
      else if (HEX_GROUP.test(part)) groups.push(parseInt(part, 16));
      else return null;
    }
    return groups;
  };
  const head = groupsOf(halves[0]!);
  const rest = halves.length === 2 ? groupsOf(halves[1]!) : [];
  if (head === null || rest === null) return null;
  if (halves.length === 1) return head.length === 8 ? head : null;
  const missing = 8 - head.length - rest.length;
  return missing >= 1 ? [...head, ...Array<number>(missing).fill(0), ...rest] : null;
}

const allZero = (groups: readonly number[]) => groups.every((group) => group === 0);
const ipv4Of = (high: number, low: number) => ((high << 16) | low) >>> 0;

/** The IPv4 address an IPv6 address carries by one of the standard embeddings, or null. */
function embeddedIpv4(groups: readonly number[]): number | null {
  const [g0, g1, g2, , g4, g5, g6, g7] = groups as readonly [number, number, number, number, number, number, number, number];
  // Mapped (::ffff:a.b.c.d) and the older compatible form (::a.b.c.d, which holds :: and ::1).
  if (allZero(groups.slice(0, 5)) && (g5 === 0xffff || g5 === 0)) return ipv4Of(g6, g7);
  // Translated (::ffff:0:a.b.c.d).
  if (allZero(groups.slice(0, 4)) && g4 === 0xffff && g5 === 0) return ipv4Of(g6, g7);
  // The well-known NAT64 prefix (64:ff9b::a.b.c.d).
  if (g0 === 0x64 && g1 === 0xff9b && allZero(groups.slice(2, 6))) return ipv4Of(g6, g7);
  // 6to4 (2002:aabb:ccdd::).
  if (g0 === 0x2002) return ipv4Of(g1, g2);
  return null;
}

function isLocalIpv6(groups: readonly number[]): boolean {
  const first = groups[0]!;
  // Link-local fe80::/10, the retired site-local fec0::/10 and unique local fc00::/7.
  if ((first & 0xffc0) === 0xfe80 || (first & 0xffc0) === 0xfec0 || (first & 0xfe00) === 0xfc00) return true;
  const carried = embeddedIpv4(groups);
  return carried !== null && isLocalIpv4(carried);
}

/**
 * True for a host, as the URL parser writes it (lower case, IPv4 in dotted decimal, IPv6 in
 * brackets), that names this machine, its link or a private network by its form alone.
 */
export function isLocalNetworkHost(hostname: string): boolean {
  const host = hostname.endsWith('.') ? hostname.slice(0, -1) : hostname;
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (host.startsWith('[') && host.endsWith(']')) {
    const groups = parseIpv6(host.slice(1, -1));
    return groups !== null && isLocalIpv6(groups);
  }
  const address = parseIpv4(host);
  return address !== null && isLocalIpv4(address);
}

/**
 * True only for a developer or test build whose backend runs on this machine over plain HTTP
 * (NUVRA_ALLOW_INSECURE_LOCALHOST): that backend reads a CalDAV server on the same machine.
 */
export function allowsLocalCalDavServers(config: MobileRuntimeConfig | null): boolean {
  if (config === null || config.backendMode !== 'rest' || !config.allowInsecureLocalhost || config.apiBaseUrl === null) return false;
  if (config.environment !== 'development' && config.environment !== 'test') return false;
  try {
    return isLoopbackTestHost(new URL(config.apiBaseUrl).hostname);
  } catch {
    // A base URL that does not parse names no local backend.
    return false;
  }
}
