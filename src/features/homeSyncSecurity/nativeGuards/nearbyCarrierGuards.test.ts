/*
 * Pins what the nearby carrier guards accept and refuse, using tables of cases built by altering
 * valid fixtures. The record guards come first, then whole requests and parsed outcomes, and last
 * the capability reply as raw text, which runs through the outcome guard again. The fixtures are
 * shared by the cases but copied by spreading before a change, so the tests do not depend on their
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  base64UrlOfBytes,
  bleRecordFixture,
  c25EndpointDescriptorFixture,
  hexId,
  mdnsCandidateFixture,
  nearbyCarrierSessionId,
  nearbyScopeBindingFixture,
  rendezvousHelloFixture,
  txtEntryOf,
} from '../../../test-support/homeSyncSecurity/nativeGuardFixtures';
import { isNearbyCarrierOutcome, isNearbyCarrierRequest, readNearbyCarrierCapabilityReply } from './nearbyCarrierMessageGuards';
import {
  isNearbyCarrierScopeBinding,
  isNearbyMdnsDiscoveredCandidate,
  isOfflineHomeJoinC25WifiEndpointDescriptor,
  nearbyCarrierBleRecord,
} from './nearbyCarrierRecordGuards';

const hello = rendezvousHelloFixture;
/**
 * JSON.stringify keeps insertion order, so this text is canonical only while the fixture lists its
 * keys in sorted order. The altered hellos below rely on that to fail for their own change.
 */
const canonicalHello = JSON.stringify(hello);
/**
 * Takes unknown[] so that a case can pass a list of the wrong length or content.
 */
const withTxt = (txtRecords: unknown[]) => ({ ...mdnsCandidateFixture, txtRecords });
/**
 * Wraps the text in a well-formed entry, so that a bad hello gets past the entry checks and is
 * judged by the hello check.
 */
const withHelloText = (text: string) => withTxt([txtEntryOf(text)]);

// The hellos with reordered keys, an added space or an escaped character parse to the same values
// as the fixture. They pin that the text itself must be canonical, not just its content.
describe('mDNS discovered candidates', () => {
  it.each([
    ['the fixture', mdnsCandidateFixture, true],
    ['an ipv6 address of 16 bytes', { ...mdnsCandidateFixture, addressFamily: 'ipv6', addressBase64Url: base64UrlOfBytes(16) }, true],
    ['a hello with reordered keys', withHelloText(JSON.stringify({ token: hello.token, capability: hello.capability, generation: hello.generation, nonce: hello.nonce, protocol_major: hello.protocol_major })), false],
    ['a space after a colon', withHelloText(canonicalHello.replace('"generation":', '"generation": ')), false],
    ['an escaped character in a value', withHelloText(canonicalHello.replace('"1"', '"\\u0031"')), false],
    ['a further hello key', withHelloText(JSON.stringify({ ...hello, private_note: 'x' })), false],
    ['another protocol major', withHelloText(JSON.stringify({ ...hello, protocol_major: '2' })), false],
    ['generation 0', withHelloText(JSON.stringify({ ...hello, generation: '0' })), false],
    ['"=" padding after the value', withTxt([`${txtEntryOf(canonicalHello)}=`]), false],
    ['two TXT entries', withTxt([txtEntryOf(canonicalHello), txtEntryOf(canonicalHello)]), false],
    ['no TXT entry', withTxt([]), false],
    ['another TXT key', withTxt([txtEntryOf(canonicalHello).replace('vkt=', 'vks=')]), false],
    ['invalid UTF-8 in the hello', withTxt([`vkt=${base64UrlOfBytes(4, 0xff)}`]), false],
    ['a 16-byte ipv4 address', { ...mdnsCandidateFixture, addressBase64Url: base64UrlOfBytes(16) }, false],
    ['port 0', { ...mdnsCandidateFixture, port: 0 }, false],
    ['port 65536', { ...mdnsCandidateFixture, port: 65_536 }, false],
    ['port "80"', { ...mdnsCandidateFixture, port: '80' }, false],
    ['another carrier session', { ...mdnsCandidateFixture, carrierSessionId: hexId('carrier', '0') }, false],
    ['another service type', { ...mdnsCandidateFixture, mdnsServiceType: '_other._tcp' }, false],
    ['a further key', { ...mdnsCandidateFixture, extra: 1 }, false],
  ])('%s → %s', (_case, value, accepted) => {
    // The expected session stays fixed, so a candidate naming another session is refused by the
    // comparison, whatever the form of its id.
    expect(isNearbyMdnsDiscoveredCandidate(value, nearbyCarrierSessionId)).toBe(accepted);
  });
});

