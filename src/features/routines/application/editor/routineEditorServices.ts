/**
 * The routine editor's objects: the durable draft, the committed edits, the saved templates, the
 * steps the draft has held and the editor's reset intent. Each store passes the home-scoped
 * barrier and opens the active Home's SQLite row when it starts natively; whether a write is a
 * preview's is the process's to say, never a screen's. All of it is the active Home's, so the
 * end of a Home or a user empties it.
 */
import { defineServiceGroup } from '../../../../core/services';
import { storageServices } from '../../../../core/storage';
import { createPlatformSQLiteRoutineDraftStore } from '../../data/SQLiteRoutineDraftPersistenceStore';
import { createPlatformSQLiteRoutineEditorCommitStore } from '../../data/SQLiteRoutineEditorCommitPersistenceStore';
import { createPlatformSQLiteSavedRoutineTemplateStore } from '../../data/SQLiteSavedRoutineTemplatePersistenceStore';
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

export const routineEditorServices = defineServiceGroup<RoutineEditorServices>({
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
  // The saved templates move by this activation (the home's row opened and read first, then bound); the draft and the committed edits still move by their store ports.
  home: {
    activate: async ({ templates }, home, { get }) => {
      const row = await createPlatformSQLiteSavedRoutineTemplateStore(home, get(storageServices).databaseAccess.openPlatformSQLitePrivateDatabase);
      await row.load();
      return () => templates.hydrate(row);
    },
    deactivate: ({ templates }) => templates.detachAfterPrivacyPurge(),
  },
  privacyPurgeResets: [
    { name: 'saved_routine_template_store', rank: 150, reset: ({ templates }) => templates.detachAfterPrivacyPurge() },
    { name: 'routine_draft', rank: 180, reset: ({ draft }) => draft.detachAfterPrivacyPurge() },
    { name: 'routine_editor_commit_store', rank: 190, reset: ({ commits }) => commits.detachAfterPrivacyPurge() },
    { name: 'routine_draft_reset_intent', rank: 200, reset: ({ resetIntents }) => resetIntents.clear() },
  ],
});
