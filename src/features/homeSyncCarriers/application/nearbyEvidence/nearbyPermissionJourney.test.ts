/*
 * Drives the permission journey through the real native port over a fake module, so the request
 * text, the echo check and the evidence parsing all take part. A completed journey must leave its
 * id behind, while a refused, unsupported or unminted one must leave the earlier id, or none, in
 * place. Reading the state without asking must send no request. Collected failure records show
 * which phase reported, and the last test checks that the process-wide service group shares one
 * journey.
 */
import { describe, expect, it } from 'vitest';
import type { OfflineHomeJoinFailureRecord } from '../../../../core/diagnostics';
import { createTestServices } from '../../../../test-support/createTestServices';
import { createFakeNuvraNearbyCarrier, qualifiedNearbyCapabilityEvidence, type FakeNuvraNearbyCarrierOptions } from '../../../../test-support/nearbyCarrier/fakeNuvraNearbyCarrier';
import { createInProcessNearbyMedium } from '../../../../test-support/nearbyCarrier/nearbyCarrierFakeMedium';
import { evidenceWith } from '../../../../test-support/nearbyCarrier/nearbyCapabilityEvidenceEdits';
import { nearbyCarrierNativeModuleName } from '../nearbyCarrierNativePort';
import { createNearbyCarrierNativePort, resolveNearbyCarrierModulePort } from '../nearbyNative/nearbyNativePort';
import { createNearbyPermissionJourney, type NearbyRandomBytes } from './nearbyPermissionJourney';
import { nearbyPermissionJourneyServices } from './nearbyPermissionJourneyServices';

type Permission = 'not_determined' | 'denied' | 'blocked' | 'granted';

/**
 * Builds a fake module, a journey and a port that belong together. The options are spread after
 * the medium, so a test may replace it. Without a random source the key is left out, and the
 * journey draws from the platform's own.
 */
function journeyOver(options: Partial<FakeNuvraNearbyCarrierOptions> = {}, randomBytes?: NearbyRandomBytes) {
  const fake = createFakeNuvraNearbyCarrier({ medium: createInProcessNearbyMedium(), ...options });
  const reports: OfflineHomeJoinFailureRecord[] = [];
  const journey = createNearbyPermissionJourney({ reportFailure: (record) => reports.push(record), ...(randomBytes === undefined ? {} : { randomBytes }) });
  return { fake, reports, journey, port: createNearbyCarrierNativePort(fake.module) };
}

/**
 * The module takes its request as JSON text, so the recorded argument is parsed back to compare
 * what really crossed the boundary.
 */
const sentRequests = (fake: ReturnType<typeof createFakeNuvraNearbyCarrier>) =>
  fake.calls.filter((call) => call.method === 'requestNearbyPermissionsAsync').map((call) => JSON.parse(call.argument!) as Record<string, unknown>);

/** The permission reply as it would come from a module that answered another request. */
const foreignPermissionReply: FakeNuvraNearbyCarrierOptions['rewriteReply'] = (method, reply) =>
  method === 'requestNearbyPermissionsAsync' ? reply.replace(/"requestId":"request_[0-9a-f]{64}"/u, `"requestId":"request_${'0'.repeat(63)}1"`) : reply;

