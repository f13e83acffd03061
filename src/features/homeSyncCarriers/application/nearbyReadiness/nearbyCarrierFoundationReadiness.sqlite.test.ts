/*
 * Runs the readiness resolver over a session that a real two-device activation produced, with no
 * currency check passed in, so the resolver's own check decides whether the held session counts.
 * The helper activates the pair and returns a function in which only the held session varies. The
 * one test calls it first with the issued session object, then with a spread copy of that object.
 */
import { describe, expect, it } from 'vitest';
import { stableActorAuthorityFingerprint } from '../../../../core/homeContext/authorizedHomeComparison';
import { useHomeSyncRig } from '../../../../test-support/homeSync/homeSyncRig';
import { activateNearbyProofPair } from '../../../../test-support/nearbyCarrier/nearbyActivationInput';
import { resolveNearbyCarrierFoundationReadiness } from './nearbyCarrierFoundationReadiness';

describe('nearby carrier readiness over an activated session', () => {
  const makeRig = useHomeSyncRig();

  /** Device A's session activated toward B, and A's readiness for its own home with a given held session. */
  async function activatedA() {
    const { rig, homes, sessions } = await activateNearbyProofPair(await makeRig());
    const session = sessions.a;
    const shown = rig.a.device.authorizedHome;
    const readinessWith = (held: unknown) =>
      resolveNearbyCarrierFoundationReadiness(rig.a.native, {
        explicitForegroundJourney: true,
        selectedAuthorizedHome: shown,
        selectedAuthorityFingerprint: stableActorAuthorityFingerprint(shown),
        // Reads the home at each call, whereas `shown` is captured once, so the resolver compares
        // the captured home with the one in force when it asks.
        currentAuthorizedHome: () => homes.a.current,
        productionActivation: { currentAuthenticatedSession: async () => held },
      });
    return { session, shown, readinessWith };
  }

  it('presents local sync as working only for the very session that is current', async () => {
    const { session, shown, readinessWith } = await activatedA();
    expect(await readinessWith(session)).toStrictEqual({
      schemaVersion: 1,
      status: 'carrier_session_authorized',
      authorizedHome: shown,
      ipLan: 'qualified',
      bleGatt: 'qualified',
      bleL2cap: 'unavailable',
      carrierSessionId: session.carrierSessionId,
      mayStartCarrier: true,
      mayPresentLocalSyncAsFunctional: true,
    });
    // An equal copy carries no trust: the registry knows the session it issued, not its fields.
    expect(await readinessWith({ ...session })).toMatchObject({ status: 'blocked_external', reason: 'production_activation_ports_unavailable', mayStartCarrier: false });
  });
});
