// Each check-off kind over one Home data database that already holds a history of check-offs: the
// store bound to its rows, and a toggle through the kind's real check-off path (action authority,
// the store's commit with the row it hands over) whose commit writes that row in a transaction of
// its own database, as the sync command does beside its operation. For the toggle benchmark, which
// measures the store and its rows, not the outbox.
import type { HomeContextServices } from '../core/homeContext/homeContextServices';
import { runInStateTransaction, writeJsonStateInTransaction, type HomeScopedMutationBarrier, type ManagedSQLiteDatabase } from '../core/storage';
import { createChecklistCheckOffStore, type ChecklistCheckOffStore } from '../features/checklists/application/checkOff/checklistCheckOffStore';
import { SQLiteChecklistCheckOffPersistenceStore } from '../features/checklists/data/checklistCheckOffPersistenceStores';
import { SQLiteActivityCompletionPersistenceStore } from '../features/plannerData/application/completion/activityCompletionPersistence';
import { createActivityCompletionStore, type ActivityCompletionStore } from '../features/plannerData/application/completion/ActivityCompletionStore';
import { toggleActivityCompletionWith } from '../features/plannerData/application/completion/activityCompletionToggle';
import { createRoutineCheckOffStore, type RoutineCheckOffStore } from '../features/routines/application/checkOff/routineCheckOffStore';
import { SQLiteRoutineCheckOffPersistenceStore } from '../features/routines/data/routineCheckOffPersistenceStores';
import { checklistCompletionOf } from './activityCheckOffPath';
import { rowCommittingCheckOff } from './routineCheckOffCommit';
import { PERSON_A } from './home/authorizedHomeFixtures';
import { LOCAL_USER_ID } from './localUser/localUserFixtures';

export interface CheckOffHistoryInput {
  readonly database: ManagedSQLiteDatabase;
  readonly databaseName: string;
  readonly barrier: HomeScopedMutationBarrier;
  readonly homeContext: Pick<HomeContextServices, 'mutationActions' | 'authorizedHome' | 'personBindings' | 'localContext'>;
  /** Check-offs of other targets on earlier days, as a Home collects them over time. */
  readonly history: number;
}

export interface CheckOffHistoryToggle {
  /** The i-th toggle: answers whether it was committed and recorded. */
  readonly toggle: (i: number) => Promise<boolean>;
}

export interface CheckOffHistoryKind {
  readonly name: 'activity' | 'routine' | 'checklist';
  /** The key and value of the i-th check-off of the history, in the shape of one occurrence row. */
  readonly historyRow: (i: number) => { readonly key: string; readonly value: unknown };
  /** The row of the i-th toggle's own occurrence alone, for the raw floor. */
  readonly ownRow: (i: number, done: boolean) => { readonly key: string; readonly value: unknown };
  readonly open: (input: CheckOffHistoryInput) => Promise<CheckOffHistoryToggle>;
}

const DAY = '2026-06-13';
const NOW = '2026-06-13T08:00:00.000Z';
const TARGETS = 50;
const historyDay = (i: number) => `2025-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (Math.floor(i / 12) % 28)).padStart(2, '0')}`;

/** Writes the row a check-off hands over in a transaction of its own, answering committed. */
function rowCommit(database: ManagedSQLiteDatabase) {
  return async (row: Readonly<{ key: string; value: unknown }> | null): Promise<boolean> => {
    if (row === null) throw new Error('The store was expected to hand its row to the commit');
    await runInStateTransaction(database, (statements) => writeJsonStateInTransaction(statements, row.key, row.value));
    return true;
  };
}