describe('BLE received records', () => {
  it.each([
    ['0', true],
    ['4294967295', true],
    ['4294967296', false],
    ['01', false],
    ['-1', false],
  ])('record counter %s → %s', (recordCounter, accepted) => {
    // 4294967295 is 2^32 − 1. The next value also has ten digits and passes the pattern, so only
    // the numeric bound refuses it, while "01" and "-1" already fail the pattern.
    expect(nearbyCarrierBleRecord({ ...bleRecordFixture, recordCounter })).toBe(accepted);
  });

  // "AA" and "AB" would both decode to one zero byte: two characters hold 12 bits and the last 4
  // are spare. "AB" leaves a spare bit set, so it is a second spelling of the same byte and not
  // canonical. The 16,384-byte pair pins the envelope limit taken from the core contracts. The
  // title uses the case index, which keeps these long texts out of the report.
  it.each([
    ['AA', true],
    ['AB', false],
    [base64UrlOfBytes(16_384), true],
    [base64UrlOfBytes(16_385), false],
    ['AA==', false],
  ])('sealed bytes %#', (sealedBytesBase64Url, accepted) => {
    expect(nearbyCarrierBleRecord({ ...bleRecordFixture, sealedBytesBase64Url })).toBe(accepted);
  });

  it('refuses another sender role', () => {
    expect(nearbyCarrierBleRecord({ ...bleRecordFixture, senderRole: 'relay' })).toBe(false);
  });
});

describe('scope bindings and endpoint descriptors', () => {
  // The first value is 2^64 − 1. The second has the same 20 digits, so it passes the pattern and
  // falls to the numeric bound.
  it.each([
    ['18446744073709551615', true],
    ['18446744073709551616', false],
    ['01', false],
  ])('device grant generation %s → %s', (deviceGrantGeneration, accepted) => {
    expect(isNearbyCarrierScopeBinding({ ...nearbyScopeBindingFixture, deviceGrantGeneration })).toBe(accepted);
  });

  // Zero is accepted because the guard checks type and range, not whether the moment has passed.
  it.each([
    [0, true],
    [1.5, false],
    [-1, false],
    ['0', false],
  ])('expiresAtUnixMs %s → %s', (expiresAtUnixMs, accepted) => {
    expect(isOfflineHomeJoinC25WifiEndpointDescriptor({ ...c25EndpointDescriptorFixture, expiresAtUnixMs })).toBe(accepted);
  });
});

const requestId = hexId('request', '9');
/**
 * The scope fields are spread flat, as a request carries them; the success below nests the same
 * fixture under "binding".
 */
const drainRequest = { version: 1, requestId, ...nearbyScopeBindingFixture, carrierSessionId: nearbyCarrierSessionId, drainSequence: '1' };
const drainSuccess = {
  version: 1,
  ok: true,
  method: 'drainMdnsDiscoveredCandidatesAsync',
  requestId,
  binding: nearbyScopeBindingFixture,
  carrierSessionId: nearbyCarrierSessionId,
  candidates: [mdnsCandidateFixture],
  drainSequence: '1',
};

