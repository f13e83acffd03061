/*
 * Runs the session evidence check from the fake module's raw reply, through the native port and
 * the strict parse, to the final answer. evidenceOver wires these pieces together and lets a case
 * change the module's reply or the current Home, while changes to the request are spread over the
 * shared one. The unchanged setup verifies, so a refusal can be put down to what its case altered.
 * Refusals are compared as whole objects, which means an answer carrying a reason or an identifier
 * beside its status would fail.
 */
import { describe, expect, it } from 'vitest';
import { parseAuthorizedHomeContext, type AuthorizedHomeContext } from '../../../../core/contracts';
import { HOME_ID, OTHER_HOME_ID, personalContext, REALM_ID } from '../../../../test-support/home/authorizedHomeFixtures';
import { createFakeNuvraNearbyCarrier, type FakeNuvraNearbyCarrierOptions } from '../../../../test-support/nearbyCarrier/fakeNuvraNearbyCarrier';
import { createInProcessNearbyMedium } from '../../../../test-support/nearbyCarrier/nearbyCarrierFakeMedium';
import { evidenceWith } from '../../../../test-support/nearbyCarrier/nearbyCapabilityEvidenceEdits';
import { createNearbyCarrierNativePort } from '../nearbyNative/nearbyNativePort';
import { nearbyCarrierEvidenceProfile } from './nearbyCarrierCapabilityEvidence';
import { createRuntimeProtectedNearbyCarrierEvidence, type ProtectedNearbyCarrierEvidenceRequest } from './protectedNearbyCarrierEvidence';

const home = parseAuthorizedHomeContext(personalContext());
/**
 * homeId and authorityRealmId have to match the scope key of home above. If they drifted apart,
 * the refusal rows would still pass, but for the wrong reason; the first test, which expects a
 * verified answer, exposes that. The object is frozen because the cases share it, and variants are
 * made as spread copies.
 */
const request: ProtectedNearbyCarrierEvidenceRequest = Object.freeze({
  homeId: HOME_ID,
  authorityRealmId: REALM_ID,
  carrierSessionId: `carrier_${'c'.repeat(64)}`,
  authoritySnapshotFingerprint: `sha256:${'f'.repeat(64)}`,
  evidenceProfile: nearbyCarrierEvidenceProfile,
});

/**
 * The options are spread after the medium, so a case may replace that as well. The fake is
 * returned next to the evidence because its call log shows what reached the module.
 */
function evidenceOver(options: Partial<FakeNuvraNearbyCarrierOptions> = {}, current: () => AuthorizedHomeContext | null = () => home) {
  const fake = createFakeNuvraNearbyCarrier({ medium: createInProcessNearbyMedium(), ...options });
  return { fake, evidence: createRuntimeProtectedNearbyCarrierEvidence(createNearbyCarrierNativePort(fake.module), current) };
}

