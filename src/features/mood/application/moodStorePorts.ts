/**
 * The mood check-ins and the help inbox as the Home and local-user transitions reach them. The
 * check-in store is the process's one: an activation opens its row on the target Home's private
 * database, reads it, detaches the store from the previous Home and hydrates it with the row.
 * The help inbox is detached by every transition and hydrated again at its first use after it.
 */
import type { HelpInboxStore } from './helpInbox/helpInboxStore';
import type { MoodCheckinPersistenceStore } from './checkin/moodCheckinDocument';
import type { MoodServices } from './moodServices';
import { homeStoreBootLoader, loadHomeStore, resetOnlyBootLoader, type PlannerDataBootLoader } from '../../../core/planner/plannerDataBootLoader';

export interface MoodStorePorts {
  readonly moodCheckin: {
    createStore(input: { readonly databaseName: string }): Promise<MoodCheckinPersistenceStore>;
    /** Back to the empty document, unbound; synchronous and repeatable. */
    detach(): void;
    hydrate(store: MoodCheckinPersistenceStore): Promise<void>;
  };
  /** Drops the help inbox's state; synchronous and repeatable. */
  detachHelpInbox(): void;
}

export function createMoodStorePorts(
  mood: () => Pick<MoodServices, 'checkin' | 'openPersistenceStore'>,
  helpInbox: () => Pick<HelpInboxStore, 'detachAfterHomeSwitch'>,
): MoodStorePorts {
  return Object.freeze({
    moodCheckin: Object.freeze({
      createStore: (input: { readonly databaseName: string }) => mood().openPersistenceStore(input),
      detach: () => mood().checkin.detachAfterPrivacyPurge(),
      hydrate: (store: MoodCheckinPersistenceStore) => mood().checkin.hydrate(store),
    }),
    detachHelpInbox: () => helpInbox().detachAfterHomeSwitch(),
  });
}

export function moodBootLoaders(ports: () => MoodStorePorts): readonly PlannerDataBootLoader[] {
  return Object.freeze([
    homeStoreBootLoader('mood_checkin', () => ports().moodCheckin, loadHomeStore),
    resetOnlyBootLoader('help_inbox', () => ports().detachHelpInbox()),
  ]);
}
