// Nearby session activation over the proof rig: the input of one device over its own file, proofs
// and module, with the current Home a test can change or make fail, and both devices activated.
import type { AuthorizedHomeContext } from '../../core/contracts';
import { createRuntimeProtectedNearbyCarrierEvidence } from '../../features/homeSyncCarriers/application/nearbyEvidence/protectedNearbyCarrierEvidence';
import { createRepositoryBoundMdnsSessionCryptoPort } from '../../features/homeSyncCarriers/application/nearbySession/mdnsSessionCrypto';
import { activateNearbyCarrierSession, type ActivateNearbyCarrierSessionInput } from '../../features/homeSyncCarriers/application/nearbySession/nearbyCarrierSessionActivation';
import type { HomeSyncRig } from '../homeSync/homeSyncRig';
import { createNearbyProofRig, pairUp, type NearbyProofDevice } from './nearbyProofRig';

export type NearbyActivationPair = Awaited<ReturnType<typeof pairUp>>['a']['pair'];
/** The current Home the device reads: `current`, or a failing read while `fails`. */
export type NearbyActivationHome = { current: AuthorizedHomeContext | null; fails: boolean };

export function nearbyActivationInputOf(
  own: NearbyProofDevice,
  pair: NearbyActivationPair,
  home: NearbyActivationHome,
  overrides: Partial<ActivateNearbyCarrierSessionInput> = {},
): ActivateNearbyCarrierSessionInput {
  const currentAuthorizedHome = () => {
    if (home.fails) throw new Error('authority store closed');
    return home.current;
  };
  return {
    database: own.device.database,
    proofPair: pair,
    authorizedHome: own.device.authorizedHome,
    currentAuthorizedHome,
    protectedEvidence: createRuntimeProtectedNearbyCarrierEvidence(own.native, currentAuthorizedHome),
    sessionCrypto: createRepositoryBoundMdnsSessionCryptoPort({ proofPair: pair, native: own.native, security: own.device.security, proofs: own.proofs }),
    proofs: own.proofs,
    ...overrides,
  };
}

/** Both devices of a fresh proof rig activated toward each other, each over its own home database file. */
export async function activateNearbyProofPair(homeSyncRig: HomeSyncRig) {
  const rig = await createNearbyProofRig(homeSyncRig);
  const pairs = await pairUp(rig);
  const homes: Record<'a' | 'b', NearbyActivationHome> = { a: { current: rig.a.device.authorizedHome, fails: false }, b: { current: rig.b.device.authorizedHome, fails: false } };
  const [a, b] = await Promise.all([
    activateNearbyCarrierSession(nearbyActivationInputOf(rig.a, pairs.a.pair, homes.a)),
    activateNearbyCarrierSession(nearbyActivationInputOf(rig.b, pairs.b.pair, homes.b)),
  ]);
  if (a.status !== 'carrier_session_authorized' || b.status !== 'carrier_session_authorized') throw new Error(`Activation blocked: ${JSON.stringify([a, b])}`);
  return { rig, pairs, homes, sessions: { a, b } };
}
