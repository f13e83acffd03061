/**
 * The checklist state as the Home and local-user transitions reach it: the checklist check-offs
 * (opened, loaded, let go of, bound) and the editor sessions that are only ever cleared (the
 * checklist draft and the activity editor's picker sessions). The check-off store keeps its row
 * in the Home's private database; clearing the checklist draft drops the editor session. The
 * picker sessions are the given registry's, and a Home seal clears them as a user switch does.
 *
 * The application's record reaches no services registry, and the checklist objects are the
 * registry's: the root ends their Home's lifetime at the same seal, which empties them, and the
 * check-off store binds itself to the Home's row when a screen first shows it. The record still
 * opens that row at an activation, which reads it, so an unreadable row fails the activation.
 */
import type { ServiceRegistry } from '../../../core/services';
import { storageServices } from '../../../core/storage';
import { activityServices } from '../../activities';
import { createPlatformSQLiteChecklistCheckOffStore } from '../data/checklistCheckOffPersistenceStores';
import type { ChecklistCheckOffStorePort } from './checkOff/checklistCheckOffStorePort';
import { homeStoreBootLoader, loadHomeStore, resetOnlyBootLoader, type PlannerDataBootLoader } from '../../../core/planner/plannerDataBootLoader';

export { emptyChecklistCheckOffState, type ChecklistCheckOffPersistenceStore, type ChecklistCheckOffState } from './checkOff/checklistCheckOffRecords';

export interface ChecklistStorePorts {
  readonly checklistCheckOff: ChecklistCheckOffStorePort;
  /** Both synchronous and repeatable. */
  clearChecklistDraft(): void;
  clearActivityEditorDraft(): void;
}

/** What the registry's own reset already does at the same transition. */
const letGoInTheRegistry = (): void => undefined;

/** Opens and so reads the Home's row; binding is the store's own, at its first use. */
function unboundChecklistCheckOffPort(services: Pick<ServiceRegistry, 'get'>): ChecklistCheckOffStorePort {
  return Object.freeze({
    createStore: (input: { readonly databaseName: string }) =>
      createPlatformSQLiteChecklistCheckOffStore(input, services.get(storageServices).databaseAccess.openPlatformSQLitePrivateDatabase),
    detach: letGoInTheRegistry,
    hydrate: async () => undefined,
  });
}

export function createChecklistStorePorts(
  services: Pick<ServiceRegistry, 'get'>,
  checklistCheckOff: ChecklistCheckOffStorePort = unboundChecklistCheckOffPort(services),
  clearChecklistDraft: () => void = letGoInTheRegistry,
): ChecklistStorePorts {
  return Object.freeze({
    // Keeps rows of its own: opens its store on the named Home database itself.
    checklistCheckOff,
    // The checklist editor session and its draft counter.
    clearChecklistDraft,
    clearActivityEditorDraft: () => services.get(activityServices).pickerSessions.clear(),
  });
}

/** The checklists' part of a Home switch: the editor sessions are only cleared, the check-offs reloaded. */
export function checklistBootLoaders(ports: () => ChecklistStorePorts): readonly PlannerDataBootLoader[] {
  return Object.freeze([
    resetOnlyBootLoader('activity_editor_draft', () => ports().clearActivityEditorDraft()),
    resetOnlyBootLoader('checklist_draft', () => ports().clearChecklistDraft()),
    homeStoreBootLoader('checklist_check_off', () => ports().checklistCheckOff, loadHomeStore),
  ]);
}
