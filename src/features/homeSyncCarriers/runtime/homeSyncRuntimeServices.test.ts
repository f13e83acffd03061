/*
 * Runs the service group against test services with an in-memory network, using the default
 * loader, which answers null. One start is followed through the lifecycle's own snapshot and the
 * shared status snapshot, then a privacy purge must bring both to stopped.
 */
import { describe, expect, it } from 'vitest';
import { parseAuthorizedHomeContext } from '../../../core/contracts/authorizedHomeContext';
import { createMemoryNetworkState } from '../../../platform/network/memory';
import { createTestServices } from '../../../test-support/createTestServices';
import { HOME_DATA_DATABASE, personalContext } from '../../../test-support/home/authorizedHomeFixtures';
import { homeSyncRuntimeServices } from './homeSyncRuntimeServices';

describe('the process group of the production runtime', () => {
  it('loads no runtime in this build, shows the lifecycle and the online state in one status snapshot, and stops at a privacy purge', async () => {
    const network = createMemoryNetworkState();
    const services = createTestServices({ ports: { network: network.port } });
    const { lifecycle, online, status } = services.get(homeSyncRuntimeServices);
    lifecycle.start({ bindingKey: 'home-a', databaseName: HOME_DATA_DATABASE, authorizedHome: parseAuthorizedHomeContext(personalContext()), foregroundJourneyId: null });
    // The loader answers through a promise, so its null is only seen after a microtask turn; the
    // assertions below need that turn.
    await Promise.resolve();
    online.subscribe(() => undefined);
    network.report({ isConnected: false, isInternetReachable: false });
    expect(lifecycle.getSnapshot()).toEqual({ status: 'unavailable', bindingKey: 'home-a', runtime: null });
    expect(status.getWebLocalSyncRuntimeSnapshot()).toEqual({ runtimeStatus: 'unavailable', relayState: null, connectivity: 'offline', gateReason: null });
    // With no runtime held, a dispatch request is refused by its answer rather than thrown.
    expect(lifecycle.requestDispatch()).toBe('runtime_unavailable');

    expect(await services.runPrivacyPurgeResets()).toContain('home_sync_production_runtime');
    expect(lifecycle.getSnapshot()).toEqual({ status: 'stopped', bindingKey: null, runtime: null });
    // The stop must also reach the status snapshot, which the lifecycle feeds through its
    // `publishStatus` callback.
    expect(status.getWebLocalSyncRuntimeSnapshot().runtimeStatus).toBe('stopped');
  });
});
