/*
 * Drives the readiness resolver to each of its three outcomes: blocked with a reason,
 * blocked_external when the evidence qualifies but no current session is found, and
 * carrier_session_authorized. A case states only how it departs from a qualifying base;
 * readinessIn turns that into a fake module, a native port and an input, then calls the resolver.
 * Two further tests change the current home in the middle of a call, to show that it is judged
 * again after the module's reply and after the session lookup. Cases share no changing state,
 * because readinessIn builds a new fake and medium per call.
 */
import { describe, expect, it } from 'vitest';
import { parseAuthorizedHomeContext } from '../../../../core/contracts';
import { stableActorAuthorityFingerprint } from '../../../../core/homeContext/authorizedHomeComparison';
import { personalContext } from '../../../../test-support/home/authorizedHomeFixtures';
import { createFakeNuvraNearbyCarrier, type FakeNuvraNearbyCarrierOptions } from '../../../../test-support/nearbyCarrier/fakeNuvraNearbyCarrier';
import { createInProcessNearbyMedium } from '../../../../test-support/nearbyCarrier/nearbyCarrierFakeMedium';
import { evidenceWithEdits } from '../../../../test-support/nearbyCarrier/nearbyCapabilityEvidenceEdits';
import { createNearbyCarrierNativePort } from '../nearbyNative/nearbyNativePort';
import {
  resolveNearbyCarrierFoundationReadiness,
  type NearbyCarrierFoundationBlockedReason,
  type NearbyCarrierFoundationReadinessInput,
  type NearbyCarrierSessionCurrencyCheck,
} from './nearbyCarrierFoundationReadiness';

const shownHome = personalContext();
/**
 * Departs from the shown home only in the actor session generation, so the cases using it show
 * that a different generation alone is enough to block.
 */
const otherAuthority = personalContext({ actorSessionGeneration: '2' });
/**
 * Parses before taking the fingerprint, so the captured value comes from the parsed form of the
 * context and not from the raw fixture.
 */
const fingerprintOf = (context: unknown) => stableActorAuthorityFingerprint(parseAuthorizedHomeContext(context));

/**
 * Meets every home condition and names no activation, so with unedited evidence the answer is
 * blocked_external. A row therefore has to state only the condition it breaks.
 */
const baseInput: NearbyCarrierFoundationReadinessInput = {
  explicitForegroundJourney: true,
  selectedAuthorizedHome: shownHome,
  selectedAuthorityFingerprint: fingerprintOf(shownHome),
  currentAuthorizedHome: () => shownHome,
};

type World = Readonly<{
  input?: Partial<NearbyCarrierFoundationReadinessInput>;
  /** Edits of the qualified evidence the module reports. */
  evidence?: Readonly<Record<string, unknown>>;
  module?: Partial<FakeNuvraNearbyCarrierOptions>;
  /** No native port at all. */
  withoutPort?: true;
  /**
   * When left out, undefined goes to the resolver as its third argument, which for a default
   * parameter equals passing nothing.
   */
  isCurrent?: NearbyCarrierSessionCurrencyCheck;
}>;

function readinessIn(world: World) {
  // The module options are spread last, so a row can replace the medium or the evidence as well as
  // the methods and replies. Evidence edits are keyed by dotted path, such as 'ble.permission',
  // and leave the rest of the qualified evidence in place.
  const fake = createFakeNuvraNearbyCarrier({ medium: createInProcessNearbyMedium(), evidence: evidenceWithEdits(world.evidence ?? {}), ...world.module });
  const native = world.withoutPort === true ? null : createNearbyCarrierNativePort(fake.module);
  // The merge is shallow and goes by key: a null, false or empty string in a row replaces the base
  // value and does not fall back to it. The rows that remove the home or the fingerprint depend on
  // this.
  return resolveNearbyCarrierFoundationReadiness(native, { ...baseInput, ...world.input }, world.isCurrent);
}

/**
 * Throws at the call itself and not through a promise. It serves both as a home accessor and as a
 * session lookup, so both are covered for synchronous failure.
 */
