/*
 * Runs the routine editor's home group against a temporary SQLite database and checks what an
 * activation does to the stored draft and the committed edits. Each test starts from seeded, which
 * writes both rows and loads the group, and most then go through activateHome, deactivateHome and
 * the attach of the prepared result, in that order. Assertions read either the group's own stores
 * or, through storedDraft, the row itself, so a change on disk can be told from a change in what
 * is bound.
 */
import { describe, expect, it } from 'vitest';
import { homeActivated, type HomeDatabase } from '../../../../core/services';
import { storageServices } from '../../../../core/storage';
import { createTestServices } from '../../../../test-support/createTestServices';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE, PERSON_A, PERSON_B } from '../../../../test-support/home/authorizedHomeFixtures';
import { createPlatformSQLiteRoutineDraftStore } from '../../data/SQLiteRoutineDraftPersistenceStore';
import { createPlatformSQLiteRoutineEditorCommitStore } from '../../data/SQLiteRoutineEditorCommitPersistenceStore';
import { InMemoryRoutineDraftPersistenceStore } from '../drafts/routineDraftPersistence';
import type { RoutineDraft } from '../drafts/routineDraftRecords';
import { routineDraftToCommittedEdit } from './routineEditorCommitRecords';
import { routineEditorServices } from './routineEditorServices';

/**
 * Gives one step per id with the id as its display name. The tests compare drafts by their step
 * ids alone, so the other step values are fixed.
 */
const draftFor = (targetPersonId: string, ids: readonly string[]): RoutineDraft => ({
  targetPersonId,
  tabId: 'morgen',
  steps: ids.map((id) => ({ id, titleKey: 'rutiner.trinn.egendefinert', displayName: id, symbolName: 'sol', suggestedTime: '07:00', supportControlled: false })),
  unlocked: false,
});

/**
 * The activePersonId is what the activation compares with a stored draft's targetPersonId.
 */
const openedFor = (activePersonId: string): HomeDatabase => ({ databaseName: HOME_DATA_DATABASE, localUser: { localUserId: 'localuser_q', contextGeneration: 4, activePersonId } });

