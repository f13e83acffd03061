// Whether a pairing claim can be sent now: only the REST backend knows pairings, and a device
// that says it is offline is told so before anything is tried. An unknown reachability counts as
// reachable, so a platform that cannot tell does not block the claim.
import type { MobileRuntimeConfig } from '../../../backendClient';

export type PairingRequestAvailability = Readonly<{ kind: 'available' }> | Readonly<{ kind: 'unavailable'; errorKey: string }>;

export type PairingRequestAvailabilityInput = Readonly<{
  backendMode: MobileRuntimeConfig['backendMode'];
  isConnected?: boolean | null;
  isInternetReachable?: boolean | null;
}>;

export function resolvePairingRequestAvailability(input: PairingRequestAvailabilityInput): PairingRequestAvailability {
  if (input.backendMode !== 'rest') return Object.freeze({ kind: 'unavailable', errorKey: 'pairing.error.unavailable' });
  if (input.isConnected === false || input.isInternetReachable === false) return Object.freeze({ kind: 'unavailable', errorKey: 'pairing.error.offline' });
  return Object.freeze({ kind: 'available' });
}
