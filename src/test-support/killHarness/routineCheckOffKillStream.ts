// The check-off stream of the routine kill test. Each generation is one check-off through the real
// path (action authority, the sync command's one admission, the operation committed with the
// step's row in its transaction), answered once the check-off answered it committed. Two of every three generations check off
// a step of their own; the third opens the step the one before it checked, so the rows hold both
// directions. A state's generation is its number of steps plus its number of open ones, less one.
import { createHomeContextServices } from '../../core/homeContext/homeContextServices';
import { isDeepStrictEqual } from 'node:util';
import { HomeScopedMutationBarrier, PurgeAuthorityStore, type ManagedSQLiteDatabase } from '../../core/storage';
import { createRoutineCheckOffStore, type RoutineCheckOffStore } from '../../features/routines/application/checkOff/routineCheckOffStore';
import type { RoutineStepCheckOffInput } from '../../features/routines/application/checkOff/routineCheckOffToggle';
import { SQLiteRoutineCheckOffPersistenceStore } from '../../features/routines/data/routineCheckOffPersistenceStores';
import { isRoutineCheckOffStoredState, routineOccurrenceKey, type RoutineCheckOffStoredState } from '../../features/routines/application/checkOff/routineCheckOffRecords';
import { rowCommittingCheckOff } from '../routineCheckOffCommit';
import { PERSON_A } from '../home/authorizedHomeFixtures';
import { confirmEveryHomeMutationAction, openHomeMutations } from '../home/homeMutationFixtures';
import type { RoutineKillStream, RoutineKillStreamRun } from './routineDraftKillStreams';

const STEPS_PER_DAY = 16;
const DAY_MS = 86_400_000;
const FIRST_DAY_MS = Date.UTC(2026, 0, 1);

/** The step a generation checks off: its own step on its own day, so no two generations share one. */
function stepOf(generation: number): { readonly routinePointId: string; readonly occurrenceDay: string } {
  const occurrenceDay = new Date(FIRST_DAY_MS + Math.floor(generation / STEPS_PER_DAY) * DAY_MS).toISOString().slice(0, 10);
  return { routinePointId: `rpt_kill_${generation % STEPS_PER_DAY}`, occurrenceDay };
}

const opensStep = (generation: number) => generation % 3 === 2;

/** The step a generation toggles: every third opens the one its predecessor checked off. */
function toggledStep(generation: number) {
  return opensStep(generation) ? stepOf(generation - 1) : stepOf(generation);
}

function checkOffGenerationInState(state: RoutineCheckOffStoredState): number {
  const done = Object.values(state.overrides);
  return done.length + done.filter((value) => !value).length - 1;
}

/** One toggle of one generation, answered when it was committed and recorded. */
async function toggleGeneration(checkOff: (input: RoutineStepCheckOffInput) => Promise<boolean>, generation: number): Promise<void> {
  const step = toggledStep(generation);
  const toggled = await checkOff({ ...step, titleKey: 'rutiner.trinn.start', currentDone: false, targetPersonId: PERSON_A });
  if (!toggled) throw new Error(`The check-off of generation ${generation} was not recorded`);
}

/** What the row holds after a generation, built from the plan alone (parent side only). */
function expectedState(generation: number): RoutineCheckOffStoredState {
  const overrides: Record<string, boolean> = {};
  for (let index = 0; index <= generation; index += 1) {
    const step = toggledStep(index);
    overrides[routineOccurrenceKey(step.routinePointId, step.occurrenceDay)] = !opensStep(index);
  }
  return { schemaVersion: 1, overrides };
}

export const routineCheckOffKillStream: RoutineKillStream = Object.freeze({
  name: 'checkoff',
  async read(database: ManagedSQLiteDatabase) {
    const state = await new SQLiteRoutineCheckOffPersistenceStore(database).load();
    return Object.keys(state.overrides).length === 0 ? undefined : state;
  },
  async open(database: ManagedSQLiteDatabase): Promise<RoutineKillStreamRun> {
    const homeContext = createHomeContextServices();
    const barrier = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
    await openHomeMutations(barrier, homeContext.authorizedHome);
    confirmEveryHomeMutationAction(homeContext.mutationActions);
    const persistence = new SQLiteRoutineCheckOffPersistenceStore(database);
    const store = createRoutineCheckOffStore({ mutationBarrier: barrier, createPersistenceStore: async () => persistence });
    await store.hydrate(persistence);
    if (persistence.databaseName === null) throw new Error('The kill database has no name to admit');
    const { checkOff } = rowCommittingCheckOff(store, database, persistence.databaseName, homeContext);
    const resumeAfter = checkOffGenerationInState({ schemaVersion: 1, overrides: store.getState().checkedByOccurrenceKey });
    return {
      resumeAfter,
      async next(generation: number) {
        await toggleGeneration(checkOff, generation);
        // A Home quiesce waits for every write the barrier admitted; the next generation reopens it.
        await openHomeMutations(barrier, homeContext.authorizedHome);
      },
    };
  },
  async generationOf(value: unknown): Promise<number> {
    if (value === undefined) return -1;
    if (!isRoutineCheckOffStoredState(value)) throw new Error('The check-off row is no whole check-off state');
    const generation = checkOffGenerationInState(value);
    if (generation >= 0 && !isDeepStrictEqual(value, expectedState(generation))) {
      throw new Error(`The check-off row of generation ${generation} is not the state that generation stored`);
    }
    return generation;
  },
});