describe('runNearbyPermissionJourney', () => {
  // The settings hint needs at least one permission that is denied or blocked. Two undetermined
  // permissions give false, since neither counts as a refusal.
  it.each<[string, Permission, Permission, boolean]>([
    ['local network granted and Bluetooth blocked', 'granted', 'blocked', true],
    ['local network denied and Bluetooth granted', 'denied', 'granted', true],
    ['both not determined', 'not_determined', 'not_determined', false],
    ['both granted', 'granted', 'granted', false],
  ])('completes with %s and says whether the device settings may help', async (_, localNetworkPermission, blePermission, mayOpenDeviceSettings) => {
    // Only the answer to the request is varied here; the evidence stays qualified with both
    // permissions granted. The result can therefore match only if a completed journey takes its
    // permissions from the answer.
    const { fake, journey, port, reports } = journeyOver({ permissions: { localNetworkPermission, blePermission } });
    const result = await journey.runNearbyPermissionJourney(port);
    expect(result).toEqual({
      status: 'completed',
      localNetworkPermission,
      blePermission,
      capabilityEvidence: qualifiedNearbyCapabilityEvidence,
      failureCode: null,
      mayOpenDeviceSettings,
      mayStartCarrier: false,
    });
    const [sent] = sentRequests(fake);
    // toEqual on the whole request also rules out extra members. Each id is its prefix and 64 hex
    // digits, which is 32 bytes.
    expect(sent).toEqual({ version: 1, requestId: expect.stringMatching(/^request_[0-9a-f]{64}$/u), foregroundJourneyId: expect.stringMatching(/^journey_[0-9a-f]{64}$/u) });
    expect(journey.getLatestCompletedNearbyForegroundJourneyId()).toBe(sent!.foregroundJourneyId);
    // Evidence is read after the question, so it can reflect what the user just answered.
    expect(fake.calls.map((call) => call.method)).toEqual(['requestNearbyPermissionsAsync', 'inspectCapabilityEvidenceAsync']);
    expect(reports).toEqual([]);
  });

  // The counter fills the first draw with 1 and the second with 2, so the request id repeats 01
  // and the journey id repeats 02. One shared draw, or a swapped order, would show up in the ids.
  it('draws each id from its own 32 random bytes', async () => {
    let draw = 0;
    const { fake, journey, port } = journeyOver({}, (count) => new Uint8Array(count).fill((draw += 1)));
    await journey.runNearbyPermissionJourney(port);
    expect(sentRequests(fake)).toEqual([{ version: 1, requestId: `request_${'01'.repeat(32)}`, foregroundJourneyId: `journey_${'02'.repeat(32)}` }]);
  });

  // The remembered id is replaced by each completed journey, so a reader gets the second id and
  // not the first.
  it('leaves the second journey id after two completed journeys', async () => {
    const { fake, journey, port } = journeyOver();
    await journey.runNearbyPermissionJourney(port);
    await journey.runNearbyPermissionJourney(port);
    const [first, second] = sentRequests(fake).map((request) => request.foregroundJourneyId);
    expect(first).not.toBe(second);
    expect(journey.getLatestCompletedNearbyForegroundJourneyId()).toBe(second);
  });

  // With no evidence to fall back on, both permissions read as not determined. The minting
  // failures below expect the same result with another failure code.
  const unsupported = { status: 'unavailable', localNetworkPermission: 'not_determined', blePermission: 'not_determined', capabilityEvidence: null, failureCode: 'unsupported_platform', mayOpenDeviceSettings: false, mayStartCarrier: false };
  // A lookup that finds nothing, a lookup that throws and a module without the needed methods must
  // look the same to the caller. The journey is also created without options here, so no reporter
  // is needed.
  it.each([
    ['without the module', resolveNearbyCarrierModulePort(() => null)],
    ['when the lookup fails', resolveNearbyCarrierModulePort(() => { throw new Error('no native modules here'); })],
    ['over the purge-only browser module', createNearbyCarrierNativePort(createFakeNuvraNearbyCarrier({ medium: createInProcessNearbyMedium(), methods: [] }).module)],
  ])('answers unavailable %s and remembers no journey', async (_, port) => {
    const journey = createNearbyPermissionJourney();
    expect(await journey.runNearbyPermissionJourney(port)).toEqual(unsupported);
    expect(journey.getLatestCompletedNearbyForegroundJourneyId()).toBeNull();
  });

  // The rewrite flag is read at each call, so the first journey gets the true reply and the second
  // a reply that names another request id. The port then answers binding_mismatch, and the
  // permissions come from the evidence.
  it('keeps the earlier journey id when a later journey is refused, and reports the permissions of the evidence', async () => {
    let rewrite = false;
    const evidence = evidenceWith('ble.permission', 'denied');
    const { fake, journey, port } = journeyOver({ evidence, rewriteReply: (method, reply) => (rewrite ? foreignPermissionReply!(method, reply) : reply) });
    await journey.runNearbyPermissionJourney(port);
    const completedId = journey.getLatestCompletedNearbyForegroundJourneyId();
    rewrite = true;
    // Bluetooth is denied here, yet the settings hint stays false, because a journey that did not
    // complete never offers it.
    expect(await journey.runNearbyPermissionJourney(port)).toEqual({
      status: 'unavailable',
      localNetworkPermission: 'granted',
      blePermission: 'denied',
      capabilityEvidence: evidence,
      failureCode: 'binding_mismatch',
      mayOpenDeviceSettings: false,
      mayStartCarrier: false,
    });
    expect(journey.getLatestCompletedNearbyForegroundJourneyId()).toBe(completedId);
    // Two requests were sent, so the unchanged id comes from the refusal and not from a second
    // journey that never asked.
    expect(sentRequests(fake)).toHaveLength(2);
  });

  // For a count of 32 the first two sources return 31 and 33 bytes. A longer array is refused
  // rather than cut, and an error thrown by the source ends the same way.
  it.each<[string, NearbyRandomBytes]>([
    ['too few bytes', (count) => new Uint8Array(count - 1)],
    ['too many bytes', (count) => new Uint8Array(count + 1)],
    ['a failing source', () => { throw new Error('no entropy'); }],
  ])('sends nothing and answers malformed_payload when minting meets %s', async (_, randomBytes) => {
    const { fake, journey, port, reports } = journeyOver({}, randomBytes);
    expect(await journey.runNearbyPermissionJourney(port)).toEqual({ ...unsupported, failureCode: 'malformed_payload' });
    // No call at all is expected: the journey returns before the request and before the evidence
    // reading that otherwise follows it.
    expect(fake.calls).toEqual([]);
    // The error is left out of the comparison because it differs between the rows; the next test
    // looks at it for the wrong length.
    expect(reports.map(({ operation, role, phase }) => ({ operation, role, phase }))).toEqual([{ operation: 'nearby_permission_journey', role: 'runtime', phase: 'journey_request_create' }]);
  });

  it('names the wrong length of the random source', async () => {
    const { journey, port, reports } = journeyOver({}, () => new Uint8Array(31));
    await journey.runNearbyPermissionJourney(port);
    expect(reports[0]?.error).toMatchObject({ name: 'NearbyRandomSourceError', message: 'Platform CSPRNG returned the wrong length' });
  });

  // The module's answer alone decides the status. Unreadable evidence costs the result its
  // evidence and adds one report, but the user's answer still counts.
  it('completes with no evidence when the evidence does not parse, and reports it', async () => {
    const { journey, port, reports } = journeyOver({ evidence: evidenceWith('localNetwork.tls.mutualAuthentication', false) });
    const result = await journey.runNearbyPermissionJourney(port);
    expect([result.status, result.capabilityEvidence]).toEqual(['completed', null]);
    expect(reports.map((report) => report.phase)).toEqual(['capability_inspect']);
  });

  // Empty evidence fails the exact key check, which makes the journey call its reporter; the
  // reporter's own error must not escape. The journey is built by hand because the helper installs
  // a reporter that collects.
  it('is not failed by a failing reporter', async () => {
    const fake = createFakeNuvraNearbyCarrier({ medium: createInProcessNearbyMedium(), evidence: {} });
    const journey = createNearbyPermissionJourney({
      reportFailure: () => {
        throw new Error('reporter down');
      },
    });
    expect((await journey.runNearbyPermissionJourney(createNearbyCarrierNativePort(fake.module))).status).toBe('completed');
  });
});

