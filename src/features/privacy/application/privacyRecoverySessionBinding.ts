// A start over a journalled service deletion has no active local user: the recovery stands before
// every home, so the process's session runtime is bound to nobody, and the resend, its bearer token
// and its device proof would find no session. For the recovery the runtime is bound to the
// journalled account and person: the stored session of the local user who holds it is read
// through, and what the recovery saves (a sign-in, a renewal) is kept in memory. The purge that
// follows removes every stored session anyway, and a write to the keystore would meet the closed
// privacy barrier.
import { reportPrivacyFailure, type PrivacyFailureReporter } from '../../../core/diagnostics';
import type { LocalUserMobileSessionStore, MobileSession, MobileSessionStore } from '../../backendClient';
import type { PrivacyPurgeAttempt } from './privacyPurgeJournal';

/** The binding's name when no local user of the device holds the journalled session. */
export const PRIVACY_RECOVERY_SESSION_HOLDER = 'privacy_recovery';

export interface PrivacyRecoverySessionRuntime {
  readonly sessionStore: Pick<MobileSessionStore, 'activeLocalUserId' | 'attach'>;
  createLocalUserSessionStore(localUserId: string): Pick<LocalUserMobileSessionStore, 'load'>;
  /** The local users of every home on the device. */
  listDeviceLocalUserIds(): Promise<readonly string[]>;
  readonly reportFailure?: PrivacyFailureReporter;
}

/** Reads the stored session until the recovery saves or clears one; from then on only memory. */
export function createPrivacyRecoverySessionHolder(stored: Pick<LocalUserMobileSessionStore, 'load'> | null): Required<LocalUserMobileSessionStore> {
  let held: { readonly session: MobileSession | null } | null = null;
  const hold = async (session: MobileSession | null) => {
    held = Object.freeze({ session: session === null ? null : Object.freeze({ ...session }) });
  };
  return Object.freeze({
    load: async () => {
      if (held !== null) return held.session;
      return stored === null ? null : stored.load();
    },
    save: hold,
    saveForPrivacyRecovery: hold,
    clear: () => hold(null),
  });
}

const holdsAttempt = (session: MobileSession | null, attempt: Extract<PrivacyPurgeAttempt, { scope: 'delete_service_and_device' }>) =>
  session !== null && session.accountId === attempt.context.accountId && session.personId === attempt.personId;

async function findJournalledSession(
  attempt: Extract<PrivacyPurgeAttempt, { scope: 'delete_service_and_device' }>,
  runtime: PrivacyRecoverySessionRuntime,
): Promise<{ readonly localUserId: string; readonly store: Pick<LocalUserMobileSessionStore, 'load'> } | null> {
  let localUserIds: readonly string[];
  try {
    localUserIds = await runtime.listDeviceLocalUserIds();
  } catch (error) {
    reportPrivacyFailure({ error, operation: 'privacy_recovery_session_local_users' }, runtime.reportFailure);
    return null;
  }
  for (const localUserId of localUserIds) {
    const store = runtime.createLocalUserSessionStore(localUserId);
    try {
      if (holdsAttempt(await store.load(), attempt)) return Object.freeze({ localUserId, store });
    } catch (error) {
      // One user's unreadable store hides nobody else's session.
      reportPrivacyFailure({ error, operation: 'privacy_recovery_session_load' }, runtime.reportFailure);
    }
  }
  return null;
}

/**
 * Binds an unbound session runtime for a service deletion's recovery. A runtime already bound (the
 * purge started in this process, under its active user) is left as it is. Never rejects: without a
 * stored session the recovery still binds, so its sign-in has somewhere to save.
 */
export async function bindPrivacyRecoverySession(attempt: PrivacyPurgeAttempt, runtime: PrivacyRecoverySessionRuntime): Promise<void> {
  if (attempt.scope !== 'delete_service_and_device' || runtime.sessionStore.activeLocalUserId() !== null) return;
  const found = await findJournalledSession(attempt, runtime);
  // A local user activated while the stores were read keeps the runtime.
  if (runtime.sessionStore.activeLocalUserId() !== null) return;
  runtime.sessionStore.attach(found?.localUserId ?? PRIVACY_RECOVERY_SESSION_HOLDER, createPrivacyRecoverySessionHolder(found?.store ?? null));
}
