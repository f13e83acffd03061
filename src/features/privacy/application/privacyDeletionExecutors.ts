// The two deletions, each run end to end against the journal and the local purge. Every step
// waits for the one before; nothing is retried or caught here, so the first failure reaches the
// caller as it is and the journal left behind tells the recovery boundary where to pick up.
import type { MobileBackend, MobileBackendContext } from '../../backendClient';
import { assertPrivacyDeletionReceipt, buildPrivacyDeletionRequestId } from './privacyDeletionReceipt';
import type { PrivacyLocalPurgePort } from './privacyLocalDataPurge';
import type { PrivacyDeletionReceipt, PrivacyPurgeAttempt } from './privacyPurgeJournal';

export type PrivacyLocalPurgeResult = Awaited<ReturnType<PrivacyLocalPurgePort['purge']>>;

export interface PrivacyDeviceRemovalInput {
  readonly localPurge: PrivacyLocalPurgePort;
  /** Used unchanged; built from `now` when absent. */
  readonly requestId?: string;
  readonly now?: () => Date;
  /** Run between preparation and purge: the recovery screen's wait-or-claim of the purge's ownership. */
  readonly acquirePurgeOwnership?: () => Promise<unknown>;
}

export interface PrivacyServiceDeletionInput {
  readonly localPurge: PrivacyLocalPurgePort;
  readonly backend: Pick<MobileBackend, 'deletePrivacyData'>;
  /** The backend person id. */
  readonly personId: string;
  /** The signed-in session's context. */
  readonly context: MobileBackendContext;
  readonly requestId?: string;
  readonly now?: () => Date;
}

const currentTime = () => new Date();

export async function executePrivacyDeviceRemoval(input: PrivacyDeviceRemovalInput): Promise<PrivacyLocalPurgeResult> {
  const requestId = input.requestId ?? buildPrivacyDeletionRequestId((input.now ?? currentTime)(), 'device');
  await input.localPurge.prepare({ scope: 'remove_this_device', requestId });
  if (input.acquirePurgeOwnership !== undefined) await input.acquirePurgeOwnership();
  return input.localPurge.purge();
}

/** Yields the backend's receipt once this device's data is gone too. */
export async function executePrivacyDeletion(input: PrivacyServiceDeletionInput): Promise<PrivacyDeletionReceipt> {
  const { localPurge, personId, context } = input;
  const requestId = input.requestId ?? buildPrivacyDeletionRequestId((input.now ?? currentTime)(), 'service');
  const attempt: PrivacyPurgeAttempt = { scope: 'delete_service_and_device', requestId, personId, context };
  await localPurge.prepare(attempt);
  // From here the backend may have deleted the data: a failure leaves a journal to finish.
  await localPurge.markRemoteAttemptStarted();
  const receipt: unknown = await input.backend.deletePrivacyData({ requestId, personId, context });
  assertPrivacyDeletionReceipt(receipt, attempt);
  await localPurge.markRemoteCommitted(receipt);
  await localPurge.purge();
  return receipt;
}
