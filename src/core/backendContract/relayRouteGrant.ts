// The relay route grant a device keeps for its Home: the capability secret that only this device
// holds and the route the backend minted for the secret's hash.

export type RelayRouteGrantOperations = Readonly<{ upload: boolean; fetch: boolean; ack: boolean }>;

export const DEFAULT_RELAY_ROUTE_GRANT_OPERATIONS: RelayRouteGrantOperations = Object.freeze({ upload: true, fetch: true, ack: true });

export type RelayRouteGrantMintRequest = Readonly<{
  capabilityTokenSha256: string;
  scopeKey: string;
  operations: RelayRouteGrantOperations;
  targetPersonId?: string;
}>;

export type RelayRouteGrantMintResponse = Readonly<{
  status: 'minted' | 'idempotent';
  route: Readonly<{ opaqueRoute: string; routeGeneration: string; routeExpiresAt: string }>;
}>;

/** What the device keeps of a minted grant. */
export type RelayRouteGrant = Readonly<{
  schemaVersion: 1;
  capabilityTokenSecret: string;
  scopeKey: string;
  opaqueRoute: string;
  routeGeneration: string;
  routeExpiresAt: string;
  targetPersonId?: string;
}>;

export interface RelayRouteGrantStore {
  /** The grant stored for this Home, or null when none is or it belongs to another Home. */
  load(homeId: string): Promise<RelayRouteGrant | null>;
  /** Replaces whatever grant the device kept, for any Home. */
  save(homeId: string, grant: RelayRouteGrant): Promise<void>;
}
