/*
 * Runs the local snapshot loaders against ports built over a temporary SQLite database, with the
 * projection store either absent or replaced by an in-memory one. The helper records each database
 * name as it is asked for, which lets the tests tell a boot refused early from one that reached
 * the database. The clock is fixed.
 */
import { describe, expect, it } from 'vitest';
import { homeScopeKey } from '../../../test-support/home/authorizedHomeFixtures';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { bootSnapshot } from '../../../test-support/plannerSnapshotFixtures';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { InMemorySyncProjectionStore } from '../../cloudSync';
import { LOCAL_FIRST_RUN_PERSON } from '../application/localBackend/localBackendBaseSnapshot';
import { localMobileBackendContext } from '../application/localBackend/localBackendContext';
import { loadLocalMobileSnapshot, loadLocalOnlyMobileSnapshot } from '../application/localBackend/localSnapshotLoader';
import { noLocalBackendPlatform, type LocalBackendPlatform } from '../application/localBackend/localBackendPlatform';
import { noHomeDataFeatureFactories } from './localSnapshotHomeDataFactories';
import { createPlatformLocalSnapshotPorts, LocalSnapshotLoaderUnavailableError } from './platformLocalSnapshotLoaders';

describe('platform local snapshot loaders', () => {
  const temp = useTempSQLite();

  // Built anew for each call, with the person copied, so a loader that changed its base could not
  // affect another load or the shared constant.
  const base = () => bootSnapshot({ source: 'local', homeScopeKey: homeScopeKey(), persons: [{ ...LOCAL_FIRST_RUN_PERSON }], activities: [], routinePoints: [], checklistItems: [] });

  function ports(platform: LocalBackendPlatform = noLocalBackendPlatform) {
    const manager = createTestDatabaseManager(temp());
    const opened: string[] = [];
    const platformPorts = createPlatformLocalSnapshotPorts(platform, {
      // The name is recorded before the open is attempted, so even an open that failed would show
      // up in the list.
      openPrivateDatabase: async (name) => (opened.push(name), manager.openPrivate(name)),
      nowUnixMs: () => Date.parse('2026-03-02T08:00:00.000Z'),
    });
    return { platformPorts, opened };
  }

  it('fails the boot while no projection store is installed, before opening the database', async () => {
    const { platformPorts, opened } = ports();
    await expect(loadLocalMobileSnapshot(base(), localMobileBackendContext, homeScopeKey(), platformPorts)).rejects.toBeInstanceOf(LocalSnapshotLoaderUnavailableError);
    // The rejection alone would not prove the order; the empty list shows that the missing factory
    // was noticed before any database was asked for.
    expect(opened).toEqual([]);
  });

  it('opens the Home data database, seeds the projection from the working base and reads the real local user directory', async () => {
    const seeds: unknown[] = [];
    const { platformPorts, opened } = ports({
      ...noLocalBackendPlatform,
      homeData: {
        ...noHomeDataFeatureFactories,
        projectionStore: (database, initial) => {
          // Captures what the factory receives at the time of the call: which database it is
          // handed and how many entities the initial state holds.
          seeds.push({ name: database.canonicalName, entityCount: Object.keys(initial.projection.entities).length });
          return new InMemorySyncProjectionStore(initial);
        },
      },
    });
    const snapshot = await loadLocalMobileSnapshot(base(), localMobileBackendContext, homeScopeKey(), platformPorts);
    const name = `nuvra-home-${'1'.repeat(64)}-${'2'.repeat(64)}.db`;
    expect(opened).toEqual([name]);
    // One entry means the factory ran once for this load. The base has one person and otherwise
    // empty lists, which fits the count of 1.
    expect(seeds).toEqual([{ name, entityCount: 1 }]);
    // No local context is published, so the owner keeps its first-run label.
    expect(snapshot.persons).toEqual([LOCAL_FIRST_RUN_PERSON]);
    expect(snapshot).not.toHaveProperty('calendarOutboundWriteTarget');
    // Reuses the same ports after the checks on opened and seeds, so whatever this second load
    // opens or seeds does not disturb them.
    const deviceOnly = await loadLocalOnlyMobileSnapshot(base(), localMobileBackendContext, homeScopeKey(), platformPorts);
    expect(deviceOnly.persons).toEqual([LOCAL_FIRST_RUN_PERSON]);
  });
});