const failingAccessor = () => {
  throw new Error('authority store closed');
};

/** Rows in the order the conditions are judged; most also break a later condition, which must not decide. */
const blockedRows: ReadonlyArray<readonly [string, World, NearbyCarrierFoundationBlockedReason]> = [
  ['a journey not started explicitly', { input: { explicitForegroundJourney: false, selectedAuthorizedHome: null }, withoutPort: true }, 'explicit_foreground_journey_required'],
  ['a journey flag that is only truthy', { input: { explicitForegroundJourney: 'yes' as unknown as boolean } }, 'explicit_foreground_journey_required'],
  ['no shown home', { input: { selectedAuthorizedHome: null, selectedAuthorityFingerprint: '' }, withoutPort: true }, 'authorized_home_required'],
  ['a shown home that does not parse', { input: { selectedAuthorizedHome: personalContext({ schemaVersion: 2 }), currentAuthorizedHome: () => null }, withoutPort: true }, 'authorized_home_malformed'],
  ['an empty captured fingerprint', { input: { selectedAuthorityFingerprint: '' }, withoutPort: true }, 'authorized_home_required'],
  ['a captured fingerprint that is not a text', { input: { selectedAuthorityFingerprint: 7 }, withoutPort: true }, 'authorized_home_required'],
  ['no current home', { input: { currentAuthorizedHome: () => null }, withoutPort: true }, 'authorized_home_required'],
  ['a failing current home accessor', { input: { currentAuthorizedHome: failingAccessor }, withoutPort: true }, 'authorized_home_required'],
  ['a current home that does not parse', { input: { currentAuthorizedHome: () => ({ ...shownHome, purpose: 'anything' }) }, withoutPort: true }, 'authorized_home_required'],
  ['a current home of another authority', { input: { currentAuthorizedHome: () => otherAuthority }, withoutPort: true }, 'authorized_home_required'],
  ['a fingerprint captured for another authority than the shown home', { input: { selectedAuthorityFingerprint: fingerprintOf(otherAuthority), currentAuthorizedHome: () => otherAuthority }, withoutPort: true }, 'authorized_home_required'],
  ['no native port', { withoutPort: true, evidence: { 'ble.permission': 'denied' } }, 'native_module_unavailable'],
  ['a module without the inspection', { module: { methods: [] } }, 'native_evidence_malformed'],
  ['a module whose inspection fails', { module: { rewriteReply: () => Promise.reject(new Error('module crashed')) } }, 'native_evidence_malformed'],
  ['a reply that is no outcome', { module: { rewriteReply: () => '{"version":1}' } }, 'native_evidence_malformed'],
  ['a seventh TLS flag', { evidence: { 'localNetwork.tls.sessionTicketsDisabled': true } }, 'native_evidence_malformed'],
  ['a trusted OS bond, even with Bluetooth denied', { evidence: { 'ble.osBondTrusted': true, 'ble.permission': 'denied' } }, 'native_evidence_malformed'],
  ['an unknown permission state', { evidence: { 'localNetwork.permission': 'maybe' } }, 'native_evidence_malformed'],
  ['absent local network release declarations', { evidence: { 'localNetwork.releaseDeclarations': 'absent', 'localNetwork.permission': 'denied' } }, 'local_network_release_declarations_missing'],
  ['unqualified local network release declarations', { evidence: { 'localNetwork.releaseDeclarations': 'unqualified' } }, 'local_network_release_declarations_missing'],
  ['a local network permission not yet asked', { evidence: { 'localNetwork.permission': 'not_determined', 'localNetwork.entitlement': 'absent' } }, 'local_network_permission_not_determined'],
  ['a denied local network', { evidence: { 'localNetwork.permission': 'denied', 'localNetwork.entitlement': 'absent' } }, 'local_network_permission_not_granted'],
  ['a blocked local network', { evidence: { 'localNetwork.permission': 'blocked' } }, 'local_network_permission_not_granted'],
  ['an unqualified entitlement', { evidence: { 'localNetwork.entitlement': 'unqualified', 'localNetwork.discoveryInputParsedAtNativeEdge': false } }, 'local_network_entitlement_unqualified'],
  ['discovery input left to the application', { evidence: { 'localNetwork.discoveryInputParsedAtNativeEdge': false, 'localNetwork.tls.qualification': 'absent' } }, 'mdns_profile_unqualified'],
  ['an unqualified TLS profile', { evidence: { 'localNetwork.tls.qualification': 'unqualified', 'ble.releaseDeclarations': 'absent' } }, 'tls_profile_unqualified'],
  ['absent BLE release declarations', { evidence: { 'ble.releaseDeclarations': 'absent', 'ble.permission': 'denied' } }, 'ble_release_declarations_missing'],
  ['a BLE permission not yet asked, GATT unqualified too', { evidence: { 'ble.permission': 'not_determined', 'ble.gattQualification': 'absent' } }, 'ble_permission_not_determined'],
  ['a denied BLE permission', { evidence: { 'ble.permission': 'denied', 'ble.foregroundJourneyCapable': false } }, 'ble_permission_not_granted'],
  ['a blocked BLE permission', { evidence: { 'ble.permission': 'blocked' } }, 'ble_permission_not_granted'],
  ['a device without foreground journeys', { evidence: { 'ble.foregroundJourneyCapable': false } }, 'ble_gatt_unqualified'],
  ['an unbounded GATT record protocol', { evidence: { 'ble.boundedGattRecordProtocol': false } }, 'ble_gatt_unqualified'],
  ['an unqualified GATT', { evidence: { 'ble.gattQualification': 'unqualified' } }, 'ble_gatt_unqualified'],
];

