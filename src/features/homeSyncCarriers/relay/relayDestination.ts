// Who a fetched relay route envelope is for on this device, and which of the home's other devices
// may have forwarded it: the destination resolver answers it, the envelope opener checks against it.
import type { RelayRouteSummary } from '../../../core/contracts/transport/relayRouteEnvelope';

/** The forwarding devices' application signing keys, each a 65-byte uncompressed P-256 point. */
export type RelayForwarderCandidates = Readonly<{ candidateForwarderPublicKeysSec1: readonly Uint8Array[] }>;

/** The local recipient's grant, whose recipient key unwraps the route key. */
export type RelayGrantBinding = Readonly<{ homeId: string; authorityRealmId: string; grantId: string; grantGeneration: string }>;

export type RelayDestination = Readonly<{
  forwarder: RelayForwarderCandidates;
  recipientKeyHandle: string;
  grantBinding: RelayGrantBinding;
}>;

/** Given what the ingress check read from the envelope's header; null when the envelope is not for this device. */
export type ResolveRelayDestination = (ingress: Readonly<RelayRouteSummary>) => Promise<RelayDestination | null>;
