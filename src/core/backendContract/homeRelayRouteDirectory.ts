/**
 * The relay route directory of a Home as the backend hands it out: which opaque relay route
 * reaches each recipient grant. The parser is strict and canonical, so two devices that hold the
 * same directory hold the same text, and a directory that is out of order, duplicated or too big
 * never reaches the carriers.
 */
import { decodeHomeGenesisBase64, isCanonicalGenesisBase64Url } from '../contracts/base64url';
import { hasExactKeys, isObjectRecord } from '../parsing';

export type HomeRelayRoute = Readonly<{ opaqueRoute: string; routeGeneration: string }>;

export type HomeRelayRouteDirectoryEntry = Readonly<{
  recipientGrantId: string;
  recipientGrantGeneration: string;
  route: HomeRelayRoute;
}>;

export type HomeRelayRouteDirectory = Readonly<{
  schemaVersion: 1;
  homeScopeKey: Readonly<{ homeId: string; authorityRealmId: string }>;
  registrationGeneration: string;
  directoryVersion: string;
  entries: readonly HomeRelayRouteDirectoryEntry[];
}>;

export const MAX_HOME_RELAY_ROUTE_DIRECTORY_ENTRIES = 128;

const HOME_ID = /^home_[0-9a-f]{64}$/;
const REALM_ID = /^realm_[0-9a-f]{64}$/;
const GRANT_ID = /^grant_[0-9a-f]{64}$/;
const POSITIVE_DECIMAL = /^[1-9][0-9]{0,19}$/;
const U64_MAX = 18446744073709551615n;
const OPAQUE_ROUTE_BYTES = 32;
const OPAQUE_ROUTE_LENGTH = 43;

function refuse(message: string): never {
  throw new Error(message);
}

function requireExact(value: unknown, keys: readonly string[]): Readonly<Record<string, unknown>> {
  if (!isObjectRecord(value) || !hasExactKeys(value, keys)) refuse('relay route record');
  return value;
}

function requireU64(value: unknown): string {
  if (typeof value !== 'string' || !POSITIVE_DECIMAL.test(value)) refuse('relay route scalar');
  if (BigInt(value) > U64_MAX) refuse('relay route u64');
  return value;
}

function requireGrammar(value: unknown, grammar: RegExp): string {
  if (typeof value !== 'string' || !grammar.test(value)) refuse('relay route scalar');
  return value;
}

function requireOpaqueRoute(value: unknown): string {
  // The canonical check refuses non-zero unused bits, so only one text names each route.
  const valid =
    typeof value === 'string' &&
    value.length === OPAQUE_ROUTE_LENGTH &&
    isCanonicalGenesisBase64Url(value) &&
    decodeHomeGenesisBase64(value).length === OPAQUE_ROUTE_BYTES;
  if (!valid) refuse('relay route id');
  return value;
}

function parseEntry(value: unknown): HomeRelayRouteDirectoryEntry {
  const entry = requireExact(value, ['recipientGrantId', 'recipientGrantGeneration', 'route']);
  const route = requireExact(entry.route, ['opaqueRoute', 'routeGeneration']);
  return Object.freeze({
    recipientGrantId: requireGrammar(entry.recipientGrantId, GRANT_ID),
    recipientGrantGeneration: requireU64(entry.recipientGrantGeneration),
    route: Object.freeze({ opaqueRoute: requireOpaqueRoute(route.opaqueRoute), routeGeneration: requireU64(route.routeGeneration) }),
  });
}

function compareEntries(left: HomeRelayRouteDirectoryEntry, right: HomeRelayRouteDirectoryEntry): number {
  if (left.recipientGrantId !== right.recipientGrantId) return left.recipientGrantId < right.recipientGrantId ? -1 : 1;
  const difference = BigInt(left.recipientGrantGeneration) - BigInt(right.recipientGrantGeneration);
  return difference === 0n ? 0 : difference < 0n ? -1 : 1;
}

function assertCanonicalEntries(entries: readonly HomeRelayRouteDirectoryEntry[]): void {
  const routes = new Set<string>();
  for (let index = 0; index < entries.length; index += 1) {
    const entry = entries[index] as HomeRelayRouteDirectoryEntry;
    const previous = entries[index - 1];
    if (previous !== undefined) {
      const order = compareEntries(previous, entry);
      if (order > 0) refuse('relay route directory is not canonically ordered');
      if (order === 0) refuse('relay route directory duplicate');
    }
    const routeKey = `${entry.route.opaqueRoute}/${entry.route.routeGeneration}`;
    if (routes.has(routeKey)) refuse('relay route directory duplicate');
    routes.add(routeKey);
  }
}

/** The home scope a directory is kept under, frozen; a bad one fails with the directory's messages. */
export function parseHomeRelayRouteScopeKey(value: unknown): HomeRelayRouteDirectory['homeScopeKey'] {
  const scope = requireExact(value, ['homeId', 'authorityRealmId']);
  return Object.freeze({ homeId: requireGrammar(scope.homeId, HOME_ID), authorityRealmId: requireGrammar(scope.authorityRealmId, REALM_ID) });
}

/** The directory as an immutable record, or a plain error naming the first fault. */
export function parseHomeRelayRouteDirectory(value: unknown): HomeRelayRouteDirectory {
  const directory = requireExact(value, ['schemaVersion', 'homeScopeKey', 'registrationGeneration', 'directoryVersion', 'entries']);
  if (directory.schemaVersion !== 1) refuse('relay route directory version');
  const homeScopeKey = parseHomeRelayRouteScopeKey(directory.homeScopeKey);
  const registrationGeneration = requireU64(directory.registrationGeneration);
  const directoryVersion = requireU64(directory.directoryVersion);
  const rawEntries = directory.entries;
  if (!Array.isArray(rawEntries) || rawEntries.length < 1 || rawEntries.length > MAX_HOME_RELAY_ROUTE_DIRECTORY_ENTRIES) {
    refuse('relay route directory entries');
  }
  const entries = Object.freeze((rawEntries as unknown[]).map(parseEntry));
  assertCanonicalEntries(entries);
  return Object.freeze({ schemaVersion: 1, homeScopeKey, registrationGeneration, directoryVersion, entries });
}

export type HomeRelayRouteBinding = Readonly<{
  homeScopeKey: Readonly<{ homeId: string; authorityRealmId: string }>;
  registrationGeneration: string;
}>;

/** The cloud registration a directory is stored and read against, frozen, with the directory's messages. */
export function parseHomeRelayRouteBinding(value: unknown): HomeRelayRouteBinding {
  const binding = requireExact(value, ['homeScopeKey', 'registrationGeneration']);
  const homeScopeKey = parseHomeRelayRouteScopeKey(binding.homeScopeKey);
  return Object.freeze({ homeScopeKey, registrationGeneration: requireU64(binding.registrationGeneration) });
}

/** True when the directory was handed out for exactly this registration: same scope, same generation text. */
export function homeRelayRouteDirectoryBelongsTo(directory: HomeRelayRouteDirectory, binding: HomeRelayRouteBinding): boolean {
  return (
    directory.homeScopeKey.homeId === binding.homeScopeKey.homeId &&
    directory.homeScopeKey.authorityRealmId === binding.homeScopeKey.authorityRealmId &&
    directory.registrationGeneration === binding.registrationGeneration
  );
}
