/*
 * Runs the path from module lookup to permission state with fake native modules. A lookup is
 * resolved to a port, the port is inspected, and the outcome is either a completed state, null
 * without a report, or null with one failure record. Most cases go through both steps, since the
 * port itself rejects on bad evidence and only the inspection turns that into a report. The last
 * group adds the reply check, without which the text-answering inspection call is not used.
 */
import { describe, expect, it } from 'vitest';
import type { OfflineHomeJoinFailureRecord } from '../../../core/diagnostics';
import {
  inspectNearbyPermissionState,
  nearbyCarrierNativeModuleName,
  nearbyCarrierNativePortOverNothing,
  resolveRuntimeNearbyCarrierNativePort,
} from './nearbyCarrierNativePort';

/** Fails the inspection on a failure report it did not expect. */
const unexpectedFailure = (record: OfflineHomeJoinFailureRecord): never => {
  // The inspection calls its reporter inside its catch block, so a throw here rejects the
  // inspection's promise and fails the test with the original error.
  throw record.error;
};

/** A lookup that knows only the nearby carrier module, answering as given. */
const lookupOf = (getCapabilityEvidence: () => unknown) => (name: string) => (name === nearbyCarrierNativeModuleName ? { getCapabilityEvidence } : null);

describe('resolveRuntimeNearbyCarrierNativePort', () => {
  it.each([
    { name: 'no module', lookup: () => null },
    { name: 'a module without the evidence call', lookup: () => ({ start: () => undefined }) },
  ])('stands over nothing with $name, and the inspection answers null', async ({ lookup }) => {
    const port = resolveRuntimeNearbyCarrierNativePort(lookup);
    // Identity is checked, not just behaviour: both lookups must end at the one shared port rather
    // than at a new port that happens to answer null.
    expect(port).toBe(nearbyCarrierNativePortOverNothing);
    await expect(inspectNearbyPermissionState(port, unexpectedFailure)).resolves.toBeNull();
  });

  it('asks the registered module for its evidence and answers a completed state', async () => {
    // The extra field must not survive: parsing copies the two permissions only, and the exact
    // comparison below would fail on a third one.
    const port = resolveRuntimeNearbyCarrierNativePort(lookupOf(async () => ({ localNetworkPermission: 'granted', blePermission: 'not_determined', extra: 1 })));
    await expect(inspectNearbyPermissionState(port, unexpectedFailure)).resolves.toEqual({ status: 'completed', localNetworkPermission: 'granted', blePermission: 'not_determined' });
  });

  it('answers null without a report when the module has no evidence', async () => {
    const failures: OfflineHomeJoinFailureRecord[] = [];
    // A null answer is taken as no evidence before parsing; had it been parsed, it would count as
    // not an object and be reported.
    await expect(inspectNearbyPermissionState(resolveRuntimeNearbyCarrierNativePort(lookupOf(async () => null)), (record) => void failures.push(record))).resolves.toBeNull();
    expect(failures).toEqual([]);
  });
});

describe('inspectNearbyPermissionState', () => {
  it.each([
    { name: 'an unknown permission state', answer: () => ({ localNetworkPermission: 'granted', blePermission: 'maybe' }), message: /unknown permission state/ },
    { name: 'a missing permission', answer: () => ({ localNetworkPermission: 'granted' }), message: /unknown permission state/ },
    { name: 'an answer that is not an object', answer: () => 'granted', message: /not an object/ },
    {
      name: 'a module that throws',
      answer: () => {
        // This throws synchronously instead of returning a rejected promise. The port calls the
        // module inside an async function, so both arrive at the inspection as a rejection.
        throw new Error('bridge down');
      },
      message: /bridge down/,
    },
  ])('reports $name as a home-join failure of the inspection phase and answers null', async ({ answer, message }) => {
    const failures: OfflineHomeJoinFailureRecord[] = [];
    const report = (record: OfflineHomeJoinFailureRecord) => void failures.push(record);
    // The resolver accepts each of these modules because it only looks for the evidence call; the
    // bad answer shows up when the port is read.
    await expect(inspectNearbyPermissionState(resolveRuntimeNearbyCarrierNativePort(lookupOf(answer)), report)).resolves.toBeNull();
    expect(failures).toEqual([expect.objectContaining({ role: 'runtime', phase: 'permission_state_inspect' })]);
    // The error is turned into text because the record's error may be of different classes here: a
    // plain Error from the module or the parser's own. With no record at all, the text would be
    // "undefined" and match none of the patterns.
    expect(String(failures[0]?.error)).toMatch(message);
  });
});

