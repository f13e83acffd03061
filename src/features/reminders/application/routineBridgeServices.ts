// What the routine bridge provider builds its controller from: the presentation barrier, the
// registry of the attached home, the reminders' notification port and preference, the routines'
// contributions and the host clock. Holds nothing of a user; each controller's run
// resolves the home's objects afresh.
import { defineServiceGroup } from '../../../core/services';
import { homePresentationServices } from './homePresentationServices';
import { reminderNotificationServices } from './reminderNotificationServices';
import { rollingWindowNotificationRegistryServices } from './rollingWindowNotificationRegistry';
import { routineBridgeContributions } from './routineBridgeContributions';
import { RoutineBridgeRetopController, type RoutineBridgeRetopDependencies, type RoutineBridgeSelection } from './routineBridgeRetopController';
import { nextOsloMidnightEpochMs, startRollingWindowRefillBoundaryTimer } from './rollingWindowRefillTimer';

export interface RoutineBridgeServices {
  /** The provider's data selection hook. */
  readonly useSelection: () => RoutineBridgeSelection;
  /** The dependencies of a controller; a provider may put its own timer or midnight in their place. */
  readonly dependencies: RoutineBridgeRetopDependencies;
  createController(overrides?: Partial<RoutineBridgeRetopDependencies>): RoutineBridgeRetopController;
}

export const routineBridgeServices = defineServiceGroup<RoutineBridgeServices>({
  name: 'reminders.routineBridge',
  lifetime: 'process',
  create: ({ ports, get }) => {
    const notifications = () => get(reminderNotificationServices);
    const contributions = get(routineBridgeContributions);
    const dependencies: RoutineBridgeRetopDependencies = {
      presentation: get(homePresentationServices).presentation,
      registry: () => get(rollingWindowNotificationRegistryServices).registry,
      createNotificationPort: (options) => notifications().createNotificationPort(options),
      loadNotificationPreference: (personId) => notifications().loadNotificationPreference(personId),
      listCommittedRoutineEdits: contributions.listCommittedRoutineEdits,
      builtInRoutineTabs: contributions.builtInRoutineTabs,
      nowEpochMs: () => ports.clock.nowEpochMs(),
      startRefillTimer: (input) => startRollingWindowRefillBoundaryTimer({ ...input, clock: ports.clock }),
      nextOsloMidnightEpochMs,
      reportFailure: (error) => ports.operationFailures({ error, event: 'persistence.operation.failed', operation: 'routine_bridge_retop' }),
    };
    return Object.freeze({
      useSelection: contributions.useSelection,
      dependencies: Object.freeze(dependencies),
      createController: (overrides: Partial<RoutineBridgeRetopDependencies> = {}) => new RoutineBridgeRetopController({ ...dependencies, ...overrides }),
    });
  },
});
