// The process's one help inbox, over the Home's mutation barrier and the process's databases. The
// Home and local-user transitions detach it through the mood store ports, at the step where the
// inbox's Home is let go of; the end of a local user's life (a privacy purge among them) detaches
// it too, keeping the one object that screens have subscribed to.
import { homeContextServices } from '../../../../core/homeContext/homeContextServices';
import { defineServiceGroup, useServiceGroup } from '../../../../core/services';
import { storageServices } from '../../../../core/storage';
import { HelpInboxStore } from './helpInboxStore';

export interface HelpInboxServices {
  readonly inbox: HelpInboxStore;
}

export const helpInboxServices = defineServiceGroup<HelpInboxServices>({
  name: 'mood.helpInbox',
  lifetime: 'local_user',
  create: ({ ports, get }) => {
    const storage = get(storageServices);
    const access = storage.databaseAccess;
    return Object.freeze({
      inbox: new HelpInboxStore({
        barrier: storage.homeMutations,
        homeContext: get(homeContextServices),
        openDatabase: (databaseName) =>
          databaseName === undefined ? access.openActiveHomePlatformSQLiteDatabase('help_inbox_hydration') : access.openPlatformSQLiteDatabase(databaseName),
        isSyntheticPreview: () => ports.mutationScope() === 'synthetic_preview',
        reportFailure: ports.reports.storageFailure,
      }),
    });
  },
  reset: ({ inbox }) => inbox.detachAfterHomeSwitch(),
  // Every move lets go of the inbox; it hydrates again from the active home at its first use.
  home: {
    activate: async () => async () => undefined,
    deactivate: ({ inbox }) => inbox.detachAfterHomeSwitch(),
  },
  privacyPurgeResets: [{ name: 'help_inbox_store', rank: 110, reset: ({ inbox }) => inbox.detachAfterHomeSwitch() }],
});

export function useHelpInboxServices(): HelpInboxServices {
  return useServiceGroup(helpInboxServices);
}
