/*
 * Feeds raw JSON replies from a fake carrier module through the native port and its strict reply
 * reader, and checks both the permission state and the number of failure records.
 */
import { describe, expect, it } from 'vitest';
import type { OfflineHomeJoinFailureRecord } from '../core/diagnostics';
import { readNearbyCarrierCapabilityReply } from '../features/homeSyncSecurity';
import { inspectNearbyPermissionState, nearbyCarrierNativeModuleName, resolveRuntimeNearbyCarrierNativePort } from '../features/homeSyncCarriers';

// The nearby port with the native boundary's reply reader, as the composition root joins them.
describe('nearby capability evidence through the native boundary reader', () => {
  const success = JSON.stringify({ version: 1, ok: true, method: 'inspectCapabilityEvidenceAsync', evidence: { localNetworkPermission: 'granted', blePermission: 'not_determined' } });
  it.each<[string, string, unknown, number]>([
    ['the inspection outcome', success, { status: 'completed', localNetworkPermission: 'granted', blePermission: 'not_determined' }, 0],
    ['a reply repeating a key', success.replace('"ok":true', '"ok":true,"ok":true'), null, 1],
    ['a reply with a key of another method', success.replace('"evidence"', '"records"'), null, 1],
  ])('reads %s', async (_case, reply, expected, reports) => {
    // Only the carrier's module name finds a module, so a port that looked up another name would
    // get null.
    const lookup = (name: string) => (name === nearbyCarrierNativeModuleName ? { inspectCapabilityEvidenceAsync: async () => reply } : null);
    const failures: OfflineHomeJoinFailureRecord[] = [];
    // The reader is given the raw text, which the repeated-key case depends on: plain JSON parsing
    // keeps the last duplicate without complaint.
    const port = resolveRuntimeNearbyCarrierNativePort(lookup, readNearbyCarrierCapabilityReply);
    await expect(inspectNearbyPermissionState(port, (record) => void failures.push(record))).resolves.toEqual(expected);
    // A rejected reply gives null and one record, a good one none.
    expect(failures).toHaveLength(reports);
  });
});