describe('inspectNearbyPermissionState', () => {
  // The permissions come from the evidence here, so a denied local network already turns the
  // settings hint on. A module that cannot be inspected gives null.
  it.each<[string, Partial<FakeNuvraNearbyCarrierOptions>, unknown]>([
    ['denied local network', { evidence: evidenceWith('localNetwork.permission', 'denied') }, { status: 'completed', localNetworkPermission: 'denied', blePermission: 'granted', mayOpenDeviceSettings: true }],
    ['qualified evidence', {}, { status: 'completed', localNetworkPermission: 'granted', blePermission: 'granted', mayOpenDeviceSettings: false }],
    ['a module without the inspection', { methods: [] }, null],
  ])('answers %s without asking the user', async (_, options, expected) => {
    const { fake, journey, port, reports } = journeyOver(options);
    const state = await journey.inspectNearbyPermissionState(port);
    expect(state === null ? null : { status: state.status, localNetworkPermission: state.localNetworkPermission, blePermission: state.blePermission, mayOpenDeviceSettings: state.mayOpenDeviceSettings }).toEqual(expected);
    expect(state?.mayStartCarrier ?? false).toBe(false);
    expect(sentRequests(fake)).toEqual([]);
    // Reading the state confirms no foreground journey, so it must not leave an id that a later
    // start could use.
    expect(journey.getLatestCompletedNearbyForegroundJourneyId()).toBeNull();
    // The row without the inspection method counts too: a failed outcome from the port is an
    // ordinary null and is not reported, unlike evidence that does not parse.
    expect(reports).toEqual([]);
  });

  // A trusted OS bond makes the parser throw. The phase differs from the one a running journey
  // reports, so the two readings can be told apart.
  it('answers none for evidence that does not parse and reports it', async () => {
    const { journey, port, reports } = journeyOver({ evidence: evidenceWith('ble.osBondTrusted', true) });
    expect(await journey.inspectNearbyPermissionState(port)).toBeNull();
    expect(reports.map((report) => report.phase)).toEqual(['permission_state_inspect']);
  });
});

describe('nearbyPermissionJourneyServices', () => {
  it('holds one journey for the process, so every reader sees the id the last journey left', async () => {
    const services = createTestServices();
    const fake = createFakeNuvraNearbyCarrier({ medium: createInProcessNearbyMedium() });
    // The lookup answers for the module's real name alone, so a port that asked for another name
    // would come out as unsupported.
    const port = resolveNearbyCarrierModulePort((name) => (name === nearbyCarrierNativeModuleName ? fake.module : null));
    await services.get(nearbyPermissionJourneyServices).journey.runNearbyPermissionJourney(port);
    const [sent] = sentRequests(fake);
    // The group is fetched a second time on purpose: a journey created anew for each get would
    // have no completed id to give.
    expect(services.get(nearbyPermissionJourneyServices).journey.getLatestCompletedNearbyForegroundJourneyId()).toBe(sent!.foregroundJourneyId);
  });
});
