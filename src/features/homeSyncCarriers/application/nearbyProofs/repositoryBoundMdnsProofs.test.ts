import { p256GroupOrder } from '../../../../core/contracts';
import { describe, expect, it } from 'vitest';
import { useHomeSyncRig } from '../../../../test-support/homeSync/homeSyncRig';
import { createNearbyProofRig, pairUp, peerViewOf, possessAndSign, possessionInputOf, type NearbyProofRig } from '../../../../test-support/nearbyCarrier/nearbyProofRig';
import { verifyP256Signature } from '../../../homeSyncSecurity';
import { strictBase64Url } from './nearbyProofCodecs';

type Json = Record<string, unknown>;

const nativeCalls = (rig: NearbyProofRig, device: 'a' | 'b', method: string) => rig[device].fake.calls.filter((call) => call.method === method);

describe('repository-bound mDNS proofs between two rig devices', () => {
  const makeRig = useHomeSyncRig();
  const proofRig = async (options?: Parameters<typeof createNearbyProofRig>[1]) => createNearbyProofRig(await makeRig(), options);

  it('carries both devices from possession to an authenticated, live session with one session auth digest', async () => {
    const rig = await proofRig();
    const { a, b } = await pairUp(rig);
    const [viewA, viewB] = [await rig.a.proofs.resolveCurrentRepositoryBoundTransportProofPair(a.pair), await rig.b.proofs.resolveCurrentRepositoryBoundTransportProofPair(b.pair)];
    expect(viewA).toMatchObject({ carrierSessionId: rig.a.carrierSessionId, signerRole: 'dialer' });
    expect(viewB).toMatchObject({ carrierSessionId: rig.b.carrierSessionId, signerRole: 'listener', connectionBindingDigestBase64Url: viewA!.connectionBindingDigestBase64Url });
    const [authA, authB] = await Promise.all([
      rig.a.proofs.exchangeRepositoryBoundMdnsSessionAuthenticate(a.pair, rig.a.native, rig.a.device.security),
      rig.b.proofs.exchangeRepositoryBoundMdnsSessionAuthenticate(b.pair, rig.b.native, rig.b.device.security),
    ]);
    expect(authA).toMatchObject({ status: 'session_authenticated_non_authoritative', carrierSessionId: rig.a.carrierSessionId, authority: { snapshotFingerprint: 'snapshot-1' } });
    expect(authB).toMatchObject({ status: 'session_authenticated_non_authoritative', carrierSessionId: rig.b.carrierSessionId });
    const digestOf = (answer: typeof authA) => (answer as { sessionAuthDigestBase64Url: string }).sessionAuthDigestBase64Url;
    expect(digestOf(authA)).toHaveLength(43);
    expect(digestOf(authA)).toBe(digestOf(authB));
    expect(await rig.a.proofs.observeRepositoryBoundMdnsSessionLiveness(a.pair, rig.a.native, '1')).toBe(true);
    expect(await rig.b.proofs.observeRepositoryBoundMdnsSessionLiveness(b.pair, rig.b.native, '2')).toBe(true);
  });
});
