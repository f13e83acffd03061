// The accounts' objects: the account session store of each flow, over the active local user's
// session store and the device keystore, and the fresh sign-in a protected-code recovery asks for. The
// sign-in belongs to the local user who made it, so the group lives per local user and forgets
// it when that life ends; with it, what an online identity detach of the user is built over.
// Beside it, the process's one queue table of the online identity records.
import { defineServiceGroup, useServiceGroup } from '../../../core/services';
import { ownPhotoCacheServices, storageServices } from '../../../core/storage';
import { backendClientServices } from '../../backendClient';
import { homeContextServices } from '../../../core/homeContext/homeContextServices';
import { localUserServices } from '../../localUsers';
import {
  createAccountSessionTransitionStore,
  createSecureStoreAccountSessionTransitionRecords,
  type AccountSessionFlowKind,
  type AccountSessionTransitionStore,
} from './accountSessionTransitionStore';
import { createSecureStoreProtectedOnlineIdentityStorage, ProtectedOnlineIdentityStateQueues } from './identity/durableProtectedOnlineIdentityStateStore';
import { purgeOnlineIdentityRecord, type OnlineIdentityDetachContextDependencies } from './identity/onlineIdentityDetachContext';
import { onlineIdentityDetachServices } from './identity/onlineIdentityDetachServices';
import { createPlatformLocalUserPortDependencies, type LocalUserPortDependencies } from './localUserPortDependencies';
import { ProtectedCodeRecoveryReauthentication } from './protectedCodeRecoveryReauthentication';

export interface AccountServices {
  /** The account session store of a flow, for the active local user. */
  sessionTransitionStore(kind: AccountSessionFlowKind): AccountSessionTransitionStore;
  readonly recoveryReauthentication: ProtectedCodeRecoveryReauthentication;
  /** What the local-user ports of the settings area open and read; it holds no user of its own. */
  readonly localUserPorts: LocalUserPortDependencies;
  /** What a retirement deletes of the user's online session and online identity record, outside the home's database. */
  purgeMobileSessionEntries(localUserId: string): Promise<void>;
  /** What every online identity detach context of a local user is built over. */
  readonly onlineIdentityDetach: OnlineIdentityDetachContextDependencies;
}

export const accountServices = defineServiceGroup<AccountServices>({
  name: 'accounts',
  lifetime: 'local_user',
  create: ({ ports, get }) => {
    const backendClient = get(backendClientServices);
    const sessions = backendClient.sessionStore;
    const localUsers = get(localUserServices);
    const transitionRecord = createSecureStoreAccountSessionTransitionRecords(ports.secureStore);
    const detach = get(onlineIdentityDetachServices);
    const onlineIdentityDetach: OnlineIdentityDetachContextDependencies = Object.freeze({
      readActiveContext: get(homeContextServices).localContext.getActiveLocalContext,
      storage: createSecureStoreProtectedOnlineIdentityStorage(ports.secureStore),
      queues: get(protectedOnlineIdentityStateQueueServices).queues,
      reportFailure: ports.reports.localUserFailure,
      // A store of its own at each read: the bound runtime's store answers from its memory, and the keystore entry is what counts.
      readSession: (localUserId: string) => backendClient.createLocalUserSessionStore(localUserId).load(),
      sessionFence: detach.sessionFence,
      sideEffects: () => detach.sideEffects.onlineIdentityDetachSideEffects(),
    });
    return Object.freeze({
      sessionTransitionStore: (kind: AccountSessionFlowKind) => createAccountSessionTransitionStore(kind, { sessions, transitionRecord }),
      recoveryReauthentication: new ProtectedCodeRecoveryReauthentication(),
      purgeMobileSessionEntries: async (localUserId: string) => {
        await backendClient.deleteRetiredLocalUserSessionEntries(localUserId);
        // A record left behind would outlive its user in the keystore.
        await purgeOnlineIdentityRecord(onlineIdentityDetach, localUserId);
      },
      onlineIdentityDetach,
      localUserPorts: createPlatformLocalUserPortDependencies(
        get(storageServices).databaseAccess,
        localUsers.unlockKeystore,
        localUsers.codeHashing,
        ports.reports.localUserFailure,
        get(ownPhotoCacheServices).ownPhotos,
        get(homeContextServices).authorizedHome.getActiveAuthorizedHomeContext,
        get(homeContextServices).localContext.getActiveLocalContext,
      ),
    });
  },
  reset: (services) => services.recoveryReauthentication.clear(),
});

/**
 * Every store of a local user's online identity record, whoever built it and for whichever
 * local-user lifetime, queues on the same key here, so the table lives as long as the process.
 */
export const protectedOnlineIdentityStateQueueServices = defineServiceGroup<{ readonly queues: ProtectedOnlineIdentityStateQueues }>({
  name: 'accounts.online_identity_state_queues',
  lifetime: 'process',
  create: () => Object.freeze({ queues: new ProtectedOnlineIdentityStateQueues() }),
});

export function useAccountServices(): AccountServices {
  return useServiceGroup(accountServices);
}