describe("the routine editor group's home activation of the draft and the committed edits", () => {
  const temp = useTempSQLite();

  /** A registry moving the routine editor, with the home's draft and committed edits stored. */
  async function seeded(stored: RoutineDraft | null) {
    // The temporary database is the registry's sqlite port, and the helper stores below open
    // through the same registry. The rows written here are therefore the ones the group finds when
    // it activates.
    const services = createTestServices({ ports: { sqlite: temp() }, homeGroups: [homeActivated(routineEditorServices)] });
    const open = services.get(storageServices).databaseAccess.openPlatformSQLitePrivateDatabase;
    // Both rows are written before the group is loaded and activated, so an activation meets them
    // as data left by an earlier run.
    await (await createPlatformSQLiteRoutineDraftStore({ databaseName: HOME_DATA_DATABASE }, open)).replace({ schemaVersion: 1, draft: stored, nextId: 2 });
    // Committed edits are keyed by person and tab in one string, while getCommitted takes the tab
    // first and the person second.
    await (await createPlatformSQLiteRoutineEditorCommitStore({ databaseName: HOME_DATA_DATABASE }, open)).replace({
      schemaVersion: 1,
      committedByTabId: { [`${PERSON_A}/morgen`]: routineDraftToCommittedEdit(draftFor(PERSON_A, ['rpt_committed'])) },
    });
    // Builds a new store at each call, so the answer comes from the row and not from what the
    // group's draft store holds in memory.
    const storedDraft = async () => (await (await createPlatformSQLiteRoutineDraftStore({ databaseName: HOME_DATA_DATABASE }, open)).load()).draft;
    return { services, open, storedDraft, ...(await services.load(routineEditorServices)) };
  }

  it('opens both rows before anything is let go, binds the stores to them and lets go of them again', async () => {
    const { services, draft, commits } = await seeded(draftFor(PERSON_A, ['rpt_stored']));
    // The running draft gets another step id than the row, rpt_memory against rpt_stored, so each
    // later assertion shows which of the two is bound.
    await draft.hydrate(new InMemoryRoutineDraftPersistenceStore({ schemaVersion: 1, draft: draftFor(PERSON_A, ['rpt_memory']), nextId: 2 }));

    // Activating only prepares: the running draft still answers rpt_memory afterwards. The stored
    // rows show up only once attach has run.
    const prepared = await services.activateHome(openedFor(PERSON_A));
    expect(draft.getDraft()?.steps.map((step) => step.id)).toEqual(['rpt_memory']);
    await services.deactivateHome();
    // Between letting go and attaching, neither store may show anything of a home: the draft is
    // null and the committed list is empty.
    expect([draft.getDraft(), await commits.listCommitted()]).toEqual([null, []]);
    await prepared.attach();
    expect(draft.getDraft()?.steps.map((step) => step.id)).toEqual(['rpt_stored']);
    expect((await commits.getCommitted('morgen', PERSON_A))?.steps.map((step) => step.id)).toEqual(['rpt_committed']);
  });

  // In the third row the home carries no localUser, so there is no person to compare the draft
  // with and PERSON_B's draft survives. In the first row the same draft meets PERSON_A and is
  // emptied.
  it.each([
    { name: 'a draft for another person than the one opened for is emptied in its row', stored: draftFor(PERSON_B, ['rpt_b']), home: openedFor(PERSON_A), kept: null },
    { name: "a draft for the opened person's planner is kept", stored: draftFor(PERSON_A, ['rpt_a']), home: openedFor(PERSON_A), kept: ['rpt_a'] },
    { name: 'a home switch that names no person keeps the draft', stored: draftFor(PERSON_B, ['rpt_b']), home: { databaseName: HOME_DATA_DATABASE }, kept: ['rpt_b'] },
    { name: 'no draft stays none', stored: null, home: openedFor(PERSON_A), kept: null },
  ])('$name', async ({ stored, home, kept }) => {
    const { services, draft, storedDraft } = await seeded(stored);
    const prepared = await services.activateHome(home);
    // Emptied before anything is bound: the row already holds what the store will show.
    expect((await storedDraft())?.steps.map((step) => step.id) ?? null).toEqual(kept);
    await services.deactivateHome();
    await prepared.attach();
    // The bound store must agree with the row checked earlier; a missing draft becomes null on
    // both sides so that one expected value serves both checks.
    expect(draft.getDraft()?.steps.map((step) => step.id) ?? null).toEqual(kept);
  });

  it('fails the activation with the running draft still bound when the draft cannot be emptied', async () => {
    const { services, draft, open } = await seeded(draftFor(PERSON_B, ['rpt_b']));
    // This draft lives in memory, so the triggers set up below cannot touch it and it can stand
    // for the home that is still running.
    await draft.hydrate(new InMemoryRoutineDraftPersistenceStore({ schemaVersion: 1, draft: draftFor(PERSON_A, ['rpt_memory']), nextId: 2 }));
    const database = await open(HOME_DATA_DATABASE);
    // Each kind of write is refused, so the test does not depend on which statement empties the
    // draft. The triggers come after seeded, whose own writes they would otherwise abort.
    for (const write of ['INSERT', 'UPDATE', 'DELETE']) {
      await database.execAsync(`CREATE TRIGGER refuse_${write.toLowerCase()} BEFORE ${write} ON nuvra_sync_state BEGIN SELECT RAISE(ABORT, 'writes refused'); END`);
    }

    // The rejection comes out of activateHome itself, before anything was let go, which is why
    // rpt_memory is still there on the next line.
    await expect(services.activateHome(openedFor(PERSON_A))).rejects.toThrow('writes refused');
    expect(draft.getDraft()?.steps.map((step) => step.id)).toEqual(['rpt_memory']);
  });

  it('refuses a database that is no private Home database', async () => {
    const { services } = await seeded(null);
    await expect(services.activateHome({ databaseName: 'nuvra-mobile-sync.db' })).rejects.toThrow('Private SQLite repository requires an exact Home scope');
  });
});
