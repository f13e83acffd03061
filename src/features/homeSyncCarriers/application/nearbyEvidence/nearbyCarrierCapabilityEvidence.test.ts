/*
 * Runs the evidence parser against a qualified sample and against copies of it that are each wrong
 * in some way. The sample must come back as an equal but separate record, frozen at each level.
 * The refusals are matched by error class and by message, so the tests also pin which check speaks
 * first when several would fail. The last test covers values that are reported rather than
 * required.
 */
import { describe, expect, it } from 'vitest';
import { qualifiedNearbyCapabilityEvidence } from '../../../../test-support/nearbyCarrier/fakeNuvraNearbyCarrier';
import { evidenceWith, evidenceWithout } from '../../../../test-support/nearbyCarrier/nearbyCapabilityEvidenceEdits';
import { NearbyCarrierEvidenceError } from '../nearbyCarrierNativePort';
import { parseNearbyCarrierCapabilityEvidence } from './nearbyCarrierCapabilityEvidence';

/**
 * These texts are written out again here instead of being imported, so a changed message in the
 * parser fails the tests.
 */
const notObject = 'Nearby carrier evidence must be an object';
const unexpected = 'Nearby carrier evidence has unexpected fields';
const mismatch = 'Nearby carrier evidence profile mismatch';
const invalid = 'Nearby carrier implementation evidence is invalid';
const badQualification = 'Nearby carrier qualification state is invalid';
const badPermission = 'Nearby carrier permission state is invalid';

