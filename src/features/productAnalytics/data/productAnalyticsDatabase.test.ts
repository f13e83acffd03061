/*
 * Exercises the analytics database on temporary SQLite files, together with a database manager
 * whose device-exclusive windows close and wipe it. Wipes are started either by a window of the
 * manager or by `clear`, and judged by the files left, the statements run and what the store reads
 * back. A second fixture over the same platform plays a later process: the file is still there,
 * but its database object has registered nothing yet.
 */
import { describe, expect, it } from 'vitest';
import { stateKeys } from '../../../core/storage';
import { deferred } from '../../../test-support/deferred';
import { createTestProductAnalyticsDatabase } from '../../../test-support/analytics/productAnalyticsDatabaseFixtures';
import { flushMicrotasks } from '../../../test-support/queueYields';
import { useTempSQLite, type TempSQLite } from '../../../test-support/database/tempSQLite';
import { PRODUCT_ANALYTICS_DATABASE_NAME } from './productAnalyticsDatabase';

const KEY = stateKeys.productAnalytics;

/** The platform, with every statement text run through `exec` on any connection written down. */
function recordingExec(platform: TempSQLite): { readonly platform: TempSQLite; readonly executed: string[] } {
  const executed: string[] = [];
  const { binding } = platform;
  return {
    executed,
    platform: {
      ...platform,
      binding: {
        ...binding,
        openDatabaseAsync: async (name, options) => {
          const connection = await binding.openDatabaseAsync(name, options);
          // The real connection is the prototype, so only `execAsync` is replaced and its other
          // members are still found by inheritance, while the original object stays unchanged.
          return Object.assign(Object.create(connection) as typeof connection, {
            execAsync: (sql: string) => (executed.push(`${name}: ${sql}`), connection.execAsync(sql)),
          });
        },
      },
    },
  };
}

describe('the analytics database', () => {
  const tempSQLite = useTempSQLite();

  it('is wiped by a window of the manager: overwritten in order, then deleted with its side files', async () => {
    const { platform, executed } = recordingExec(tempSQLite());
    const { manager, database, hasFiles } = createTestProductAnalyticsDatabase(platform);
    await database.store.setItem(KEY, 'stored');
    // Drops what opening the store recorded, such as its CREATE TABLE, before the window starts.
    executed.length = 0;
    await manager.runDeviceExclusive(async () => undefined);
    // The filter passes over other statements, but the comparison still fixes the order of the
    // three and that each ran once.
    expect(executed.filter((line) => /secure_delete|VACUUM|wal_checkpoint/.test(line))).toEqual([
      `${PRODUCT_ANALYTICS_DATABASE_NAME}: PRAGMA secure_delete = ON`,
      `${PRODUCT_ANALYTICS_DATABASE_NAME}: VACUUM`,
      `${PRODUCT_ANALYTICS_DATABASE_NAME}: PRAGMA wal_checkpoint(TRUNCATE)`,
    ]);
    expect(hasFiles()).toBe(false);
    // Reading opens with `createIfMissing: false`, so a missing file answers null. That the read
    // completes at all shows the store was resumed after the window.
    expect(await database.store.getItem(KEY)).toBeNull();
  });

  // Both seeds end with no file, but they take different paths through `clear`. The first leaves
  // the database unregistered, so `clear` returns early; the second registered it by writing, so
  // `clear` runs a window and the `hasDatabase` check in the wipe has to prevent the opening.
  it.each([
    { name: 'never made', seed: async () => undefined },
    { name: 'wiped by an earlier window', seed: async (manager: { runDeviceExclusive: (work: () => Promise<void>) => Promise<void> }, store: { setItem: (key: string, value: string) => Promise<void> }) => {
      await store.setItem(KEY, 'stored');
      await manager.runDeviceExclusive(async () => undefined);
    } },
  ])('a window over a database $name opens none and leaves no file', async ({ seed }) => {
    const { platform, executed } = recordingExec(tempSQLite());
    const { manager, database, hasFiles } = createTestProductAnalyticsDatabase(platform);
    await seed(manager, database.store);
    executed.length = 0;
    await database.clear();
    await manager.runDeviceExclusive(async () => undefined);
    expect({ executed, hasFiles: hasFiles() }).toEqual({ executed: [], hasFiles: false });
  });

  it('clears a database neither opened in this process nor on the device without a window: the connections of the process stay open', async () => {
    const { manager, database, hasFiles } = createTestProductAnalyticsDatabase(tempSQLite());
    // A window would close this managed connection, so finding it still listed at the end shows
    // that `clear` ran none.
    await (await manager.open('managed.db')).execAsync('CREATE TABLE t (v INTEGER)');
    await database.clear();
    expect({ managed: manager.listManagedNames(), hasFiles: hasFiles() }).toEqual({ managed: ['managed.db'], hasFiles: false });
  });

  it('clears by a window of its own; completing it means the file is gone', async () => {
    const { database, hasFiles } = createTestProductAnalyticsDatabase(tempSQLite());
    await database.store.setItem(KEY, 'stored');
    await database.clear();
    expect(hasFiles()).toBe(false);
  });

  it('is wiped by a clear even when it was never used in this process', async () => {
    const platform = tempSQLite();
    await createTestProductAnalyticsDatabase(platform).database.store.setItem(KEY, 'from an earlier run');
    // Nothing is registered on this side, so `clear` depends on `hasDatabase` finding the earlier
    // file; without that look it would return and leave the file in place.
    const { database, hasFiles } = createTestProductAnalyticsDatabase(platform);
    await database.clear();
    expect(hasFiles()).toBe(false);
  });

  it('wipes in its own window when registering is refused by another window', async () => {
    const platform = tempSQLite();
    await createTestProductAnalyticsDatabase(platform).database.store.setItem(KEY, 'from an earlier run');
    const { manager, database, hasFiles } = createTestProductAnalyticsDatabase(platform);
    const gate = deferred();
    const other = manager.runDeviceExclusive(() => gate.promise);
    // Lets the other window get going before `clear` is called.
    await flushMicrotasks();
    // When registering is refused, `isRegistered` stays false, and the window that `clear` asks
    // for calls the wipe in its own work.
    const clearing = database.clear();
    gate.resolve();
    await Promise.all([other, clearing]);
    expect(hasFiles()).toBe(false);
  });

  it('holds operations during a window and runs them on the new file afterwards', async () => {
    const { manager, database, hasFiles } = createTestProductAnalyticsDatabase(tempSQLite());
    // This write also registers the database. A first operation given during the window would be
    // refused by the registration instead of held.
    await database.store.setItem(KEY, 'before');
    const started = deferred();
    const gate = deferred();
    const window = manager.runDeviceExclusive(() => (started.resolve(), gate.promise));
    // The window's own work runs after the wipe.
    await started.promise;
    // The window has closed the store, so this write takes the closed gate and waits for `resume`.
    const during = database.store.setItem(KEY, 'after');
    await flushMicrotasks();
    // No file at this point means both that the wipe is done and that the held write has not made
    // a new one.
    expect(hasFiles()).toBe(false);
    gate.resolve();
    await window;
    await during;
    expect(await database.store.getItem(KEY)).toBe('after');
  });
});
