// Local calendar stores on real SQLite for tests: a Home database opened in a fresh directory,
// in either storage form, with a controllable clock for the lease wait.
import { afterEach } from 'vitest';
import { initializeDatabase, type JsonStateDatabase, type ManagedSQLiteDatabase } from '../../core/storage';
import { createMemoryClock, type MemoryClock } from '../../platform/clock/memory';
import { createNodeSQLitePlatform } from '../../platform/sqlite/node';
import { LocalCalendarConnectionStore } from '../../features/calendarConnections/application/localState/localCalendarConnectionStore';
import { LocalCalendarStoreRuntime } from '../../features/calendarConnections/application/localState/localCalendarOutboundAuthority';
import type { LocalCalendarState } from '../../features/calendarConnections/application/localState/localCalendarState';
import { createTestDatabaseManager } from '../database/nodeDatabaseManager';
import { useTempSQLite } from '../database/tempSQLite';

const NAME = `nuvra-home-${'c'.repeat(64)}-${'d'.repeat(64)}.db`;

/** `rows`: the record table; `json`: a handle that cannot list rows keeps the state in one JSON row. */
export type LocalCalendarStoreMode = 'rows' | 'json';

export interface LocalCalendarStoreHarness {
  readonly database: JsonStateDatabase;
  readonly clock: MemoryClock;
  readonly runtime: LocalCalendarStoreRuntime;
  store(): LocalCalendarConnectionStore;
}

/** Call at the top of a describe block. */
export function useLocalCalendarStores(): (mode: LocalCalendarStoreMode, seed?: LocalCalendarState) => Promise<LocalCalendarStoreHarness> {
  const temp = useTempSQLite();
  const opened: ManagedSQLiteDatabase[] = [];
  afterEach(async () => {
    for (const database of opened.splice(0)) await database.closeAsync();
  });
  return async (mode, seed) => {
    const managed = await createTestDatabaseManager(createNodeSQLitePlatform(temp().directory)).openPrivate(NAME);
    opened.push(managed);
    await initializeDatabase(managed);
    const { getAllAsync: _rows, ...withoutRows } = { ...managed, withExclusiveTransactionAsync: managed.withExclusiveTransactionAsync };
    const database: JsonStateDatabase = mode === 'rows' ? managed : (withoutRows as JsonStateDatabase);
    const clock = createMemoryClock(Date.UTC(2026, 11, 30));
    const runtime = new LocalCalendarStoreRuntime(clock.port);
    const harness = { database, clock, runtime, store: () => new LocalCalendarConnectionStore(database, runtime) };
    if (seed !== undefined) await harness.store().update(() => seed);
    return harness;
  };
}

/** Lets every queued job and reply of the database run; answers whether the promise settled meanwhile. */
export async function hasSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (let round = 0; round < 20 && !settled; round += 1) await new Promise((resolve) => setImmediate(resolve));
  return settled;
}

/** Waits until a timer is scheduled on the clock (the lease wait has begun). */
export async function untilTimerScheduled(clock: MemoryClock): Promise<void> {
  for (let round = 0; round < 200 && clock.pendingTimers().length === 0; round += 1) await new Promise((resolve) => setImmediate(resolve));
  if (clock.pendingTimers().length === 0) throw new Error('No timer was scheduled');
}
