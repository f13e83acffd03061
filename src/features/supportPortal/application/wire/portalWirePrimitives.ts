// The strict value checks every support portal request and answer shares. Only the base URL and
// the two token checks throw; every other check answers null (or false) for a refused value.
import { cleanIncomingText } from '../../../../core/parsing/incomingText';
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
  const url = new URL(withoutTrailingSlashes(trimWhiteSpace(baseUrl)));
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

/**
 * The text trimmed of white space, when it has no C0 control or DEL inside, cleaned as every text
 * from outside is (format and tag characters gone, line separators as blanks), when it then has
 * minimum to maximum UTF-16 units.
 */
export function boundedText(value: unknown, minimum: number, maximum: number): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = trimWhiteSpace(value);
  if (CONTROL_CHARACTER.test(trimmed)) return null;
  const cleaned = trimWhiteSpace(cleanIncomingText(trimmed));
  if (cleaned.length < minimum || cleaned.length > maximum) return null;
  return cleaned;
}

const EDGE_WHITE_SPACE = new RegExp(`[${WHITE_SPACE_CLASS}]`, 'u');

/** Most texts have no white space at either end; they are answered without a copy. */
function trimWhiteSpace(text: string): string {
  if (text.length === 0 || (!EDGE_WHITE_SPACE.test(text[0]!) && !EDGE_WHITE_SPACE.test(text[text.length - 1]!))) return text;
  return text.replace(WHITE_SPACE_EDGES, '');
}

const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-](\d{2}):(\d{2}))$/u;

const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

function dayExists(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  return month === 2 && !isLeapYear(year) ? day <= 28 : day <= DAYS_IN_MONTH[month - 1]!;
}

/** The instant of an ISO-8601 date-time text (milliseconds since the epoch), else null. */
export function isoTimestampInstant(value: unknown): number | null {
  if (typeof value !== 'string' || value.length > 64) return null;
  const match = ISO_DATE_TIME.exec(value);
  if (match === null) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const hour = Number(match[4]);
  const minute = Number(match[5]);
  const second = match[6] === undefined ? 0 : Number(match[6]);
  const offsetHours = match[9] === undefined ? 0 : Number(match[9]);
  const offsetMinutes = match[10] === undefined ? 0 : Number(match[10]);
  if (!dayExists(year, month, day) || hour > 23 || minute > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) return null;
  const millis = match[7] === undefined ? 0 : Number(match[7].padEnd(3, '0').slice(0, 3));
  const offsetSign = match[8] === 'Z' ? 0 : match[8]!.charCodeAt(0) === 45 ? -1 : 1;
  return Date.UTC(year, month - 1, day, hour, minute, second, millis) - offsetSign * (offsetHours * 60 + offsetMinutes) * 60000;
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

/** A scalar metadata value, a text cleaned as every text from outside is; null for anything else. */
function metadataValue(value: unknown): string | number | boolean | null {
  if (typeof value === 'string') {
    const cleaned = cleanIncomingText(value);
    return cleaned.length >= 1 && cleaned.length <= 160 ? cleaned : null;
  }
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'boolean' ? value : null;
}

/** A change log entry's metadata: at most 20 entries of checked keys and scalar values. */
export function parseChangeLogMetadata(record: unknown): Record<string, string | number | boolean> | null {
  if (!isObjectRecord(record)) return null;
  const entries = Object.entries(record);
  if (entries.length > 20) return null;
  const parsed: Record<string, string | number | boolean> = {};
  for (const [key, value] of entries) {
    const scalar = metadataValue(value);
    if (!METADATA_KEY.test(key) || scalar === null) return null;
    parsed[key] = scalar;
  }
  return parsed;
}
