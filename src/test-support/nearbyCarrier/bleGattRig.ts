/**
 * Two devices of one Home facing each other over BLE through the fake nearby module: each has its
 * selected-session repository over the stand-in governance of `nearbyProofGovernance.ts` (which
 * names both grants), its fake module on one shared in-process medium, and its port. Device A's
 * grant sorts first, so A dials and B listens. `clock` is the clock links are built with, and
 * `duringNative` runs inside each native call, before its reply leaves, for a test that moves the
 * clock or the Home meanwhile; a text it returns stands in for the module's reply.
 */
import { parseAuthorizedHomeContext, type AuthorizedHomeContext } from '../../core/contracts';
import { RuntimeBleSelectedSessionRepository } from '../../features/homeSyncCarriers/application/bleGatt/bleSelectedSessionRepository';
import { createNearbyCarrierNativePort } from '../../features/homeSyncCarriers';
import type { NearbyCarrierMethod } from '../../features/homeSyncSecurity';
import { homeScopeKey, personalContext } from '../home/authorizedHomeFixtures';
import { createFakeNuvraNearbyCarrier, type FakeNuvraNearbyCarrier } from './fakeNuvraNearbyCarrier';
import { createInProcessNearbyMedium } from './nearbyCarrierFakeMedium';
import { nearbyProofGovernanceResolver, type NearbyProofGovernance } from './nearbyProofGovernance';

type Json = Record<string, unknown>;

export type BleRigDevice = Readonly<{
  grantId: string;
  composed: AuthorizedHomeContext;
  /** What the repository reads as the current Home; a test may replace it. */
  home: { current: AuthorizedHomeContext | null };
  sessions: RuntimeBleSelectedSessionRepository;
  fake: FakeNuvraNearbyCarrier;
  native: ReturnType<typeof createNearbyCarrierNativePort>;
}>;

export type BleGattRig = Readonly<{
  a: BleRigDevice;
  b: BleRigDevice;
  governance: NearbyProofGovernance;
  descriptors: Map<string, Json>;
  clock: { ms: number; readonly now: () => number };
  /** Runs inside every native call of either device, after the module served it; a text it returns is the reply. */
  duringNative: { hook: ((device: 'a' | 'b', method: NearbyCarrierMethod, reply: string) => string | void) | null };
}>;

export const bleRigGrantA = `grant_${'2'.repeat(64)}`;
export const bleRigGrantB = `grant_${'9'.repeat(64)}`;
export const bleRigSelectedHead = `head_${'7'.repeat(64)}`;

export function createBleGattRig(): BleGattRig {
  const governance: NearbyProofGovernance = { snapshotFingerprint: 'snapshot-1', resolving: true };
  const repository = { name: 'governance' };
  const capability = { name: 'sealed-ready' };
  const database = { name: 'home-database' };
  const descriptors = new Map<string, Json>([bleRigGrantA, bleRigGrantB].map((grantId) => [grantId, { grant_id: grantId, generation_u64: '1', transport: { key: grantId.slice(-4) } }]));
  const resolveAuthority = nearbyProofGovernanceResolver({ homeScopeKey: homeScopeKey(), selectedGovernanceHead: bleRigSelectedHead, descriptors, repository, capability, governance });
  const medium = createInProcessNearbyMedium();
  const clock = { ms: 1_000_000, now: () => clock.ms };
  const duringNative: BleGattRig['duringNative'] = { hook: null };

  const deviceOf = (name: 'a' | 'b', grantId: string, peerGrantId: string): BleRigDevice => {
    const composed = parseAuthorizedHomeContext(personalContext({ deviceGrantId: grantId }));
    const home = { current: composed as AuthorizedHomeContext | null };
    const digit = name === 'a' ? '1' : '3';
    const sessions = new RuntimeBleSelectedSessionRepository({
      currentAuthorizedHome: () => home.current,
      authorizedHome: composed,
      foregroundJourneyId: `journey_${digit.repeat(64)}`,
      peerGrantId,
      peerGrantGeneration: '1',
      localApplicationKeyHandle: `application-key-${name}`,
      localRecipientKeyHandle: `recipient-key-${name}`,
      governanceRepository: repository,
      database,
      governanceCapability: capability,
      resolveAuthority,
    });
    const fake = createFakeNuvraNearbyCarrier({
      medium,
      rewriteReply: (method, reply) => duringNative.hook?.(name, method, reply) ?? reply,
    });
    return Object.freeze({ grantId, composed, home, sessions, fake, native: createNearbyCarrierNativePort(fake.module) });
  };

  return Object.freeze({ a: deviceOf('a', bleRigGrantA, bleRigGrantB), b: deviceOf('b', bleRigGrantB, bleRigGrantA), governance, descriptors, clock, duringNative });
}
