/**
 * What Home partition activation and local-user activation move besides the registry's home
 * groups: the check-off and completion stores, still moved by their ports, and the calendar
 * connection work a transition stops, drains and resumes. Every other store of a home moves as a
 * home group through the registry's `activateHome` and `deactivateHome`.
 */
import type { HomeDatabase, PreparedHomeActivation, ServiceRegistry } from '../../../core/services';
import { storageServices } from '../../../core/storage';
import { calendarConnectionServices, type CalendarConnectionHomeSwitchPort } from '../../calendarConnections';
import { createChecklistStorePorts, type ChecklistStorePorts } from '../../checklists';
import { createActivityCompletionActivationPort, plannerDataServices, type ActivityCompletionActivationPort } from '../../plannerData';
import { createRoutineStorePorts, type RoutineStorePorts } from '../../routines';

/** The ports the transitions move a Home's check-offs and completions by, beside its home groups. */
export interface HomeRuntimeStores {
  readonly checklists: ChecklistStorePorts;
  readonly routines: RoutineStorePorts;
  readonly activityCompletion: ActivityCompletionActivationPort;
  /** The groups that move between homes by their own home activation. */
  readonly homeGroups: HomeGroupsActivation;
  /** Not a store: the calendar connection work that a transition stops, drains and resumes. */
  readonly calendarConnections: CalendarConnectionHomeSwitchPort;
}

/** The registry's home groups, opened for a home all at once and let go of in their order. */
export interface HomeGroupsActivation {
  prepare(home: HomeDatabase): Promise<PreparedHomeActivation>;
  deactivate(): Promise<void>;
}

/** Built once per registry: a newer transition supersedes an older one by the identity of this record. */
export function createApplicationHomeRuntimeStores(services: Pick<ServiceRegistry, 'get' | 'ports' | 'activateHome' | 'deactivateHome'>): HomeRuntimeStores {
  // Even the empty-state ports open the Home's database, so that one that cannot be opened fails the activation.
  const openPrivate = (databaseName: string) => services.get(storageServices).databaseAccess.openPlatformSQLitePrivateDatabase(databaseName);
  return Object.freeze({
    checklists: createChecklistStorePorts(services),
    routines: createRoutineStorePorts(services),
    activityCompletion: createActivityCompletionActivationPort(() => services.get(plannerDataServices).activityCompletion, openPrivate),
    homeGroups: Object.freeze({
      prepare: (home: HomeDatabase) => services.activateHome(home),
      deactivate: () => services.deactivateHome(),
    }),
    calendarConnections: services.get(calendarConnectionServices).homeSwitch,
  });
}
