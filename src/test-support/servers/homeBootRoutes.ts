// The service's boot route for a home, for the loopback stand-in: it answers the home's snapshot
// with a relay route directory that names, for every relay recipient the service registered, the
// route that recipient's own grant minted (a grant mints under its grant id as the scope key).
// The directory is addressed to the home and registration generation the request names, and a
// new version is given out whenever a route or a recipient comes in, so each directory moves on
// from the last one; with no recipient routed the snapshot carries none.
import { homeCloudRegistrationHeaderNames } from '../../core/backendContract/homeCloudRegistrationBinding';
import type { MobileBootSnapshot } from '../../core/backendContract/mobileBootSnapshot';
import type { HomeScopeKey } from '../../core/contracts';
import { bootSnapshot } from '../plannerSnapshotFixtures';
import type { RecordedRequest, RouteHandler } from './mobileBackendServer';

export interface HomeBootServiceState {
  /** The snapshot answered for a home, before its directory is added; a test may replace it. */
  snapshotOf: (homeScopeKey: HomeScopeKey) => MobileBootSnapshot;
  /** The grant generation each relay recipient was registered under, by grant id. */
  readonly recipients: Map<string, string>;
  /** The route minted last for each scope key. */
  readonly routes: Map<string, Readonly<{ opaqueRoute: string; routeGeneration: string }>>;
}

export type HomeBootRoutes = Readonly<{
  state: HomeBootServiceState;
  routes: ReadonlyMap<string, RouteHandler>;
  /** Called by the grant route for every new route it mints. */
  routeMinted(scopeKey: string, route: Readonly<{ opaqueRoute: string; routeGeneration: string }>): void;
  registerRelayRecipient(grantId: string, grantGeneration: string): void;
}>;

function directoryOf(state: HomeBootServiceState, homeScopeKey: HomeScopeKey, registrationGeneration: string, directoryVersion: number) {
  const entries = [...state.recipients]
    .filter(([grantId]) => state.routes.has(grantId))
    .sort(([left], [right]) => (left < right ? -1 : left > right ? 1 : 0))
    .map(([grantId, grantGeneration]) => ({ recipientGrantId: grantId, recipientGrantGeneration: grantGeneration, route: { ...state.routes.get(grantId)! } }));
  if (entries.length === 0) return null;
  return { schemaVersion: 1, homeScopeKey: { ...homeScopeKey }, registrationGeneration, directoryVersion: String(directoryVersion), entries };
}

export function homeBootRoutes(): HomeBootRoutes {
  const state: HomeBootServiceState = {
    snapshotOf: (homeScopeKey) => bootSnapshot({ source: 'rest', homeScopeKey }),
    recipients: new Map(),
    routes: new Map(),
  };
  let directoryVersion = 1;
  const boot: RouteHandler = (request: RecordedRequest) => {
    const homeScopeKey = (request.body as { homeScopeKey?: HomeScopeKey } | undefined)?.homeScopeKey;
    if (homeScopeKey === undefined) return { status: 400, json: { error: { code: 'invalid_request' } } };
    const snapshot = state.snapshotOf(homeScopeKey);
    const generation = request.headers[homeCloudRegistrationHeaderNames.registrationGeneration];
    const directory = generation === undefined ? null : directoryOf(state, homeScopeKey, generation, directoryVersion);
    return { status: 200, json: directory === null ? snapshot : { ...snapshot, relayRouteDirectory: directory } };
  };
  return Object.freeze({
    state,
    routes: new Map([['POST /v1/mobile/boot', boot]]),
    routeMinted: (scopeKey, route) => {
      state.routes.set(scopeKey, route);
      directoryVersion += 1;
    },
    registerRelayRecipient: (grantId, grantGeneration) => {
      state.recipients.set(grantId, grantGeneration);
      directoryVersion += 1;
    },
  });
}
