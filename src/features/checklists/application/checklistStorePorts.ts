/**
 * The checklist check-offs as the Home and local-user transitions reach them: opened, loaded, let
 * go of, bound. The check-off store keeps its row in the Home's private database. The editor
 * sessions move as home groups of their own.
 *
 * The application's record reaches no services registry, and the checklist objects are the
 * registry's: the root ends their Home's lifetime at the same seal, which empties them, and the
 * check-off store binds itself to the Home's row when a screen first shows it. The record still
 * opens that row at an activation, which reads it, so an unreadable row fails the activation.
 */
import type { ServiceRegistry } from '../../../core/services';
import { storageServices } from '../../../core/storage';
import { createPlatformSQLiteChecklistCheckOffStore } from '../data/checklistCheckOffPersistenceStores';
import type { ChecklistCheckOffStorePort } from './checkOff/checklistCheckOffStorePort';
import { homeStoreBootLoader, loadHomeStore, type PlannerDataBootLoader } from '../../../core/planner/plannerDataBootLoader';

export { emptyChecklistCheckOffState, type ChecklistCheckOffPersistenceStore, type ChecklistCheckOffState } from './checkOff/checklistCheckOffRecords';

export interface ChecklistStorePorts {
  readonly checklistCheckOff: ChecklistCheckOffStorePort;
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
): ChecklistStorePorts {
  // Keeps rows of its own: opens its store on the named Home database itself.
  return Object.freeze({ checklistCheckOff });
}

/** The checklists' part of a Home switch: the check-offs reloaded. */
export function checklistBootLoaders(ports: () => ChecklistStorePorts): readonly PlannerDataBootLoader[] {
  return Object.freeze([
    homeStoreBootLoader('checklist_check_off', () => ports().checklistCheckOff, loadHomeStore),
  ]);
}
