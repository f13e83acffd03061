/**
 * What Home partition activation and local-user activation move: the registry's home groups,
 * through its `activateHome` and `deactivateHome`, and the calendar connection work a transition
 * stops, drains and resumes.
 */
import type { HomeDatabase, PreparedHomeActivation, ServiceRegistry } from '../../../core/services';
import { calendarConnectionHomeSwitch, type CalendarConnectionHomeSwitchPort } from '../../calendarConnections';

export interface HomeRuntimeStores {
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
export function createApplicationHomeRuntimeStores(services: Pick<ServiceRegistry, 'peek' | 'activateHome' | 'deactivateHome'>): HomeRuntimeStores {
  return Object.freeze({
    homeGroups: Object.freeze({
      prepare: (home: HomeDatabase) => services.activateHome(home),
      deactivate: () => services.deactivateHome(),
    }),
    calendarConnections: calendarConnectionHomeSwitch(services),
  });
}
