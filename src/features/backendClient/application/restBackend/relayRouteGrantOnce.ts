// The device's one kept relay route grant per Home: the kept grant while its route is still
// good for the same scope and target, else a new secret, of which only the hash leaves the
// device, minted and kept in place of the old grant. Apart from the REST adapter, so a caller
// that keeps grants does not carry the adapter's code with it.
import {
  DEFAULT_RELAY_ROUTE_GRANT_OPERATIONS,
  type RelayRouteGrant,
  type RelayRouteGrantMintRequest,
  type RelayRouteGrantMintResponse,
  type RelayRouteGrantOperations,
  type RelayRouteGrantStore,
} from '../../../../core/backendContract/relayRouteGrant';
import type { ClockPort } from '../../../../platform/clock/types';

/**
 * A kept grant whose route lapses within this margin is minted again: a relay exchange begun
 * with it must not meet a route the relay has already let go, and five minutes covers a slow
 * upload with its retries and some clock skew between device and relay.
 */
export const RELAY_ROUTE_GRANT_RENEWAL_MARGIN_MS = 5 * 60 * 1000;

export type MintRelayRouteGrantOnceInput = Readonly<{
  store: RelayRouteGrantStore;
  homeId: string;
  scopeKey: string;
  targetPersonId?: string;
  operations?: RelayRouteGrantOperations;
  crypto: Readonly<{
    randomBytes32(): Uint8Array;
    base64Url(bytes: Uint8Array): string;
    sha256(bytes: Uint8Array): Uint8Array;
  }>;
  mint(request: RelayRouteGrantMintRequest): Promise<RelayRouteGrantMintResponse>;
  clock: Pick<ClockPort, 'nowEpochMs'>;
}>;

const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/** An expiry that cannot be read counts as lapsed: minting again is always safe. */
function isStillUsable(routeExpiresAt: string, nowMs: number): boolean {
  const expiresAtMs = Date.parse(routeExpiresAt);
  return Number.isFinite(expiresAtMs) && expiresAtMs - nowMs > RELAY_ROUTE_GRANT_RENEWAL_MARGIN_MS;
}

/**
 * The kept grant of the Home for this scope and target while its route is still good; otherwise a
 * new secret, of which only the hash leaves the device, minted and kept in place of the old grant.
 */
export async function mintRelayRouteGrantOnce(input: MintRelayRouteGrantOnceInput): Promise<RelayRouteGrant> {
  const stored = await input.store.load(input.homeId);
  if (
    stored !== null &&
    stored.scopeKey === input.scopeKey &&
    stored.targetPersonId === input.targetPersonId &&
    isStillUsable(stored.routeExpiresAt, input.clock.nowEpochMs())
  ) {
    return stored;
  }
  const secret = input.crypto.randomBytes32();
  if (secret.length !== 32) throw new Error('relay route-grant secret must be 32 bytes');
  const capabilityTokenSecret = input.crypto.base64Url(secret);
  const capabilityTokenSha256 = hex(input.crypto.sha256(new TextEncoder().encode(capabilityTokenSecret)));
  const minted = await input.mint({
    capabilityTokenSha256,
    scopeKey: input.scopeKey,
    operations: input.operations ?? DEFAULT_RELAY_ROUTE_GRANT_OPERATIONS,
    ...(input.targetPersonId === undefined ? {} : { targetPersonId: input.targetPersonId }),
  });
  const grant: RelayRouteGrant = Object.freeze({
    schemaVersion: 1,
    capabilityTokenSecret,
    scopeKey: input.scopeKey,
    opaqueRoute: minted.route.opaqueRoute,
    routeGeneration: minted.route.routeGeneration,
    routeExpiresAt: minted.route.routeExpiresAt,
    ...(input.targetPersonId === undefined ? {} : { targetPersonId: input.targetPersonId }),
  });
  await input.store.save(input.homeId, grant);
  return grant;
}
