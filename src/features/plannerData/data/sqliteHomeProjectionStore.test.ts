/*
 * Boots a Home through the local snapshot loader with the SQLite projection store plugged in, over
 * a temporary database. The single test boots twice on the same ports: first while the store's
 * module throws on import, then with that mock removed. The second boot must succeed, which shows
 * that the first failure leaves nothing behind that blocks a retry.
 */
import { describe, expect, it, vi } from 'vitest';
import { ModuleLoadError } from '../../../core/async';
import { homeScopeKey } from '../../../test-support/home/authorizedHomeFixtures';
import { createTestCustody, sealedFieldsWith } from '../../../test-support/security/fieldCryptoTestCustody';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { bootSnapshot } from '../../../test-support/plannerSnapshotFixtures';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { createPlatformLocalSnapshotPorts, loadLocalMobileSnapshot, localMobileBackendContext, noHomeDataFeatureFactories, noLocalBackendPlatform } from '../../backendClient';
import { sqliteHomeProjectionStore } from './sqliteHomeProjectionStore';

const PROJECTION_STORE_MODULE = '../../cloudSync/data/sqliteSyncProjectionStore';

describe('sqliteHomeProjectionStore', () => {
  const temp = useTempSQLite();

  it('materialises a booting Home through its SQLite projection, whose code failing to arrive fails that boot retryably', async () => {
    const custody = createTestCustody();
    const manager = createTestDatabaseManager(temp(), { sealedFields: sealedFieldsWith(custody.port) });
    const platform = { ...noLocalBackendPlatform, homeData: { ...noHomeDataFeatureFactories, projectionStore: sqliteHomeProjectionStore } };
    const ports = createPlatformLocalSnapshotPorts(platform, { openPrivateDatabase: (name) => manager.openPrivate(name), nowUnixMs: () => Date.parse('2026-03-02T08:00:00.000Z') });
    const base = bootSnapshot({ homeScopeKey: homeScopeKey() });
    const boot = () => loadLocalMobileSnapshot(base, localMobileBackendContext, homeScopeKey(), ports);
    // vi.doMock is not hoisted and affects only imports that run after it. It works here because
    // the store's code is fetched during the boot, not by the static imports above.
    vi.doMock(PROJECTION_STORE_MODULE, () => {
      throw new TypeError('Failed to fetch dynamically imported module: sqliteSyncProjectionStore.js');
    });
    try {
      // The catch turns the rejection into a value, so its class and its fields can both be
      // checked. A boot that wrongly succeeded would put a snapshot here and fail the first check.
      const failure = await boot().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ModuleLoadError);
      expect(failure).toMatchObject({ retryable: true, part: 'the sync projection store' });

      vi.doUnmock(PROJECTION_STORE_MODULE);
      const snapshot = await boot();
      const ids = (of: typeof base) => ({
        activities: of.activities.map((activity) => activity.activityId),
        routinePoints: of.routinePoints.map((point) => point.routinePointId),
        checklistItems: of.checklistItems.map((item) => item.checklistItemId),
      });
      expect(ids(snapshot)).toEqual(ids(base));
    } finally {
      // Repeated because a failed expectation above would skip the earlier call and leave the
      // throwing mock registered.
      vi.doUnmock(PROJECTION_STORE_MODULE);
    }
  });
});