/**
 * A plain object that was never issued by an activation, so each case that holds it also passes
 * its own currency check.
 */
const session = Object.freeze({ status: 'carrier_session_authorized', carrierSessionId: `carrier_${'c'.repeat(64)}` });
/**
 * Takes a function and not a value, so that a throw, a rejection or a change of home happens at
 * the moment the resolver looks the session up.
 */
const sessionSource = (answer: () => unknown) => ({ currentAuthenticatedSession: answer });
/**
 * Compares by identity, not by fields. With knowsOnly(null) the held session is refused, since the
 * object is not null, which gives the case of a session that exists but is not current.
 */
const knowsOnly = (known: unknown): NearbyCarrierSessionCurrencyCheck => async (check) => check.session === known;

/**
 * The expected home is the parsed context, not the fixture as passed in. Only L2CAP varies,
 * because it never blocks: evidence of 'unqualified' is reported as 'unavailable' and the answer
 * keeps its status.
 */
const qualifiedFields = (bleL2cap: 'qualified' | 'unavailable') => ({
  authorizedHome: parseAuthorizedHomeContext(shownHome),
  ipLan: 'qualified',
  bleGatt: 'qualified',
  bleL2cap,
});

/**
 * One answer for every way of having no current session, so a caller cannot tell a missing
 * activation from a failed lookup. Both permissions stay false although the transports are
 * reported as qualified.
 */
const qualifiedAnswer = (bleL2cap: 'qualified' | 'unavailable') => ({
  schemaVersion: 1,
  status: 'blocked_external',
  reason: 'production_activation_ports_unavailable',
  missingPorts: ['nearby_carrier_runtime', 'protected_release_evidence'],
  ...qualifiedFields(bleL2cap),
  mayStartCarrier: false,
  mayPresentLocalSyncAsFunctional: false,
});

