// The two ways the recovery boundary finishes a journalled purge: running the local purge again
// for a journal whose remote part is done or never existed, and sending a service deletion again
// under the journal's request id. Both go through the runtime's single-flight recovery, so a view
// that asks while a run is in flight waits on that run instead of starting another.
import type { PrivacyPurgeRuntimeController } from '../../../core/storage';
import type { AppReloadPort } from '../../../platform/appReload/types';
import { MobileBackendTransportError, type MobileBackend } from '../../backendClient';
import { executePrivacyDeviceRemoval } from './privacyDeletionExecutors';
import { assertPrivacyDeletionReceipt } from './privacyDeletionReceipt';
import type { PrivacyLocalPurgePort } from './privacyLocalDataPurge';
import type { PrivacyPurgeJournal } from './privacyPurgeJournal';
import type { PrivacyRecoverySession } from './privacyRecoverySession';

export const PRIVACY_PURGE_RECOVERY_RELOAD_REASON = 'Nuvra privacy purge recovery';
export const PRIVACY_PURGE_RECOVERY_OWNER = 'recovery_boundary';
/** Where the application opens once a purge has removed this device's data: no home is left to show. */
export const PRIVACY_PURGE_DONE_ROUTE = '/launch/welcome';

export type PrivacyPurgeRecoveryRuntime = Pick<
  PrivacyPurgeRuntimeController,
  | 'runPrivacyPurgeRecoveryExclusive'
  | 'resumeCommittedPrivacyPurgeRecovery'
  | 'beginPrivacyPurge'
  | 'claimPrivacyPurgeRecoveryOwnership'
  | 'completePrivacyPurgeAfterLocalDeletion'
>;

type PrivacyPurgeCompletionMode = Parameters<PrivacyPurgeRecoveryRuntime['completePrivacyPurgeAfterLocalDeletion']>[0];

export interface PrivacyPurgeRecoveryPorts {
  readonly runtime: PrivacyPurgeRecoveryRuntime;
  readonly localPurge: PrivacyLocalPurgePort;
  /** Absent on a host that cannot reload. */
  readonly appReload: AppReloadPort | undefined;
}

export class PrivacyPurgeRecoveryJournalScopeError extends Error {
  override readonly name = 'PrivacyPurgeRecoveryJournalScopeError';
  readonly code = 'E_PRIVACY_PURGE_RECOVERY_NOT_SERVICE_DELETION';
  readonly retryable = false;
  constructor() {
    super('Only a service deletion journal can be sent again');
  }
}

/** Whether the host took the reload request; a refusal or a failed request is no reload. */
async function requestRecoveryReload(appReload: AppReloadPort | undefined): Promise<boolean> {
  if (appReload === undefined) return false;
  try {
    return (await appReload(PRIVACY_PURGE_RECOVERY_RELOAD_REASON, PRIVACY_PURGE_DONE_ROUTE)) === true;
  } catch {
    // A reload that failed is no reload: the purge completes with the application shown again.
    return false;
  }
}

// Completing for a reload keeps private writes closed until the process is rebuilt, so that mode
// is chosen only once the host has taken the reload; otherwise the application is shown again
// over reopened writes.
async function completeWithReload({ runtime, appReload }: PrivacyPurgeRecoveryPorts): Promise<void> {
  const mode: PrivacyPurgeCompletionMode = (await requestRecoveryReload(appReload)) ? 'reload_boundary' : 'local_no_reload';
  runtime.completePrivacyPurgeAfterLocalDeletion(mode);
}

/** Runs the local purge again for a journal in "local_prepared" or "remote_committed". */
export function runCommittedPrivacyPurgeRecovery(ports: PrivacyPurgeRecoveryPorts, journal: PrivacyPurgeJournal): Promise<unknown> {
  const { runtime, localPurge } = ports;
  return runtime.runPrivacyPurgeRecoveryExclusive(() =>
    runtime.resumeCommittedPrivacyPurgeRecovery({
      journal,
      begin: () => runtime.beginPrivacyPurge(),
      claim: () => runtime.claimPrivacyPurgeRecoveryOwnership(PRIVACY_PURGE_RECOVERY_OWNER),
      purge: () => localPurge.purge(),
      // The reload completion waits for the reload request below.
      complete: (mode) => {
        if (mode === 'local_no_reload') runtime.completePrivacyPurgeAfterLocalDeletion(mode);
      },
      reload: () => completeWithReload(ports),
    }),
  );
}

/**
 * A purge the boundary finished, whether it took the purge over from the screen that started it
 * or found its journal at a start, removed the home the screens under it show, and with this
 * device's data the stores the process had open. When the run itself asked for no reload (only
 * this device's data went), the application is reloaded at the welcome, as that screen would
 * have done; false when the host cannot, and the application is then shown again where it was.
 */
export function reopenAtWelcomeAfterTakenOverPurge(appReload: AppReloadPort | undefined, journal: PrivacyPurgeJournal): Promise<boolean> {
  // A committed service deletion's run has already asked for its reload.
  if (journal.phase !== 'local_prepared') return Promise.resolve(false);
  return requestRecoveryReload(appReload);
}

export interface PrivacyPurgeResendPorts extends PrivacyPurgeRecoveryPorts {
  readonly backend: Pick<MobileBackend, 'deletePrivacyData'>;
}

/**
 * Sends the journalled service deletion again with the same request id, which the backend answers
 * idempotently, and finishes the purge on its receipt. A journal already in "remote_in_flight" is
 * not moved again.
 */
export function resendPrivacyPurgeDeletion(ports: PrivacyPurgeResendPorts, journal: PrivacyPurgeJournal, session: PrivacyRecoverySession): Promise<unknown> {
  const { runtime, localPurge, backend } = ports;
  return runtime.runPrivacyPurgeRecoveryExclusive(async () => {
    const { attempt } = journal;
    if (attempt.scope !== 'delete_service_and_device') throw new PrivacyPurgeRecoveryJournalScopeError();
    await runtime.beginPrivacyPurge();
    if (journal.phase === 'remote_prepared') await localPurge.markRemoteAttemptStarted();
    const receipt: unknown = await backend.deletePrivacyData({ requestId: attempt.requestId, personId: attempt.personId, context: session.context });
    assertPrivacyDeletionReceipt(receipt, attempt);
    await localPurge.markRemoteCommitted(receipt);
    runtime.claimPrivacyPurgeRecoveryOwnership(PRIVACY_PURGE_RECOVERY_OWNER);
    await localPurge.purge();
    await completeWithReload(ports);
  });
}

/** The backend refused the session: the person signs in again. */
export function isPrivacyPurgeResendAuthenticationFailure(error: unknown): boolean {
  return error instanceof MobileBackendTransportError && error.authFailure;
}

export type PrivacyPurgeDeviceRemovalPorts = Pick<PrivacyPurgeRecoveryPorts, 'runtime' | 'localPurge'>;

/**
 * Removes this device's data when the journal cannot be read: the removal's own journal is
 * written over the unreadable one through the journal store, so there is no moment without a
 * journal in which the application could open over a half-purged device.
 */
export function removeDeviceDataAfterUnreadableJournal(ports: PrivacyPurgeDeviceRemovalPorts): Promise<unknown> {
  const { runtime, localPurge } = ports;
  return runtime.runPrivacyPurgeRecoveryExclusive(async () => {
    await executePrivacyDeviceRemoval({ localPurge, acquirePurgeOwnership: async () => runtime.claimPrivacyPurgeRecoveryOwnership(PRIVACY_PURGE_RECOVERY_OWNER) });
    runtime.completePrivacyPurgeAfterLocalDeletion('local_no_reload');
  });
}
