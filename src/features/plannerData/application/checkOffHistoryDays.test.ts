import { describe, expect, it } from 'vitest';
import { checkOffDay, type CheckOffDays } from '../../checkOffs';
import { createHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { HomeScopedMutationBarrier, initializeDatabase, PurgeAuthorityStore, runInStateTransaction, writeJsonStateInTransaction, type ManagedSQLiteDatabase } from '../../../core/storage';
import { routineCheckOffOccurrenceRowKey } from '../../routines/application/checkOff/routineCheckOffRecords';
import { createRoutineCheckOffStore } from '../../routines/application/checkOff/routineCheckOffStore';
import { SQLiteRoutineCheckOffPersistenceStore } from '../../routines/data/routineCheckOffPersistenceStores';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import { useJsonStateDatabase } from '../../../test-support/database/jsonStateDatabase';
import { LOCAL_USER_ID } from '../../../test-support/localUser/localUserFixtures';
import { activityCompletionOccurrenceRowKey, SQLiteActivityCompletionPersistenceStore } from './completion/activityCompletionPersistence';
import { createActivityCompletionStore } from './completion/ActivityCompletionStore';

// A check-off made long ago lies outside the days a bind reads; the day view that shows its day,
// and the calendar that opens it, still show it: the store reads that day from SQLite when asked.
const RECENT: CheckOffDays = { firstDay: '2026-05-30', lastDay: '2026-06-27' };
const TODAY = '2026-06-13';
const LONG_AGO = '2024-02-07';
const completedAt = '2024-02-07T08:00:00.000Z';
const notUsed = async (): Promise<never> => Promise.reject(new Error('not used'));

interface BoundKind {
  /** The stored state of the target on `day`, as the screens read it. */
  readonly shown: (day: string) => unknown;
  readonly readDays: (days: CheckOffDays) => Promise<void>;
}

const kinds = [
  {
    kind: 'activity',
    rowOn: (day: string) => [activityCompletionOccurrenceRowKey(LOCAL_USER_ID, `act_walk@${day}`), { schemaVersion: 1, done: true, completedAt }] as const,
    done: { done: true, completedAt },
    async bind(database: ManagedSQLiteDatabase): Promise<BoundKind> {
      const store = createActivityCompletionStore({ mutationBarrier: new HomeScopedMutationBarrier(new PurgeAuthorityStore(), createHomeContextServices()), createPersistenceStore: notUsed, readActiveLocalContext: () => null });
      // As a Home's activation binds it: the recent days read, and named.
      const persistence = new SQLiteActivityCompletionPersistenceStore({ database, localUserId: LOCAL_USER_ID });
      const scope = { databaseName: HOME_DATA_DATABASE, localUserId: LOCAL_USER_ID, contextGeneration: 1 };
      await store.activatePersistence({ scope, store: persistence, preloadedState: await persistence.loadDays(RECENT), preloadedDays: RECENT });
      return { shown: (day) => store.getState().completionByOccurrenceKey[`act_walk@${day}`], readDays: (days) => store.readDays(days) };
    },
  },
  {
    kind: 'routine step',
    rowOn: (day: string) => [routineCheckOffOccurrenceRowKey(`rpt_walk@${day}`), { schemaVersion: 1, done: true }] as const,
    done: true,
    async bind(database: ManagedSQLiteDatabase): Promise<BoundKind> {
      const store = createRoutineCheckOffStore({ mutationBarrier: null, createPersistenceStore: notUsed, recentDays: () => RECENT });
      await store.hydrate(new SQLiteRoutineCheckOffPersistenceStore(database));
      return { shown: (day) => store.getState().checkedByOccurrenceKey[`rpt_walk@${day}`], readDays: (days) => store.readDays(days) };
    },
  },
];

const readers = [
  { reader: 'the day view of that day', days: checkOffDay(LONG_AGO) },
  { reader: "the calendar's month of that day", days: { firstDay: '2024-02-01', lastDay: '2024-02-29' } },
];

describe('a check-off made long ago', () => {
  const openDatabase = useJsonStateDatabase();

  it.each(kinds.flatMap((kind) => readers.map((reader) => ({ ...kind, ...reader }))))('of an $kind shows in $reader, read on demand', async ({ rowOn, done, bind, days }) => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    await initializeDatabase(test.database);
    await runInStateTransaction(test.database, async (statements) => {
      for (const day of [TODAY, LONG_AGO]) await writeJsonStateInTransaction(statements, ...rowOn(day));
    });
    const bound = await bind(await test.openSecondHandle());
    expect([bound.shown(TODAY), bound.shown(LONG_AGO)]).toEqual([done, undefined]);
    await bound.readDays(days);
    expect([bound.shown(TODAY), bound.shown(LONG_AGO)]).toEqual([done, done]);
  });
});
