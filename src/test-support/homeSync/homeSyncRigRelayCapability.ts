// The production relay capability of one rig device over a route directory of every device the
// caller names, as the device's cloud registration would have minted it; and the carrier scope
// it issues.
import { stableActorAuthorityFingerprint } from '../../core/homeContext/authorizedHomeComparison';
import { createProductionRelayHttpsCapabilityPort } from '../../features/homeSyncCarriers/relay/production/relayProductionCapability';
import type { RelayHttpsCapabilityPort } from '../../features/homeSyncCarriers/relay/relayHttpsPorts';
import type { CarrierScope } from '../../features/homeSyncCarriers/runtime/carrierAdapter';
import { carrierScope } from '../homeSyncCarriers/carrierFakes';
import { rawRelayDirectory, relayBinding } from '../homeSyncCarriers/relayRouteDirectoryFixtures';
import type { HomeSyncRig, HomeSyncRigDevice } from './homeSyncRig';

/** `routes` names each listed device's route; the directory lists them in grant id order. */
export function rigRelayCapability(
  rig: HomeSyncRig,
  device: HomeSyncRigDevice,
  routes: readonly Readonly<{ device: HomeSyncRigDevice; route: Readonly<{ opaqueRoute: string; routeGeneration: string }> }>[],
): { port: RelayHttpsCapabilityPort; scope: CarrierScope } {
  const authorizedHome = Object.freeze({ ...device.authorizedHome, cloudAttachmentState: 'attached' as const });
  const scope = carrierScope('c'.repeat(64), stableActorAuthorityFingerprint(authorizedHome));
  const entries = routes
    .map(({ device: peer, route }) => ({ recipientGrantId: peer.originGrant.grant_id, recipientGrantGeneration: peer.originGrant.generation_u64, route }))
    .sort((left, right) => (left.recipientGrantId < right.recipientGrantId ? -1 : 1));
  const port = createProductionRelayHttpsCapabilityPort({
    authorizedHome,
    isIssuedScope: (given) => given === scope,
    currentAuthorizedHome: () => authorizedHome,
    readRegistration: () => relayBinding('1', rig.homeScopeKey),
    readRelayRouteDirectory: async () => rawRelayDirectory('1', '1', entries, rig.homeScopeKey) as never,
  });
  return { port, scope };
}