describe('parseNearbyCarrierCapabilityEvidence', () => {
  it('gives a new frozen record equal to qualified evidence', () => {
    // The clone gives the parser an input of its own, so the identity checks below compare against
    // the very object that was passed in.
    const raw = structuredClone(qualifiedNearbyCapabilityEvidence);
    const parsed = parseNearbyCarrierCapabilityEvidence(raw);
    expect(parsed).toEqual(qualifiedNearbyCapabilityEvidence);
    expect(parsed).not.toBe(raw);
    // A copy of the top level alone would still share the nested records with the input; the
    // deepest one is compared to rule that out.
    expect(parsed.localNetwork.tls).not.toBe(raw.localNetwork.tls);
    // Object.freeze is shallow, so the four records are checked one by one.
    expect([parsed, parsed.localNetwork, parsed.localNetwork.tls, parsed.ble].every(Object.isFrozen)).toBe(true);
  });

  // The expected message shows which kind of rule a field falls under. A flag with a required
  // value is compared strictly, so the text "true" is a profile mismatch, while an open flag is
  // tested for its type, so the number 1 is invalid implementation evidence. The permission row
  // uses 'qualified', a word that is valid for a qualification but not for a permission.
  it.each([
    ['null', null, notObject],
    ['a list', [], notObject],
    ['an extra top-level key', { ...qualifiedNearbyCapabilityEvidence, extra: 1 }, unexpected],
    ['a missing ble', evidenceWithout('ble'), unexpected],
    ['schema version 2', evidenceWith('schemaVersion', 2), mismatch],
    ['another profile', evidenceWith('profile', 'VKT-001-NEARBY-CARRIER-FOUNDATION-2'), mismatch],
    ['a module that is not linked', evidenceWith('moduleState', 'unlinked'), mismatch],
    ['local network as a list', evidenceWith('localNetwork', []), notObject],
    ['tls as null', evidenceWith('localNetwork.tls', null), notObject],
    ['a seventh TLS flag', evidenceWith('localNetwork.tls.sessionTicketsDisabled', true), unexpected],
    ['a missing TLS flag', evidenceWithout('localNetwork.tls.resumptionDisabled'), unexpected],
    ['an extra ble key', evidenceWith('ble.extra', 'x'), unexpected],
    ['another mDNS service type', evidenceWith('localNetwork.mdnsServiceType', '_other._tcp'), mismatch],
    ['a discovery flag that is a text', evidenceWith('localNetwork.discoveryInputParsedAtNativeEdge', 'true'), invalid],
    ['another certificate profile', evidenceWith('localNetwork.tls.certificateProfile', 'VKT-EPHEMERAL-TLS-P384-1'), mismatch],
    ['another TLS 1.3 cipher', evidenceWith('localNetwork.tls.tls13Cipher', 'TLS_CHACHA20_POLY1305_SHA256'), mismatch],
    ['another TLS 1.2 cipher', evidenceWith('localNetwork.tls.legacyTls12Cipher', 'TLS_RSA_WITH_AES_128_CBC_SHA'), mismatch],
    ['mutual authentication false', evidenceWith('localNetwork.tls.mutualAuthentication', false), mismatch],
    ['fresh credentials false', evidenceWith('localNetwork.tls.freshCredentialsPerConnection', false), mismatch],
    ['early data enabled', evidenceWith('localNetwork.tls.earlyDataDisabled', false), mismatch],
    ['resumption enabled', evidenceWith('localNetwork.tls.resumptionDisabled', false), mismatch],
    ['platform CA fallback enabled', evidenceWith('localNetwork.tls.platformCaFallbackDisabled', false), mismatch],
    ['transcript binding as the text "true"', evidenceWith('localNetwork.tls.applicationTranscriptBinding', 'true'), mismatch],
    ['a ble service that is not fixed', evidenceWith('ble.fixedServiceOnly', false), mismatch],
    ['a journey flag that is a number', evidenceWith('ble.foregroundJourneyCapable', 1), invalid],
    ['a record protocol flag that is null', evidenceWith('ble.boundedGattRecordProtocol', null), invalid],
    ['a trusted OS bond', evidenceWith('ble.osBondTrusted', true), mismatch],
    ['another ble session profile', evidenceWith('ble.sessionProfile', 'VKT-BLE-SESSION-P256-AEAD-2'), mismatch],
    ['an unknown release declaration', evidenceWith('localNetwork.releaseDeclarations', 'granted'), badQualification],
    ['an unknown local network permission', evidenceWith('localNetwork.permission', 'qualified'), badPermission],
    ['an unknown TLS qualification', evidenceWith('localNetwork.tls.qualification', 'yes'), badQualification],
    ['an unknown ble permission', evidenceWith('ble.permission', 'allowed'), badPermission],
    ['an unknown L2CAP qualification', evidenceWith('ble.l2capQualification', null), badQualification],
  ])('refuses %s', (_, value, message) => {
    // The parse is wrapped in a function because toThrow has to make the call itself; it runs once
    // for the class and once for the message.
    const parse = () => parseNearbyCarrierCapabilityEvidence(value);
    expect(parse).toThrow(NearbyCarrierEvidenceError);
    expect(parse).toThrow(message);
  });

  // The fixed values are checked before the states, so the OS bond wins over the bogus permission.
  // Among the local network states, releaseDeclarations is read before permission, so the
  // qualification message wins.
  it('names the first failing check when several fail', () => {
    const both = evidenceWith('ble.osBondTrusted', true);
    (both.localNetwork as Record<string, unknown>).permission = 'bogus';
    expect(() => parseNearbyCarrierCapabilityEvidence(both)).toThrow(mismatch);
    const states = evidenceWith('localNetwork.permission', 'bogus');
    (states.localNetwork as Record<string, unknown>).releaseDeclarations = 'bogus';
    expect(() => parseNearbyCarrierCapabilityEvidence(states)).toThrow(badQualification);
  });

  // A denied permission and a false journey flag are honest reports, not malformed evidence, so
  // parsing succeeds and both values come through unchanged.
  it('keeps the open states and booleans the module reported', () => {
    const denied = evidenceWith('ble.permission', 'denied');
    (denied.ble as Record<string, unknown>).foregroundJourneyCapable = false;
    const parsed = parseNearbyCarrierCapabilityEvidence(denied);
    expect([parsed.ble.permission, parsed.ble.foregroundJourneyCapable]).toEqual(['denied', false]);
  });
});
