/**
 * The relay capability of one carrier run: whether the scope may use the relay now, and which
 * route the request goes to. It holds only while the authority the port was made for is still
 * the published one, the scope is a live one the runtime issued, the home is attached to the cloud
 * and registered, and the stored route directory belongs to that very registration and names
 * exactly one route for the recipient. A stale or ambiguous directory asks for a refresh; a changed
 * authority does not, since a refreshed directory could not make this port's answer right.
 */
import { parseHomeRelayRouteDirectory, type HomeRelayRouteDirectory } from '../../../../core/backendContract/homeRelayRouteDirectory';
import type { HomeCloudRegistrationBinding } from '../../../../core/backendContract/homeCloudRegistrationBinding';
import { homeScopeKeysEqual, type AuthorizedHomeContext } from '../../../../core/contracts';
import { stableActorAuthorityFingerprint } from '../../../../core/homeContext/authorizedHomeComparison';
import type { CarrierScope } from '../../runtime/carrierAdapter';
import type { RelayHttpsCapability, RelayHttpsCapabilityAnswer, RelayHttpsCapabilityPort, RelayHttpsOperation } from '../relayHttpsPorts';
import type { RelayRoute } from '../relayHttpsWire';
import { uploadRecipient, type UploadRecipient } from './relayOutboundRecipient';

export type RelayProductionCapabilityOptions = Readonly<{
  authorizedHome: AuthorizedHomeContext;
  isIssuedScope(scope: CarrierScope): boolean;
  releaseIssuedScope?: (scope: CarrierScope) => void | Promise<void>;
  /** The published authorized home (the home context's `getActiveAuthorizedHomeContext`). */
  currentAuthorizedHome: () => AuthorizedHomeContext | null;
  /**
   * The home cloud registration; the composition root gives the process's one through
   * `exactHomeCloudRegistrationReader`, so its binding is held to the exact check.
   */
  readRegistration: () => HomeCloudRegistrationBinding | null;
  /** The stored directory of the home; without it no route is ever found. */
  readRelayRouteDirectory?: () => Promise<HomeRelayRouteDirectory | null>;
  onRouteDirectoryRefreshRequired?: () => void;
}>;

const unavailable: RelayHttpsCapabilityAnswer = Object.freeze({ status: 'unavailable' });

/** The one route of the directory for the coordinate; none, two or a directory that does not parse give none. */
export function selectRelayRoute(directory: unknown, coordinate: UploadRecipient | null): RelayRoute | null {
  if (coordinate === null) return null;
  let parsed: HomeRelayRouteDirectory;
  try {
    parsed = parseHomeRelayRouteDirectory(directory);
  } catch {
    // A directory that breaks its own rules (out of order, duplicated) routes nothing.
    return null;
  }
  const matches = parsed.entries.filter(
    (entry) => entry.recipientGrantId === coordinate.grantId && (coordinate.grantGeneration === null || entry.recipientGrantGeneration === coordinate.grantGeneration),
  );
  if (matches.length !== 1) return null;
  const { route } = matches[0]!;
  return Object.freeze({ opaqueRoute: route.opaqueRoute, routeGeneration: route.routeGeneration });
}

function coordinateFor(authorizedHome: AuthorizedHomeContext, operation: RelayHttpsOperation, bytes: Uint8Array | null, recipientGrantId: string | undefined): UploadRecipient | null {
  if (operation === 'upload') return uploadRecipient(bytes, recipientGrantId);
  // Fetches and acknowledgements read the device's own route, whatever bytes come with them.
  return Object.freeze({ grantId: authorizedHome.deviceGrantId, grantGeneration: authorizedHome.deviceGrantGeneration });
}

export function createProductionRelayHttpsCapabilityPort(options: RelayProductionCapabilityOptions): RelayHttpsCapabilityPort {
  const { authorizedHome } = options;
  const fingerprint = stableActorAuthorityFingerprint(authorizedHome);
  const refresh = () => {
    try {
      options.onRouteDirectoryRefreshRequired?.();
    } catch {
      // The refresh request only asks; its failure leaves the answer "unavailable".
    }
  };

  async function resolve(scope: CarrierScope, operation: RelayHttpsOperation, bytes: Uint8Array | null, recipientGrantId: string | undefined): Promise<RelayHttpsCapabilityAnswer> {
    const current = options.currentAuthorizedHome();
    const binding = options.readRegistration();
    const directory = options.readRelayRouteDirectory === undefined ? null : await options.readRelayRouteDirectory();
    const authorized =
      current !== null &&
      binding !== null &&
      authorizedHome.cloudAttachmentState === 'attached' &&
      stableActorAuthorityFingerprint(current) === fingerprint &&
      scope.scopeKey === fingerprint &&
      options.isIssuedScope(scope) &&
      homeScopeKeysEqual(binding.homeScopeKey, authorizedHome.homeScopeKey);
    if (!authorized) return unavailable;
    if (directory === null || !homeScopeKeysEqual(directory.homeScopeKey, binding.homeScopeKey) || directory.registrationGeneration !== binding.registrationGeneration) {
      refresh();
      return unavailable;
    }
    const route = selectRelayRoute(directory, coordinateFor(authorizedHome, operation, bytes, recipientGrantId));
    if (route === null) {
      refresh();
      return unavailable;
    }
    const capability: RelayHttpsCapability = Object.freeze({ schemaVersion: 1, scopeKey: scope.scopeKey, capabilityToken: scope.capabilityToken, route });
    return Object.freeze({ status: 'authorized', capability });
  }

  return Object.freeze({
    resolveCurrent: async (scope: CarrierScope, operation: RelayHttpsOperation, bytes: Uint8Array | null, recipientGrantId?: string) => {
      try {
        return await resolve(scope, operation, bytes, recipientGrantId);
      } catch {
        // A reader that fails cannot vouch for the scope: no relay, and no refresh either.
        return unavailable;
      }
    },
    release: async (scope: CarrierScope) => {
      await options.releaseIssuedScope?.(scope);
    },
  });
}
