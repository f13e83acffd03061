// What the routines and the planner data hand the routine bridge: the ready data of the active
// person, the person's committed routine edits and the built-in routine tabs. Those features sit
// above the reminders, so the composition root fills this group; without it there is no data and
// no bridge is scheduled.
import { defineServiceGroup } from '../../../core/services';
import type { RoutineBridgeBuiltInTab, RoutineBridgeSelection } from './routineBridgeRetopController';
import type { RoutineBridgeSourceEdit } from './routineBridgeNotifications';

export interface RoutineBridgeContributions {
  /** A hook: the ready data of the active person, a new value only when it changed. */
  readonly useSelection: () => RoutineBridgeSelection;
  /** The person's own committed edits of the given tabs. */
  readonly listCommittedRoutineEdits: (personId: string, tabIds: readonly string[]) => Promise<readonly RoutineBridgeSourceEdit[]>;
  readonly builtInRoutineTabs: readonly RoutineBridgeBuiltInTab[];
}

const NOT_READY: RoutineBridgeSelection = Object.freeze({ status: 'not_ready' });

const noContributions: RoutineBridgeContributions = Object.freeze({
  useSelection: () => NOT_READY,
  listCommittedRoutineEdits: async () => [],
  builtInRoutineTabs: Object.freeze([]),
});

export const routineBridgeContributions = defineServiceGroup<RoutineBridgeContributions>({
  name: 'reminders.routineBridgeContributions',
  lifetime: 'process',
  create: () => noContributions,
});
