/**
 * The mood check-ins and the help inbox as the Home and local-user transitions reach them.
 * Until mood check-ins are kept in the Home database, the empty-state port serves: it opens the
 * Home's private database like the real one and answers the document of a Home where nobody has
 * checked in. The help inbox is the process's store, detached by every transition and hydrated
 * again at its first use after it.
 */
import type { HelpInboxStore } from './helpInbox/helpInboxStore';
import { homeStoreBootLoader, loadHomeStore, resetOnlyBootLoader, type PlannerDataBootLoader } from '../../../core/planner/plannerDataBootLoader';

export interface PersistedMoodCheckinState {
  readonly schemaVersion: 1;
  readonly enabled: boolean;
  readonly selectedFace: string | null;
  readonly selectedEnergy: string | null;
  readonly savedEntry: unknown;
  readonly entries: readonly unknown[];
}

export function emptyPersistedMoodCheckinState(): PersistedMoodCheckinState {
  return { schemaVersion: 1, enabled: false, selectedFace: null, selectedEnergy: null, savedEntry: null, entries: [] };
}

export interface MoodCheckinPersistenceStore {
  load(): Promise<PersistedMoodCheckinState>;
}

export interface MoodStorePorts {
  readonly moodCheckin: {
    createStore(input: { readonly databaseName: string }): Promise<MoodCheckinPersistenceStore>;
    /** Resets to the default empty state and unbinds; synchronous and repeatable. */
    detach(): void;
    hydrate(store: MoodCheckinPersistenceStore): Promise<void>;
  };
  /** Drops the help inbox's state; synchronous and repeatable. */
  detachHelpInbox(): void;
}

export function createEmptyMoodStorePorts(
  open: (databaseName: string) => Promise<unknown>,
  helpInbox: () => Pick<HelpInboxStore, 'detachAfterHomeSwitch'>,
): MoodStorePorts {
  return Object.freeze({
    moodCheckin: Object.freeze({
      createStore: async ({ databaseName }: { readonly databaseName: string }) => {
        await open(databaseName);
        return Object.freeze({ load: async () => emptyPersistedMoodCheckinState() });
      },
      // Nothing is held in memory, so there is nothing to let go of or to bind.
      detach: () => undefined,
      hydrate: async () => undefined,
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
