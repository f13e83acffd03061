// The write streams of the routine kill test. Each stream owns one JSON state row of the same
// SQLite file, makes one durable operation per generation through the real store, and can tell,
// from a row as a kill left it, which generation the row holds, refusing a row that is no whole
// state of the stream. The child runs the streams it is named, one operation of each in turn;
// another routine store joins the test by adding its stream to `ROUTINE_KILL_STREAMS`.
import { isDeepStrictEqual } from 'node:util';
import { openStoredStateText, selectStateRowText, type ManagedSQLiteDatabase } from '../../core/storage';
import { InMemoryRoutineDraftPersistenceStore } from '../../features/routines/application/drafts/routineDraftPersistence';
import { isRoutineDraftStoredState, type RoutineDraftStoredState } from '../../features/routines/application/drafts/routineDraftRecords';
import { RoutineDraftStore } from '../../features/routines/application/drafts/routineDraftStore';
import { SQLiteRoutineDraftPersistenceStore, sqliteRoutineDraftStateKey } from '../../features/routines/data/SQLiteRoutineDraftPersistenceStore';
import { PERSON_A } from '../home/authorizedHomeFixtures';
import { routineCheckOffKillStream } from './routineCheckOffKillStream';

export const ROUTINE_KILL_DATABASE_NAME = 'nuvra-routine-kill.db';

/** One stream as the child drives it: where it resumes, and its next durable operation. */
export interface RoutineKillStreamRun {
  /** The generation the row held at the start; -1 for none. */
  readonly resumeAfter: number;
  /** Answers once the operation of `generation` is stored. */
  next(generation: number): Promise<void>;
}

export interface RoutineKillStream {
  readonly name: string;
  /** What the stream keeps, read from a database after a kill: undefined for nothing stored. */
  read(database: ManagedSQLiteDatabase): Promise<unknown>;
  open(database: ManagedSQLiteDatabase): Promise<RoutineKillStreamRun>;
  /** The generation a stored value holds (-1 for no row or an empty state); throws for anything else. */
  generationOf(value: unknown): Promise<number>;
}

// ---- the draft stream --------------------------------------------------------------------------

const MAX_STEPS = 12;

/** The durable operation of one generation: generation 0 opens the draft, later ones edit it. */
async function draftGeneration(store: RoutineDraftStore, generation: number): Promise<void> {
  if (generation === 0) {
    await store.initDurableDraft('morgen', [{ titleKey: 'rutiner.trinn.start', displayName: 'g0' }], PERSON_A);
    return;
  }
  await store.commitMutationDurably(PERSON_A, undefined, () => {
    const steps = store.getDraft()?.steps ?? [];
    store.renameStep(steps[0]!.id, `g${generation}`);
    if (steps.length >= MAX_STEPS) store.removeStep(steps[1]!.id);
    // Long names make some states span several database pages.
    const name = `steg ${generation} `.repeat(1 + (generation % 7) * 40);
    store.addDetailedStep({ displayName: name, symbolName: 'sol', suggestedTime: '07:00', ...(generation % 3 === 0 ? { repeatWeekdays: [1, 3, 5] } : {}) });
    const last = store.getDraft()!.steps.at(-1)!;
    if (generation % 2 === 0) store.updateStepTimer(last.id, 'countdown', generation % 9);
    if (generation % 5 === 0) store.moveStep(last.id, 'up');
  });
}

function draftGenerationInState(state: RoutineDraftStoredState): number {
  const match = state.draft === null ? null : /^g([0-9]+)$/.exec(state.draft.steps[0]?.displayName ?? '');
  if (state.draft === null) return -1;
  if (match === null) throw new Error('The draft row names no generation');
  return Number(match[1]);
}

/** The states the draft stream goes through, computed by the same store in memory (parent side only). */
const expectedDraftStates: RoutineDraftStoredState[] = [];
let expectedDraftRun: { readonly memory: InMemoryRoutineDraftPersistenceStore; readonly store: RoutineDraftStore } | null = null;

async function expectedDraftState(generation: number): Promise<RoutineDraftStoredState> {
  if (expectedDraftRun === null) {
    const run = { memory: new InMemoryRoutineDraftPersistenceStore(), store: new RoutineDraftStore() };
    await run.store.hydrate(run.memory);
    expectedDraftRun = run;
  }
  while (expectedDraftStates.length <= generation) {
    await draftGeneration(expectedDraftRun.store, expectedDraftStates.length);
    expectedDraftStates.push(await expectedDraftRun.memory.load());
  }
  return expectedDraftStates[generation]!;
}

export const routineDraftKillStream: RoutineKillStream = Object.freeze({
  name: 'draft',
  async read(database: ManagedSQLiteDatabase) {
    const text = await selectStateRowText(database, sqliteRoutineDraftStateKey);
    return text === null ? undefined : openStoredStateText(database, sqliteRoutineDraftStateKey, text);
  },
  async open(database: ManagedSQLiteDatabase): Promise<RoutineKillStreamRun> {
    const store = new RoutineDraftStore();
    const persistence = new SQLiteRoutineDraftPersistenceStore({ database });
    await store.hydrate(persistence);
    const resumeAfter = draftGenerationInState(await persistence.load());
    return { resumeAfter, next: (generation: number) => draftGeneration(store, generation) };
  },
  async generationOf(value: unknown): Promise<number> {
    if (value === undefined) return -1;
    if (!isRoutineDraftStoredState(value)) throw new Error('The draft row is no whole draft state');
    const generation = draftGenerationInState(value);
    if (generation >= 0 && !isDeepStrictEqual(value, await expectedDraftState(generation))) {
      throw new Error(`The draft row of generation ${generation} is not the state that generation stored`);
    }
    return generation;
  },
});

/** Every stream the child can run, by name. */
export const ROUTINE_KILL_STREAMS: Readonly<Record<string, RoutineKillStream>> = Object.freeze({
  draft: routineDraftKillStream,
  checkoff: routineCheckOffKillStream,
});
