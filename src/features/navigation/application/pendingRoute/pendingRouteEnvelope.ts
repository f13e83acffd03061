/**
 * The stored form of the pending route and its strict parser. The same rules judge a route
 * before it is written and an entry when it is read, so what was written always reads back. The
 * first broken rule names the failure; lengths count UTF-16 code units.
 */
import { hasExactKeys, hasOwn, isPlainRecord, type PlainRecord } from '../../../../core/parsing';
import { parseNavigationAuthorityReceipt } from '../publication/navigationAuthorityReceipt';
import { resolveNavigationRoutePolicy } from '../navigationRoutePolicy';
import {
  EXTERNAL_INTENT_ORIGIN,
  pendingRouteParamsMatchOrigin,
  type PendingAuthorizedRoute,
  type PendingRouteOrigin,
  type PendingRouteParams,
} from './pendingAuthorizedRoute';
import { stripRouteGroupSegments } from '../routeTable/routeSpec';
import { sanitizeSensitiveRouteParams } from './volatileRouteSecrets';

export const PENDING_ROUTE_ENVELOPE_SCHEMA_VERSION = 2;
/** An entry older than this is discarded. */
export const PENDING_ROUTE_MAX_AGE_MS = 86_400_000;

const PATHNAME_MAX_LENGTH = 256;
const PARAMS_MAX_COUNT = 24;
const PARAM_NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;
const PARAM_VALUE_MAX_LENGTH = 1024;
const PARAM_LIST_MAX_LENGTH = 8;
const SETUP_PATH_PREFIXES = ['/launch/', '/onboarding/', '/auth/'];
/**
 * The account and pairing screens sit under the setup prefix but are pages of an unlocked day as
 * well (the settings open them), so a link to one is kept across the unlock. Neither takes a
 * secret in its params: a pairing token reaches the pairing screen in memory.
 */
const KEPT_ACCOUNT_PATHS: ReadonlySet<string> = new Set(['/auth/account', '/auth/pairing']);

/** The account and pairing screens, which a pending route may lead to although they belong to the setup paths. */
export function isKeptAccountPath(pathname: string): boolean {
  return KEPT_ACCOUNT_PATHS.has(stripRouteGroupSegments(pathname));
}

export type PendingRouteEnvelopeFault =
  | 'Invalid envelope'
  | 'Invalid route'
  | 'Too many route params'
  | 'Invalid route param'
  | 'Sensitive route authority cannot be journaled'
  | 'Invalid route origin'
  | 'Route authority params diverged';

export class PendingRouteEnvelopeError extends Error {
  override readonly name = 'PendingRouteEnvelopeError';
  readonly code = 'pending_route_envelope_invalid';
  readonly retryable = false;
  constructor(message: PendingRouteEnvelopeFault) {
    super(message);
  }
}

export interface PendingRouteEnvelope {
  readonly schemaVersion: typeof PENDING_ROUTE_ENVELOPE_SCHEMA_VERSION;
  readonly stagedAtUnixMs: number;
  readonly route: PendingAuthorizedRoute;
}

function fail(message: PendingRouteEnvelopeFault): never {
  throw new PendingRouteEnvelopeError(message);
}

/** Paths a pending route never leads to: the launch flow itself (but the account and pairing screens) and the system screens. */
export function isSetupOrSystemPath(pathname: string): boolean {
  const path = stripRouteGroupSegments(pathname);
  if (isKeptAccountPath(path)) return false;
  return (
    path === '/' ||
    path === '/koble-til' ||
    SETUP_PATH_PREFIXES.some((prefix) => path.startsWith(prefix)) ||
    resolveNavigationRoutePolicy(path).kind === 'system'
  );
}

const isBoundedText = (value: unknown): value is string => typeof value === 'string' && value.length <= PARAM_VALUE_MAX_LENGTH;

function parseParams(value: PlainRecord): PendingRouteParams {
  const names = Object.keys(value);
  if (names.length > PARAMS_MAX_COUNT) fail('Too many route params');
  const params: Record<string, string | readonly string[]> = {};
  for (const name of names) {
    const member = value[name];
    if (!PARAM_NAME.test(name)) fail('Invalid route param');
    if (Array.isArray(member)) {
      if (member.length > PARAM_LIST_MAX_LENGTH || !member.every(isBoundedText)) fail('Invalid route param');
      params[name] = Object.freeze([...(member as string[])]);
    } else if (isBoundedText(member)) {
      params[name] = member;
    } else {
      fail('Invalid route param');
    }
  }
  return Object.freeze(params);
}

function parseOrigin(value: unknown): PendingRouteOrigin {
  if (!isPlainRecord(value)) fail('Invalid route origin');
  if (hasExactKeys(value, ['kind']) && value.kind === 'external_intent') return EXTERNAL_INTENT_ORIGIN;
  if (!hasExactKeys(value, ['kind', 'receipt']) || value.kind !== 'authority' || !hasOwn(value, 'receipt')) fail('Invalid route origin');
  return Object.freeze({ kind: 'authority', receipt: parseNavigationAuthorityReceipt(value.receipt) });
}

/** A route by the stored rules, as a fresh frozen record with its members in stored order. */
export function parsePendingRoute(value: unknown): PendingAuthorizedRoute {
  if (!isPlainRecord(value) || !hasExactKeys(value, ['pathname', 'params', 'origin'])) fail('Invalid route');
  const { pathname, params: rawParams } = value;
  if (typeof pathname !== 'string' || pathname.length > PATHNAME_MAX_LENGTH || isSetupOrSystemPath(pathname)) fail('Invalid route');
  if (!isPlainRecord(rawParams)) fail('Invalid route');
  const params = parseParams(rawParams);
  if (JSON.stringify(sanitizeSensitiveRouteParams(pathname, params)) !== JSON.stringify(params)) {
    fail('Sensitive route authority cannot be journaled');
  }
  const route: PendingAuthorizedRoute = Object.freeze({ pathname, params, origin: parseOrigin(value.origin) });
  if (!pendingRouteParamsMatchOrigin(route)) fail('Route authority params diverged');
  return route;
}

const isStamp = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && !Object.is(value, -0);

export function parsePendingRouteEnvelope(value: unknown): PendingRouteEnvelope {
  if (!isPlainRecord(value) || !hasExactKeys(value, ['schemaVersion', 'stagedAtUnixMs', 'route'])) fail('Invalid envelope');
  if (value.schemaVersion !== PENDING_ROUTE_ENVELOPE_SCHEMA_VERSION || !isStamp(value.stagedAtUnixMs)) fail('Invalid envelope');
  return Object.freeze({
    schemaVersion: PENDING_ROUTE_ENVELOPE_SCHEMA_VERSION,
    stagedAtUnixMs: value.stagedAtUnixMs,
    route: parsePendingRoute(value.route),
  });
}

/** The entry's text: the members in stored order. */
export function encodePendingRouteEnvelope(stagedAtUnixMs: number, route: PendingAuthorizedRoute): string {
  return JSON.stringify({ schemaVersion: PENDING_ROUTE_ENVELOPE_SCHEMA_VERSION, stagedAtUnixMs, route });
}