describe('createRuntimeProtectedNearbyCarrierEvidence', () => {
  it('verifies qualified evidence for the current Home with one native call, echoing the request', async () => {
    const { fake, evidence } = evidenceOver();
    const answer = await evidence.verifyForSession(request);
    expect(answer).toEqual({
      status: 'verified',
      evidenceProfile: nearbyCarrierEvidenceProfile,
      carrierSessionId: request.carrierSessionId,
      authoritySnapshotFingerprint: request.authoritySnapshotFingerprint,
    });
    // toEqual does not look at frozenness, so it needs its own assertion.
    expect(Object.isFrozen(answer)).toBe(true);
    // Comparing the whole call list catches a repeated inspection as well as a call to some other
    // method.
    expect(fake.calls.map((call) => call.method)).toEqual(['inspectCapabilityEvidenceAsync']);
  });

  it('reads the evidence afresh on every call', async () => {
    let moduleEvidence: unknown = evidenceWith('ble.permission', 'granted');
    // The reply is a JSON string. Only its evidence member is swapped and the rest of the envelope
    // stays as the fake built it. moduleEvidence is looked up when the reply is rewritten, so
    // assigning to it later changes the next answer.
    const { evidence } = evidenceOver({ rewriteReply: (_, reply) => JSON.stringify({ ...(JSON.parse(reply) as object), evidence: moduleEvidence }) });
    expect((await evidence.verifyForSession(request)).status).toBe('verified');
    // The same evidence object is asked again after the change. An implementation that kept its
    // first result would still say verified here.
    moduleEvidence = evidenceWith('ble.permission', 'denied');
    expect((await evidence.verifyForSession(request)).status).toBe('unavailable');
  });

  const otherProfile = 'VKT-001-NEARBY-CARRIER-FOUNDATION-2';
  // A row holds its name, the fake's options, the change to the request and, optionally, the
  // current Home accessor. qualifies never looks at mutual authentication, resumption, the cipher
  // or an extra TLS flag, so those rows hold only while such evidence is refused before it is
  // reached. The two profile rows alter one side of the comparison each. The throwing accessor
  // must end as an ordinary refusal, because isCurrentHome catches the error.
  it.each<[string, Partial<FakeNuvraNearbyCarrierOptions>, Partial<ProtectedNearbyCarrierEvidenceRequest>, (() => AuthorizedHomeContext | null)?]>([
    ['evidence of another profile', { evidence: evidenceWith('profile', otherProfile) }, {}],
    ['a request for another profile', {}, { evidenceProfile: otherProfile }],
    ['TLS without mutual authentication', { evidence: evidenceWith('localNetwork.tls.mutualAuthentication', false) }, {}],
    ['TLS with resumption enabled', { evidence: evidenceWith('localNetwork.tls.resumptionDisabled', false) }, {}],
    ['another TLS cipher', { evidence: evidenceWith('localNetwork.tls.tls13Cipher', 'TLS_AES_256_GCM_SHA384') }, {}],
    ['a seventh TLS flag', { evidence: evidenceWith('localNetwork.tls.zeroRttDisabled', true) }, {}],
    ['an unqualified TLS profile', { evidence: evidenceWith('localNetwork.tls.qualification', 'unqualified') }, {}],
    ['missing local network release declarations', { evidence: evidenceWith('localNetwork.releaseDeclarations', 'absent') }, {}],
    ['a blocked local network', { evidence: evidenceWith('localNetwork.permission', 'blocked') }, {}],
    ['an unqualified entitlement', { evidence: evidenceWith('localNetwork.entitlement', 'unqualified') }, {}],
    ['missing BLE release declarations', { evidence: evidenceWith('ble.releaseDeclarations', 'absent') }, {}],
    ['a denied Bluetooth permission', { evidence: evidenceWith('ble.permission', 'denied') }, {}],
    ['a device without foreground journeys', { evidence: evidenceWith('ble.foregroundJourneyCapable', false) }, {}],
    ['an unbounded GATT record protocol', { evidence: evidenceWith('ble.boundedGattRecordProtocol', false) }, {}],
    ['an unqualified GATT', { evidence: evidenceWith('ble.gattQualification', 'unqualified') }, {}],
    ['a module that refuses the inspection', { methods: [] }, {}],
    ['a request for another Home', {}, { homeId: OTHER_HOME_ID }],
    ['a request for another realm', {}, { authorityRealmId: `realm_${'9'.repeat(64)}` }],
    ['no current Home', {}, {}, () => null],
    ['a failing current Home', {}, {}, () => { throw new Error('authority store closed'); }],
    ['a request without its carrier session', {}, { carrierSessionId: undefined }],
  ])('answers unavailable for %s', async (_, options, change, current) => {
    // A row without an accessor passes undefined here, which selects the default that returns
    // home. The row for no current Home therefore has to pass a function returning null.
    const { evidence } = evidenceOver(options, current);
    // change is spread last, so an explicit undefined replaces the carrier session id and the
    // check for string fields refuses the request before the module is asked.
    expect(await evidence.verifyForSession({ ...request, ...change } as ProtectedNearbyCarrierEvidenceRequest)).toEqual({ status: 'unavailable' });
  });

  it('answers unavailable without a module', async () => {
    // Built by hand because evidenceOver puts a fake module under the port in each case.
    const evidence = createRuntimeProtectedNearbyCarrierEvidence(createNearbyCarrierNativePort(null), () => home);
    expect(await evidence.verifyForSession(request)).toEqual({ status: 'unavailable' });
  });

  it('judges L2CAP and the discovery edge flag not at all', async () => {
    const edited = evidenceWith('ble.l2capQualification', 'unqualified');
    // evidenceWith edits one path per call, so the second flag is set directly on the record it
    // returned. Both values are unfavourable at once and the answer is still verified; making
    // either one a condition in qualifies or in the parse would break this test.
    (edited.localNetwork as Record<string, unknown>).discoveryInputParsedAtNativeEdge = false;
    expect((await evidenceOver({ evidence: edited }).evidence.verifyForSession(request)).status).toBe('verified');
  });

  it('reads the Home after the native wait', async () => {
    let current: AuthorizedHomeContext | null = home;
    const { evidence } = evidenceOver({
      // The Home disappears while the reply is being produced, that is, during the native wait.
      // Code that read the accessor before awaiting would still see home and answer verified.
      rewriteReply: (_, reply) => {
        current = null;
        return reply;
      },
    }, () => current);
    expect(await evidence.verifyForSession(request)).toEqual({ status: 'unavailable' });
  });
});
