/**
 * The help inbox as the Home and local-user transitions reach it: detached by every transition
 * and hydrated again at its first use after it. The mood check-ins move by their group's own home
 * activation.
 */
import type { HelpInboxStore } from './helpInbox/helpInboxStore';
import { resetOnlyBootLoader, type PlannerDataBootLoader } from '../../../core/planner/plannerDataBootLoader';

export interface MoodStorePorts {
  /** Drops the help inbox's state; synchronous and repeatable. */
  detachHelpInbox(): void;
}

export function createMoodStorePorts(helpInbox: () => Pick<HelpInboxStore, 'detachAfterHomeSwitch'>): MoodStorePorts {
  return Object.freeze({ detachHelpInbox: () => helpInbox().detachAfterHomeSwitch() });
}

export function moodBootLoaders(ports: () => MoodStorePorts): readonly PlannerDataBootLoader[] {
  return Object.freeze([resetOnlyBootLoader('help_inbox', () => ports().detachHelpInbox())]);
}
