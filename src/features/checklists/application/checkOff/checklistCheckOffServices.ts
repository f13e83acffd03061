// The checklist check-offs of the active Home as one service group: the override store and the
// completion runtime over it. The day view and the checklist screen read it; the editor's
// objects are a group of their own, so the day view does not bring the editor's code along.
import { homeContextServices } from '../../../../core/homeContext/homeContextServices';
import { defineServiceGroup } from '../../../../core/services';
import { storageServices } from '../../../../core/storage';
import { createPlatformSQLiteChecklistCheckOffStore } from '../../data/checklistCheckOffPersistenceStores';
import { createChecklistCheckOffStore, type ChecklistCheckOffStore } from './checklistCheckOffStore';
import { ChecklistCompletionRuntime } from './checklistCompletionRuntime';

export interface ChecklistCheckOffServices {
  readonly checkOffs: ChecklistCheckOffStore;
  readonly completion: ChecklistCompletionRuntime;
}

function letGo({ checkOffs, completion }: ChecklistCheckOffServices): void {
  completion.reset();
  checkOffs.clear();
}

export const checklistCheckOffServices = defineServiceGroup<ChecklistCheckOffServices>({
  name: 'checklists.checkOffs',
  // The overrides are bound to one Home's row and the records to its snapshots, so a Home switch ends them as a user switch does.
  lifetime: 'home',
  create: ({ ports, get }) => {
    const { homeMutations, databaseAccess } = get(storageServices);
    const homeContext = get(homeContextServices);
    // The process chooses the scope at each write, never a screen.
    const resolveMutationScope = () => ports.mutationScope();
    const checkOffs = createChecklistCheckOffStore({
      mutationBarrier: homeMutations,
      // Each user of the Home holds only their own items' rows: the data provider scopes it.
      needsScope: true,
      // Opened at the first start, not when the group is built.
      createPersistenceStore: async (input) => createPlatformSQLiteChecklistCheckOffStore(input, databaseAccess.openPlatformSQLitePrivateDatabase),
      resolveMutationScope,
    });
    const completion = new ChecklistCompletionRuntime({
      store: checkOffs,
      readActiveHomeContext: homeContext.authorizedHome.getActiveAuthorizedHomeContext,
      authorizeAction: homeContext.mutationActions.authorizeActiveHomeMutationActionAtAction,
      resolveMutationScope,
    });
    return Object.freeze({ checkOffs, completion });
  },
  // Lets go without writing: the stored row stays for the next bind of the same Home.
  reset: letGo,
  // The home's row is opened and read, so a home whose database cannot be opened fails the move.
  // Nothing is bound to it: the store binds itself to the active home's row when a screen first
  // shows it.
  home: {
    activate: async (_services, { databaseName }, { get }) => {
      const opened = await createPlatformSQLiteChecklistCheckOffStore({ databaseName }, get(storageServices).databaseAccess.openPlatformSQLitePrivateDatabase);
      await opened.load();
      return async () => undefined;
    },
    deactivate: letGo,
  },
  privacyPurgeResets: [
    { name: 'checklist_completion_runtime', rank: 80, reset: ({ completion }) => completion.reset() },
    { name: 'checklist_check_off_store', rank: 90, reset: ({ checkOffs }) => checkOffs.clear() },
  ],
});