describe('requests and outcomes', () => {
  // The second case sends the drain request under the stop method, whose key set has no
  // drainSequence, so the surplus key is what fails. The capability inspection accepts only
  // undefined, hence the refusal of an empty object.
  it.each([
    ['a drain request', 'drainMdnsDiscoveredCandidatesAsync', drainRequest, true],
    ['a drain request without its sequence', 'stopMdnsDiscoveryAsync', drainRequest, false],
    ['a bad scope field', 'drainMdnsDiscoveredCandidatesAsync', { ...drainRequest, homeId: 'home_x' }, false],
    ['a permission request', 'requestNearbyPermissionsAsync', { version: 1, requestId, foregroundJourneyId: hexId('journey', 'e') }, true],
    ['a capability inspection with a request', 'inspectCapabilityEvidenceAsync', {}, false],
    ['an unknown method', 'openAsync', drainRequest, false],
  ])('%s', (_case, method, request, accepted) => {
    expect(isNearbyCarrierRequest(method, request)).toBe(accepted);
  });

  // A session failure carries no carrierSessionId; with one it would have a surplus key and be
  // refused.
  const failure = { version: 1, ok: false, method: 'stopBleGattAsync', requestId, binding: nearbyScopeBindingFixture, errorCode: 'unsupported_platform', safeMessageKey: 'home_sync_nearby_unavailable' };
  it.each([
    ['a drain success', drainSuccess, true],
    ['a candidate of another session', { ...drainSuccess, carrierSessionId: hexId('carrier', '0') }, false],
    ['a drained record that is malformed', { ...drainSuccess, method: 'drainBleGattRecordsAsync', candidates: undefined, records: [{ ...bleRecordFixture, recordCounter: '01' }] }, false],
    ['a session failure', failure, true],
    ['a failure with an unknown code', { ...failure, errorCode: 'oops' }, false],
    // The module's own permission refusal passes with its code and key, for the caller to show.
    ['a permission refusal of the module', { ...failure, errorCode: 'permission_not_granted', safeMessageKey: 'home_sync_nearby_permission_required' }, true],
    ['a failure without its binding', { ...failure, binding: undefined }, false],
    ['a capability success', { version: 1, ok: true, method: 'inspectCapabilityEvidenceAsync', evidence: {} }, true],
  ])('%s', (_case, outcome, accepted) => {
    // The JSON round trip drops properties set to undefined, so "binding: undefined" becomes a
    // missing key. It also removes candidates from the BLE case, which then has the right key set
    // and fails on its counter "01" as intended.
    expect(isNearbyCarrierOutcome(JSON.parse(JSON.stringify(outcome)))).toBe(accepted);
  });
});

describe('readNearbyCarrierCapabilityReply', () => {
  const evidence = { localNetworkPermission: 'granted', blePermission: 'denied' };
  const success = { version: 1, ok: true, method: 'inspectCapabilityEvidenceAsync', evidence };
  const refusal = { version: 1, ok: false, method: 'inspectCapabilityEvidenceAsync', errorCode: 'unsupported_platform', safeMessageKey: 'home_sync_nearby_unavailable' };
  // The repeated keys are spliced into the text because an object cannot hold them. JSON.parse
  // alone would keep the last value, turning a "denied" BLE permission into "granted".
  it.each<[string, unknown, unknown]>([
    ['a success with its evidence', JSON.stringify(success), success],
    ['a refusal of the module', JSON.stringify(refusal), refusal],
    ['a key given twice', JSON.stringify(success).replace('"ok":true', '"ok":true,"ok":true'), null],
    ['a repeated key inside the evidence', JSON.stringify(success).replace('"blePermission":"denied"', '"blePermission":"denied","blePermission":"granted"'), null],
    ['an extra key', JSON.stringify({ ...success, platform: 'ios' }), null],
    ['a refusal with an unknown code', JSON.stringify({ ...refusal, errorCode: 'gone' }), null],
    ['the outcome of another method', JSON.stringify({ ...success, method: 'stopBleGattAsync' }), null],
    ['text that is not JSON', '{"version":1,', null],
    ['a parsed value in place of text', success, null],
  ])('reads %s', (_case, text, expected) => {
    // The last case passes the parsed object itself, which is refused because only text can be
    // scanned for repeated keys.
    expect(readNearbyCarrierCapabilityReply(text)).toEqual(expected);
  });
});
