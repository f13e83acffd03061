// What the management port's detach contexts are built over in a test: the online identity
// records and the sessions in a storage the test hands in (a map, or files a killed child left),
// the published active local context the test sets, and a log of the session effects.
import type { HomeScopeKey } from '../../core/contracts';
import { ProtectedOnlineIdentityStateQueues, type ProtectedOnlineIdentityStorage } from '../../features/accounts/application/identity/durableProtectedOnlineIdentityStateStore';
import type { OnlineIdentityDetachActiveContext } from '../../features/accounts/application/identity/onlineIdentityDetach';
import type { OnlineIdentityDetachContextDependencies } from '../../features/accounts/application/identity/onlineIdentityDetachContext';
import { OnlineSessionActionFence } from '../../features/accounts/application/identity/onlineSessionActionFence';
import { isSessionOfReceiptOrItsRenewal, type OnlineIdentityBindableSession } from '../../features/accounts/application/identity/protectedOnlineIdentityState';
import type { LocalUserPreservationRuntime } from '../../features/accounts/application/localUserPreservationCapture';
import { plannerSnapshotFromBootSnapshot } from '../../features/plannerData';
import { bootSnapshot } from '../plannerSnapshotFixtures';

/** The sessions of the local users' keystore entries. */
export interface DetachSessionStorage {
  read(localUserId: string): Promise<OnlineIdentityBindableSession | null>;
  remove(localUserId: string): Promise<void>;
}

export function memoryProtectedOnlineIdentityStorage(values = new Map<string, string>()): ProtectedOnlineIdentityStorage & { readonly values: Map<string, string> } {
  return {
    values,
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, text) => void values.set(key, text),
    deleteItem: async (key) => void values.delete(key),
  };
}

export function memoryDetachSessions(sessions = new Map<string, OnlineIdentityBindableSession>()): DetachSessionStorage & { readonly sessions: Map<string, OnlineIdentityBindableSession> } {
  return {
    sessions,
    read: async (localUserId) => sessions.get(localUserId) ?? null,
    remove: async (localUserId) => void sessions.delete(localUserId),
  };
}

export interface DetachWorld {
  readonly dependencies: OnlineIdentityDetachContextDependencies;
  /** "revoke <localUserId>" and "clear <localUserId> <generation>", in order. */
  readonly effects: string[];
}

/** The session effects revoke only the session of the receipt they are given or a renewal of its sign-in, as the real ones do. */
export function detachWorld(input: {
  readonly readActiveContext: () => OnlineIdentityDetachActiveContext | null;
  readonly storage: ProtectedOnlineIdentityStorage;
  readonly sessions: DetachSessionStorage;
}): DetachWorld {
  const effects: string[] = [];
  const fence = new OnlineSessionActionFence();
  return {
    effects,
    dependencies: {
      readActiveContext: input.readActiveContext,
      storage: input.storage,
      queues: new ProtectedOnlineIdentityStateQueues(),
      reportFailure: ({ error }) => {
        throw error;
      },
      readSession: (localUserId) => input.sessions.read(localUserId),
      sessionFence: fence,
      sideEffects: () => ({
        revokeAndRemoveSession: async (localUserId, receipt, signIn) => {
          effects.push(`revoke ${localUserId}`);
          if (isSessionOfReceiptOrItsRenewal(await input.sessions.read(localUserId), receipt, signIn)) await input.sessions.remove(localUserId);
        },
        clearTransportSessionIfGeneration: async (localUserId, sessionGeneration) => void effects.push(`clear ${localUserId} ${sessionGeneration}`),
      }),
    },
  };
}

/** The fixture planner's boot snapshot as the screens would show it, on one home. */
export function preservationRuntimeOf(homeScopeKey: HomeScopeKey, overrides: Record<string, unknown> = {}): LocalUserPreservationRuntime {
  const snapshot = bootSnapshot(overrides);
  const plannerSnapshot = plannerSnapshotFromBootSnapshot(snapshot);
  if (plannerSnapshot === null) throw new Error('the fixture boot snapshot has no plan');
  return { bootSnapshot: snapshot, plannerSnapshot, homes: [{ homeScopeKey, localRouteRef: 'route_home' }] };
}