describe('resolveNearbyCarrierFoundationReadiness', () => {
  it.each(blockedRows)('blocks %s', async (_, world, reason) => {
    // Compares the whole answer, so a blocked result that also carried a home or transport fields
    // would fail. In the denied local network row the entitlement is absent as well, yet the
    // expected reason is the permission, which fixes that the permission is judged first.
    expect(await readinessIn(world)).toEqual({ schemaVersion: 1, status: 'blocked', reason, mayStartCarrier: false, mayPresentLocalSyncAsFunctional: false });
  });

  it.each([
    ['another authority', () => otherAuthority],
    ['no home', () => null],
    ['a failing accessor', failingAccessor],
  ])('answers authorized_home_required when the current home becomes %s while the module is asked', async (_, changed) => {
    // The accessor handed over calls through this variable, so reassigning it changes later reads.
    // The first read gives the shown home and passes; rewriteReply then swaps the variable and
    // returns the reply untouched. The evidence still qualifies, so only a second read of the home
    // after the reply can produce the block.
    let current: () => unknown = () => shownHome;
    const world: World = {
      input: { currentAuthorizedHome: () => current() },
      module: { rewriteReply: (_method, reply) => ((current = changed), reply) },
    };
    expect(await readinessIn(world)).toMatchObject({ status: 'blocked', reason: 'authorized_home_required' });
  });

  // A lookup or check that throws or rejects counts as no session: the resolver must still resolve
  // with an answer and let no error through to its caller.
  it.each<readonly [string, World, 'qualified' | 'unavailable']>([
    ['L2CAP absent and no activation', {}, 'unavailable'],
    ['L2CAP unqualified', { evidence: { 'ble.l2capQualification': 'unqualified' } }, 'unavailable'],
    ['L2CAP qualified', { evidence: { 'ble.l2capQualification': 'qualified' } }, 'qualified'],
    ['an activation that holds no session', { input: { productionActivation: sessionSource(() => null) } }, 'unavailable'],
    ['an activation whose lookup throws', { input: { productionActivation: sessionSource(failingAccessor) } }, 'unavailable'],
    ['an activation whose lookup rejects', { input: { productionActivation: sessionSource(() => Promise.reject(new Error('closed'))) } }, 'unavailable'],
    ['a held session that is not current', { input: { productionActivation: sessionSource(() => session) }, isCurrent: knowsOnly(null) }, 'unavailable'],
    ['a session check that fails', { input: { productionActivation: sessionSource(() => session) }, isCurrent: () => Promise.reject(new Error('disk I/O error')) }, 'unavailable'],
  ])('answers blocked_external with %s', async (_, world, bleL2cap) => {
    expect(await readinessIn(world)).toEqual(qualifiedAnswer(bleL2cap));
  });

  it('answers carrier_session_authorized with the id of a current session, reading the published home for the check', async () => {
    // Collects what the check reads through the accessor it is given, so the test can tell which
    // home reaches it.
    const seenHomes: unknown[] = [];
    const isCurrent: NearbyCarrierSessionCurrencyCheck = async (check) => {
      seenHomes.push(check.currentAuthorizedHome());
      return check.session === session;
    };
    const answer = await readinessIn({ input: { productionActivation: sessionSource(async () => session) }, isCurrent });
    // The strict comparison also rejects keys set to undefined, so `reason` and `missingPorts`
    // must be absent here and not merely empty.
    expect(answer).toStrictEqual({
      schemaVersion: 1,
      status: 'carrier_session_authorized',
      ...qualifiedFields('unavailable'),
      carrierSessionId: session.carrierSessionId,
      mayStartCarrier: true,
      mayPresentLocalSyncAsFunctional: true,
    });
    // A single entry means the check ran once, and its value is the parsed home.
    expect(seenHomes).toEqual([parseAuthorizedHomeContext(shownHome)]);
  });

  it('answers authorized_home_required when the home changes while the session is looked up', async () => {
    // Holds the shown home until the lookup, which swaps in the other authority and then returns
    // the session. The check accepts that session by identity without reading the home, so the
    // block can come only from the resolver reading the home again afterwards. Without that read,
    // the answer would authorize a carrier for a home no longer current.
    let current: unknown = shownHome;
    const productionActivation = sessionSource(() => ((current = otherAuthority), session));
    // The check itself follows the session's own home, as the session registry does.
    const isCurrent: NearbyCarrierSessionCurrencyCheck = async (check) => check.session === session;
    expect(await readinessIn({ input: { currentAuthorizedHome: () => current, productionActivation }, isCurrent })).toMatchObject({ status: 'blocked', reason: 'authorized_home_required' });
  });
});
