// The strict value checks every support portal request and answer shares. Only the base URL and
// the two token checks throw; every other check answers null (or false) for a refused value.
import { isObjectRecord } from '../../../../core/parsing/plainRecord';

/** The address under which the Android emulator reaches its host machine's loopback. */
const EMULATOR_HOST_LOOPBACK = '10.0.2.2';
const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1']);
const STRICT_ENVIRONMENTS: ReadonlySet<string> = new Set(['production', 'staging']);
const BASE_URL_REFUSED = 'Support portal API requires HTTPS or loopback HTTP';

/**
 * Plain HTTP carries bearer tokens in the clear, so loopback HTTP is taken only when the build
 * asks for it and never in a production or staging build.
 */
export type PortalPlainLoopbackPolicy = Readonly<{ allowInsecureLocalhost: boolean; environment: string }>;

function plainHttpAllowed(host: string, allowInsecureEmulatorHost: boolean, policy: PortalPlainLoopbackPolicy | undefined): boolean {
  if (policy === undefined || !policy.allowInsecureLocalhost || STRICT_ENVIRONMENTS.has(policy.environment)) return false;
  return LOOPBACK_HOSTS.has(host) || (allowInsecureEmulatorHost && host === EMULATOR_HOST_LOOPBACK);
}

const withoutTrailingSlashes = (text: string): string => text.replace(/\/+$/u, '');

/** The canonical base URL of the portal API; throws when the URL is refused. */
export function canonicalApiBaseUrl(baseUrl: string, allowInsecureEmulatorHost = false, plainLoopback?: PortalPlainLoopbackPolicy): string {
  const url = new URL(withoutTrailingSlashes(baseUrl.replace(WHITE_SPACE_EDGES, '')));
  const schemeAllowed = url.protocol === 'https:' || (url.protocol === 'http:' && plainHttpAllowed(url.hostname, allowInsecureEmulatorHost, plainLoopback));
  if (!schemeAllowed || url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '' || hasEmptyQueryOrFragment(baseUrl)) {
    throw new Error(BASE_URL_REFUSED);
  }
  return withoutTrailingSlashes(url.href);
}

// "https://host/?" and "https://host/#" serialise with an empty search and hash; they still carry a query or fragment.
const hasEmptyQueryOrFragment = (text: string): boolean => /[?#]/u.test(text);

const WHITE_SPACE_CLASS = '\\p{Zs}\\t\\v\\f\\n\\r\\u2028\\u2029\\uFEFF';
const WHITE_SPACE_EDGES = new RegExp(`^[${WHITE_SPACE_CLASS}]+|[${WHITE_SPACE_CLASS}]+$`, 'gu');
const WHITE_SPACE_ANYWHERE = new RegExp(`[${WHITE_SPACE_CLASS}]`, 'u');
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTER = /[\u0000-\u001F\u007F]/u;
const CSRF_TOKEN = /^[A-Za-z0-9_-]{32,512}$/u;

export function validateAccessToken(token: string): string {
  if (typeof token !== 'string' || token.length < 16 || token.length > 16384 || CONTROL_CHARACTER.test(token) || WHITE_SPACE_ANYWHERE.test(token)) {
    throw new Error('Invalid support portal access token');
  }
  return token;
}

export function validateCsrfToken(token: string): string {
  if (typeof token !== 'string' || !CSRF_TOKEN.test(token)) throw new Error('Invalid support portal CSRF token');
  return token;
}

/** The value when it is text matching the (anchored) grammar. */
export function patterned(value: unknown, grammar: RegExp): string | null {
  return typeof value === 'string' && grammar.test(value) ? value : null;
}

/** The text trimmed of white space, when it then has minimum to maximum UTF-16 units and no control character. */
export function boundedText(value: unknown, minimum: number, maximum: number): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.replace(WHITE_SPACE_EDGES, '');
  if (trimmed.length < minimum || trimmed.length > maximum || CONTROL_CHARACTER.test(trimmed)) return null;
  return trimmed;
}

const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-](\d{2}):(\d{2}))$/u;

/** The instant of an ISO-8601 date-time text (milliseconds since the epoch), else null. */
export function isoTimestampInstant(value: unknown): number | null {
  if (typeof value !== 'string' || value.length > 64) return null;
  const match = ISO_DATE_TIME.exec(value);
  if (match === null) return null;
  const [year, month, day, hour, minute] = [1, 2, 3, 4, 5].map((index) => Number(match[index]));
  const second = match[6] === undefined ? 0 : Number(match[6]);
  const offsetHours = match[9] === undefined ? 0 : Number(match[9]);
  const offsetMinutes = match[10] === undefined ? 0 : Number(match[10]);
  if (hour! > 23 || minute! > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) return null;
  const utcDay = new Date(Date.UTC(year!, month! - 1, day!));
  if (utcDay.getUTCFullYear() !== year || utcDay.getUTCMonth() !== month! - 1 || utcDay.getUTCDate() !== day) return null;
  const millis = match[7] === undefined ? 0 : Number(match[7].padEnd(3, '0').slice(0, 3));
  const offsetSign = match[8] === 'Z' ? 0 : match[8]!.startsWith('-') ? -1 : 1;
  return Date.UTC(year!, month! - 1, day!, hour!, minute!, second, millis) - offsetSign * (offsetHours * 60 + offsetMinutes) * 60000;
}

/** The text unchanged when it is an ISO-8601 date-time of at most 64 characters. */
export function isoTimestamp(value: unknown): string | null {
  return isoTimestampInstant(value) === null ? null : (value as string);
}

function distinctTexts(value: unknown, accepts: (text: string) => boolean): string[] | null {
  if (!Array.isArray(value)) return null;
  const seen = new Set<string>();
  for (const element of value as unknown[]) {
    if (typeof element !== 'string' || !accepts(element) || seen.has(element)) return null;
    seen.add(element);
  }
  return [...seen];
}

export function parseEnumArray<T extends string>(value: unknown, allowed: readonly T[], minimum: number, maximum: number): T[] | null {
  if (!Array.isArray(value) || value.length < minimum || value.length > maximum) return null;
  return distinctTexts(value, (text) => (allowed as readonly string[]).includes(text)) as T[] | null;
}

export function parsePatternArray(value: unknown, grammar: RegExp, maximum: number): string[] | null {
  if (!Array.isArray(value) || value.length > maximum) return null;
  return distinctTexts(value, (text) => grammar.test(text));
}

const METADATA_KEY = /^[a-z][a-z0-9_]{1,40}$/u;

function isMetadataValue(value: unknown): boolean {
  if (typeof value === 'string') return value.length >= 1 && value.length <= 160;
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'boolean';
}

/** A change log entry's metadata: at most 20 entries of checked keys and scalar values. */
export function parseChangeLogMetadata(record: unknown): Record<string, string | number | boolean> | null {
  if (!isObjectRecord(record)) return null;
  const entries = Object.entries(record);
  if (entries.length > 20 || !entries.every(([key, value]) => METADATA_KEY.test(key) && isMetadataValue(value))) return null;
  return Object.fromEntries(entries) as Record<string, string | number | boolean>;
}
