import { afterEach, describe, expect, it } from 'vitest';
import { installOfflineHomeJoinDiagnosticsReporter, type OfflineHomeJoinFailureRecord } from '../../../core/diagnostics';
import {
  inspectNearbyPermissionState,
  nearbyCarrierNativeModuleName,
  nearbyCarrierNativePortOverNothing,
  resolveRuntimeNearbyCarrierNativePort,
} from './nearbyCarrierNativePort';

const restores: (() => void)[] = [];
afterEach(() => {
  for (const restore of restores.splice(0)) restore();
});

function recordFailures(): OfflineHomeJoinFailureRecord[] {
  const failures: OfflineHomeJoinFailureRecord[] = [];
  restores.push(installOfflineHomeJoinDiagnosticsReporter({ failure: (record) => failures.push(record), stage: () => undefined }));
  return failures;
}

/** A lookup that knows only the nearby carrier module, answering as given. */
const lookupOf = (getCapabilityEvidence: () => unknown) => (name: string) => (name === nearbyCarrierNativeModuleName ? { getCapabilityEvidence } : null);

describe('resolveRuntimeNearbyCarrierNativePort', () => {
  it.each([
    { name: 'no module', lookup: () => null },
    { name: 'a module without the evidence call', lookup: () => ({ start: () => undefined }) },
  ])('stands over nothing with $name, and the inspection answers null', async ({ lookup }) => {
    const port = resolveRuntimeNearbyCarrierNativePort(lookup);
    expect(port).toBe(nearbyCarrierNativePortOverNothing);
    await expect(inspectNearbyPermissionState(port)).resolves.toBeNull();
  });

  it('asks the registered module for its evidence and answers a completed state', async () => {
    const port = resolveRuntimeNearbyCarrierNativePort(lookupOf(async () => ({ localNetworkPermission: 'granted', blePermission: 'not_determined', extra: 1 })));
    await expect(inspectNearbyPermissionState(port)).resolves.toEqual({ status: 'completed', localNetworkPermission: 'granted', blePermission: 'not_determined' });
  });

  it('answers null without a report when the module has no evidence', async () => {
    const failures = recordFailures();
    await expect(inspectNearbyPermissionState(resolveRuntimeNearbyCarrierNativePort(lookupOf(async () => null)))).resolves.toBeNull();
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
        throw new Error('bridge down');
      },
      message: /bridge down/,
    },
  ])('reports $name as a home-join failure of the inspection phase and answers null', async ({ answer, message }) => {
    const failures = recordFailures();
    await expect(inspectNearbyPermissionState(resolveRuntimeNearbyCarrierNativePort(lookupOf(answer)))).resolves.toBeNull();
    expect(failures).toEqual([expect.objectContaining({ role: 'runtime', phase: 'permission_state_inspect' })]);
    expect(String(failures[0]?.error)).toMatch(message);
  });
});