describe('the browser purge-only nearby module', () => {
  it('gives the port no evidence to read', () => {
    // The module is found but has neither evidence call, so the resolver treats it like an absent
    // one.
    const port = resolveRuntimeNearbyCarrierNativePort((name) => (name === nearbyCarrierNativeModuleName ? { purgeUserDataAsync: async () => '{}' } : null));
    expect(port).toBe(nearbyCarrierNativePortOverNothing);
  });
});

describe('the capability inspection read through the injected reply check', () => {
  const evidence = { localNetworkPermission: 'granted', blePermission: 'denied' };
  /** Stands for the native boundary's check: the reply parsed, kept only when it is the inspection outcome. */
  const checkReply = (text: unknown) => {
    const value = typeof text === 'string' ? (JSON.parse(text) as { method?: unknown; ok?: unknown }) : null;
    // Only method and ok are examined, not the evidence. A reply with an unknown permission state
    // therefore passes here and is refused later by the evidence parser, which gives the two
    // failure cases below their different messages.
    return value !== null && value.method === 'inspectCapabilityEvidenceAsync' && typeof value.ok === 'boolean' ? (value as { ok: boolean; evidence?: unknown }) : null;
  };
  // Offers the inspection call alone, so there is no older evidence call to fall back on when the
  // check is left out.
  const moduleAnswering = (reply: unknown) => (name: string) => (name === nearbyCarrierNativeModuleName ? { inspectCapabilityEvidenceAsync: async () => reply } : null);

  it.each<[string, unknown, unknown]>([
    ['a success gives its evidence', JSON.stringify({ version: 1, ok: true, method: 'inspectCapabilityEvidenceAsync', evidence }), { status: 'completed', ...evidence }],
    ['a refusal of the module gives none', JSON.stringify({ version: 1, ok: false, method: 'inspectCapabilityEvidenceAsync', errorCode: 'unsupported_platform' }), null],
  ])('%s', async (_case, reply, expected) => {
    const port = resolveRuntimeNearbyCarrierNativePort(moduleAnswering(reply), checkReply);
    // In the refusal row ok is false, so the port answers null without parsing; the throwing
    // reporter proves that this is not treated as a failure.
    await expect(inspectNearbyPermissionState(port, unexpectedFailure)).resolves.toEqual(expected);
  });

  it.each<[string, unknown, RegExp]>([
    ['a reply the check refuses', JSON.stringify({ version: 1, ok: true, method: 'stopBleGattAsync' }), /not the inspection outcome/],
    ['a success whose evidence names an unknown state', JSON.stringify({ version: 1, ok: true, method: 'inspectCapabilityEvidenceAsync', evidence: { ...evidence, blePermission: 'maybe' } }), /unknown permission state/],
  ])('reports %s and answers null', async (_case, reply, message) => {
    // Both rows end in null, as a refusal does; the collected record is what tells them apart from
    // it.
    const failures: OfflineHomeJoinFailureRecord[] = [];
    const port = resolveRuntimeNearbyCarrierNativePort(moduleAnswering(reply), checkReply);
    await expect(inspectNearbyPermissionState(port, (record) => void failures.push(record))).resolves.toBeNull();
    expect(String(failures[0]?.error)).toMatch(message);
  });

  it('does not read the inspection without a check, and the purge-only module stays over nothing with one', () => {
    // Resolving does not call the module, so the "{}" reply is never read; the missing check alone
    // decides the outcome.
    expect(resolveRuntimeNearbyCarrierNativePort(moduleAnswering('{}'))).toBe(nearbyCarrierNativePortOverNothing);
    const purgeOnly = (name: string) => (name === nearbyCarrierNativeModuleName ? { purgeUserDataAsync: async () => '{}' } : null);
    // A check does not help when there is no inspection call to apply it to.
    expect(resolveRuntimeNearbyCarrierNativePort(purgeOnly, checkReply)).toBe(nearbyCarrierNativePortOverNothing);
  });
});
