/*
 * Drives the in-memory store of latest requests through its service group and checks that a record
 * replaces only its own person's entry, that listeners hear of it, and that nothing outlives the
 * home. Each test creates its own services, so no record carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestServices } from '../../../../test-support/createTestServices';
import { buildHelpStatusViewModel } from '../helpStatusViewModel';
import { latestHelpRequestOf, latestHelpRequestServices } from './latestHelpRequests';

const request = (requestId: string, status: 'queued_offline' | 'no_reachable_recipient' | 'sent') => buildHelpStatusViewModel({ requestId, status, profile: 'enkel' });

describe('LatestHelpRequestStore', () => {
  it('keeps each person\'s latest request apart, a later one replacing the earlier, and tells its readers of each change', () => {
    const { latestRequests } = createTestServices().get(latestHelpRequestServices);
    const listener = vi.fn();
    latestRequests.subscribe(listener);
    // Taken before the first record: the identity check below fails if the store changes this map
    // in place.
    const before = latestRequests.getSnapshot();
    latestRequests.record('per_ada', request('help_1', 'no_reachable_recipient'));
    latestRequests.record('per_bo', request('help_2', 'sent'));
    latestRequests.record('per_ada', request('help_3', 'queued_offline'));
    const latest = latestRequests.getSnapshot();
    expect(latest).not.toBe(before);
    // help_3 has replaced help_1 for per_ada; per_cy has no record, and a null person id also
    // gives null.
    expect(['per_ada', 'per_bo', 'per_cy', null].map((personId) => latestHelpRequestOf(latest, personId)?.requestId ?? null)).toEqual(['help_3', 'help_2', null, null]);
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it.each(['home_switch', 'local_user_switch', 'privacy_purge'] as const)('is emptied when a %s ends its home', (event) => {
    const services = createTestServices();
    services.get(latestHelpRequestServices).latestRequests.record('per_ada', request('help_1', 'sent'));
    services.endLifetimes(event);
    // The group is fetched again because a reference taken before the end would still hold help_1.
    expect(latestHelpRequestOf(services.get(latestHelpRequestServices).latestRequests.getSnapshot(), 'per_ada')).toBeNull();
  });
});
