/**
 * The routine editor's group, whose code loads at the first home activation
 * (`routineEditorServices`). The routine editor's objects: the durable draft, the committed edits, the saved templates, the
 * steps the draft has held and the editor's reset intent. Each store passes the home-scoped
 * barrier and opens the active Home's SQLite row when it starts natively; whether a write is a
 * preview's is the process's to say, never a screen's. All of it is the active Home's, so the
 * end of a Home or a user empties it.
 */
import { settleAllOrFirstFailure } from '../../../../core/async';
import { defineServiceGroup } from '../../../../core/services';
import { storageServices } from '../../../../core/storage';
import { createPlatformSQLiteRoutineDraftStore } from '../../data/SQLiteRoutineDraftPersistenceStore';
import { createPlatformSQLiteRoutineEditorCommitStore } from '../../data/SQLiteRoutineEditorCommitPersistenceStore';
import { createPlatformSQLiteSavedRoutineTemplateStore } from '../../data/SQLiteSavedRoutineTemplatePersistenceStore';
import { emptyRoutineDraftStoredState } from '../drafts/routineDraftRecords';
import { RoutineDraftResetIntents } from '../drafts/routineDraftResetIntent';
import { RoutineDraftStore } from '../drafts/routineDraftStore';
import { RoutineEditorCommitStore } from './routineEditorCommitStore';
import { RoutineDraftHeldPoints } from './routineSaveHeldPoints';
import { SavedRoutineTemplateStore } from '../templates/savedRoutineTemplateStore';

export interface RoutineEditorServices {
  readonly draft: RoutineDraftStore;
  readonly commits: RoutineEditorCommitStore;
  readonly templates: SavedRoutineTemplateStore;
  /** Follows `draft` from the start, before any draft is opened. */
  readonly heldPoints: RoutineDraftHeldPoints;
  readonly resetIntents: RoutineDraftResetIntents;
}

export const routineEditorGroup = defineServiceGroup<RoutineEditorServices>({
  name: 'routineEditor',
  lifetime: 'home',
  create: ({ ports, get }) => {
    const { homeMutations, databaseAccess } = get(storageServices);
    const options = { mutationBarrier: homeMutations, resolveMutationScope: ports.mutationScope };
    const open = databaseAccess.openPlatformSQLitePrivateDatabase;
    const draft = new RoutineDraftStore({ ...options, createPersistenceStore: (input) => createPlatformSQLiteRoutineDraftStore(input, open) });
    const heldPoints = new RoutineDraftHeldPoints();
    draft.subscribe(() => heldPoints.observe(draft.getDraft()));
    return Object.freeze({
      draft,
      commits: new RoutineEditorCommitStore({ ...options, createPersistenceStore: (input) => createPlatformSQLiteRoutineEditorCommitStore(input, open) }),
      // Opened at the first start, not when the group is built.
      templates: new SavedRoutineTemplateStore({ ...options, createPersistenceStore: async (input) => createPlatformSQLiteSavedRoutineTemplateStore(input, open) }),
      heldPoints,
      resetIntents: new RoutineDraftResetIntents(),
    });
  },
  // Nothing is written: the stores let go of their content and their Home binding, and the
  // draft's let-go empties the held steps it notifies.
  reset: ({ templates, draft, commits, resetIntents }) => {
    templates.detachAfterPrivacyPurge();
    draft.detachAfterPrivacyPurge();
    commits.detachAfterPrivacyPurge();
    resetIntents.clear();
  },
  // Each store's row on the home is opened and read first, then the stores are bound to them. A
  // draft made for another person than the one a local user opens the home for is emptied in
  // its row before anything is bound: it must not reach that user's planner.
  home: {
    activate: async ({ templates, draft, commits }, home, { get }) => {
      const open = get(storageServices).databaseAccess.openPlatformSQLitePrivateDatabase;
      const templateOpening = createPlatformSQLiteSavedRoutineTemplateStore(home, open);
      const draftOpening = createPlatformSQLiteRoutineDraftStore(home, open);
      const commitOpening = createPlatformSQLiteRoutineEditorCommitStore(home, open);
      await settleAllOrFirstFailure<unknown>([templateOpening, draftOpening, commitOpening]);
      const [templateRow, draftRow, commitRow] = [await templateOpening, await draftOpening, await commitOpening];
      const draftLoad = draftRow.load();
      await settleAllOrFirstFailure<unknown>([templateRow.load(), draftLoad, commitRow.load()]);
      const stored = (await draftLoad).draft;
      const person = home.localUser?.activePersonId;
      if (person !== undefined && stored !== null && stored.targetPersonId !== person) await draftRow.replace(emptyRoutineDraftStoredState());
      return async () => void (await settleAllOrFirstFailure([templates.hydrate(templateRow), draft.hydrate(draftRow), commits.hydrate(commitRow)]));
    },
    // Three of the home's lifecycle ports, let go of at their own places in the home's order.
    deactivate: {
      routine_draft: ({ draft }) => draft.detachAfterPrivacyPurge(),
      routine_editor_commit: ({ commits }) => commits.detachAfterPrivacyPurge(),
      saved_routine_templates: ({ templates }) => templates.detachAfterPrivacyPurge(),
    },
  },
  privacyPurgeResets: [
    { name: 'saved_routine_template_store', rank: 150, reset: ({ templates }) => templates.detachAfterPrivacyPurge() },
    { name: 'routine_draft', rank: 180, reset: ({ draft }) => draft.detachAfterPrivacyPurge() },
    { name: 'routine_editor_commit_store', rank: 190, reset: ({ commits }) => commits.detachAfterPrivacyPurge() },
    { name: 'routine_draft_reset_intent', rank: 200, reset: ({ resetIntents }) => resetIntents.clear() },
  ],
});