const activityKind: CheckOffHistoryKind = {
  name: 'activity',
  historyRow: (i) => ({ key: `act_h${i}@${historyDay(i)}`, value: { done: true, completedAt: NOW } }),
  ownRow: (i, done) => ({ key: `activities.completion_occurrence.v1.${LOCAL_USER_ID}.act_t${i % TARGETS}@${DAY}`, value: { schemaVersion: 1, done, completedAt: done ? NOW : null } }),
  async open(input) {
    const persistence = new SQLiteActivityCompletionPersistenceStore({ database: input.database, localUserId: LOCAL_USER_ID });
    const completions: Record<string, { done: boolean; completedAt: string | null }> = {};
    for (let i = 0; i < input.history; i += 1) completions[`act_h${i}@${historyDay(i)}`] = { done: true, completedAt: NOW };
    await persistence.replace({ schemaVersion: 1, completions });
    const store = createActivityCompletionStore({ mutationBarrier: input.barrier, createPersistenceStore: async () => persistence, readActiveLocalContext: () => null });
    const scope = { databaseName: input.databaseName, localUserId: LOCAL_USER_ID, contextGeneration: 1 };
    await store.activatePersistence({ scope, store: persistence, preloadedState: await persistence.load() });
    const commit = rowCommit(input.database);
    const occurrenceOf = (i: number) => ({ activityId: `act_t${i % TARGETS}`, occurrenceDay: DAY });
    return {
      toggle: (i) =>
        toggleActivityCompletionWith(
          store,
          { ...occurrenceOf(i), titleKey: 'Tur', currentDone: false, targetPersonId: PERSON_A, now: NOW, enqueue: (request) => request.checkOff.commit(commit, { databaseName: input.databaseName }) },
          input.homeContext,
        ),
    };
  },
};

const routineKind: CheckOffHistoryKind = {
  name: 'routine',
  historyRow: (i) => ({ key: `rpt_h${i}@${historyDay(i)}`, value: true }),
  ownRow: (i, done) => ({ key: `routines.check_off_occurrence.v1.rpt_t${i % TARGETS}@${DAY}`, value: { schemaVersion: 1, done } }),
  async open(input) {
    const persistence = new SQLiteRoutineCheckOffPersistenceStore(input.database);
    const overrides: Record<string, boolean> = {};
    for (let i = 0; i < input.history; i += 1) overrides[`rpt_h${i}@${historyDay(i)}`] = true;
    await persistence.replace({ schemaVersion: 1, overrides });
    const store = createRoutineCheckOffStore({ mutationBarrier: input.barrier, createPersistenceStore: async () => persistence });
    await store.hydrate(persistence);
    const { checkOff } = rowCommittingCheckOff(store, input.database, input.databaseName, input.homeContext);
    return {
      toggle: (i) => checkOff({ routinePointId: `rpt_t${i % TARGETS}`, occurrenceDay: DAY, titleKey: 'rutiner.punkt', currentDone: false, targetPersonId: PERSON_A }),
    };
  },
};

const checklistKind: CheckOffHistoryKind = {
  name: 'checklist',
  historyRow: (i) => ({ key: `chk_h${i}`, value: true }),
  ownRow: (i, done) => ({ key: `checklists.check_off_item.v1.chk_t${i % TARGETS}`, value: { schemaVersion: 1, done } }),
  async open(input) {
    const persistence = new SQLiteChecklistCheckOffPersistenceStore(input.database);
    const overrides: Record<string, boolean> = {};
    for (let i = 0; i < input.history; i += 1) overrides[`chk_h${i}`] = true;
    await persistence.replace({ schemaVersion: 1, overrides });
    const store = createChecklistCheckOffStore({ mutationBarrier: input.barrier, createPersistenceStore: async () => persistence });
    await store.hydrate(persistence);
    const completion = checklistCompletionOf(store, input.homeContext);
    const commit = rowCommit(input.database);
    const answer = async (row: Readonly<{ key: string; value: unknown }> | null) => ({ committed: await commit(row), recurrenceStatus: 'not_requested' as const });
    return {
      async toggle(i) {
        const checklistItemId = `chk_t${i % TARGETS}`;
        const done = !(store.get(checklistItemId) ?? false);
        const outcome = await completion.checkOff({ checklistItemId, done, targetPersonId: PERSON_A }, async (request) =>
          request.checkOff === undefined ? false : request.checkOff.commit(answer, { databaseName: input.databaseName }),
        );
        return outcome.status === 'committed';
      },
    };
  },
};

export const checkOffHistoryKinds: readonly CheckOffHistoryKind[] = [activityKind, routineKind, checklistKind];
