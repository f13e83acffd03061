// What the recovery screens call: sending a recovery request (kept durably first, so that a
// retry goes out under the same id) and confirming it with the delivered token and a new code.
// The confirmation never rejects: its screen has no way out of "submitting" but a status.
import type { MobileBackend, MobileBackendContext } from '../../../backendClient';
import { isObjectRecord } from '../../../../core/parsing';
import {
  PROTECTED_CODE_RECOVERY_REQUEST_ID_PREFIX,
  type ProtectedCodeRecoveryCoordinateStore,
  type ProtectedCodeRecoveryIntentStore,
  type ProtectedCodeRecoveryRequest,
} from './protectedCodeRecoveryRecords';
import { isValidProtectedCode, type ScopedSettingsProtectionService } from './scopedSettingsProtectionService';
import { assertSettingsProtectionAuthorityCurrent, type SettingsProtectionAuthority } from './settingsProtectionCoordinate';

type Submission = Awaited<ReturnType<MobileBackend['requestProtectedCodeRecovery']>>;

export type ProtectedCodeRecoveryClock = Readonly<{
  /** The current time as canonical ISO text. */
  nowIso(): string;
  /** 32 lowercase hex digits of a random UUID. */
  idSuffix(): string;
}>;

export type ProtectedCodeRecoveryRequestInput = Readonly<{
  backend: Pick<MobileBackend, 'requestProtectedCodeRecovery'>;
  context: MobileBackendContext;
  intentStore: ProtectedCodeRecoveryIntentStore;
  coordinateStore: ProtectedCodeRecoveryCoordinateStore;
  expectedAuthority: SettingsProtectionAuthority;
  clock: ProtectedCodeRecoveryClock;
}>;

/**
 * Sends the held request for this account again, or a new one; binds it to the local user first.
 * The held request stays after the answer: a resend within its window reuses the same binding, so
 * a token that was already delivered keeps working. Rejects on any failure, a stale authority too.
 */
export async function requestProtectedCodeRecoveryDurably(input: ProtectedCodeRecoveryRequestInput): Promise<{ readonly submission: Submission }> {
  const { backend, context, intentStore, coordinateStore, expectedAuthority, clock } = input;
  const current = () => assertSettingsProtectionAuthorityCurrent(expectedAuthority);
  current();
  let request: ProtectedCodeRecoveryRequest | null = await intentStore.loadForContext(context, clock.nowIso());
  current();
  if (request === null) {
    request = Object.freeze({ requestId: `${PROTECTED_CODE_RECOVERY_REQUEST_ID_PREFIX}${clock.idSuffix()}`, requestedAt: clock.nowIso(), context });
    await intentStore.save(request);
    current();
  }
  await coordinateStore.bind({ request, coordinate: expectedAuthority.coordinate });
  current();
  const submission = await backend.requestProtectedCodeRecovery(request);
  current();
  return Object.freeze({ submission });
}

export type ProtectedCodeRecoveryConfirmStatus =
  | 'changed'
  | 'local_code_storage_failed'
  | 'confirmation_failed'
  | 'not_bound'
  | 'authority_changed'
  | 'invalid_code';

export type ProtectedCodeRecoveryConfirmInput = Readonly<{
  backend: Pick<MobileBackend, 'confirmProtectedCodeRecovery'>;
  confirmationToken: string;
  newPin: string;
  context: MobileBackendContext;
  coordinateStore: ProtectedCodeRecoveryCoordinateStore;
  expectedAuthority: SettingsProtectionAuthority;
  resetPinFail: () => void;
  /** The scoped protection service of the process, or a test's own. */
  protection: Pick<ScopedSettingsProtectionService, 'recover'>;
}>;

function isAuthorityCurrent(authority: SettingsProtectionAuthority): boolean {
  try {
    assertSettingsProtectionAuthorityCurrent(authority);
    return true;
  } catch {
    // An authority that is no longer current cannot run the command.
    return false;
  }
}

export async function confirmProtectedCodeRecoveryNewPin(input: ProtectedCodeRecoveryConfirmInput): Promise<{ readonly status: ProtectedCodeRecoveryConfirmStatus }> {
  const answer = (status: ProtectedCodeRecoveryConfirmStatus) => Object.freeze({ status });
  // Checked before the backend spends the token on a code that could never be stored.
  if (!isValidProtectedCode(input.newPin)) return answer('invalid_code');
  const { coordinate } = input.expectedAuthority;
  let binding;
  try {
    binding = await input.coordinateStore.loadForConfirmation({ context: input.context, coordinate });
  } catch {
    return answer('confirmation_failed');
  }
  if (binding === null) return answer('not_bound');
  if (!isAuthorityCurrent(input.expectedAuthority)) return answer('authority_changed');
  try {
    const confirmation: unknown = await input.backend.confirmProtectedCodeRecovery({
      requestId: binding.requestId,
      confirmationToken: input.confirmationToken,
      newVerifierVersion: binding.newVerifierVersion,
    });
    if (!isObjectRecord(confirmation) || confirmation.status !== 'new_code_authorized') return answer('confirmation_failed');
  } catch {
    return answer('confirmation_failed');
  }
  try {
    await input.protection.recover(input.expectedAuthority, input.newPin);
  } catch {
    // The binding stays, so that the person can try again within its window.
    return answer('local_code_storage_failed');
  }
  try {
    input.resetPinFail();
    await input.coordinateStore.clearExact({ requestId: binding.requestId, coordinate: binding.coordinate });
  } catch {
    // The new code is in force; a binding left behind ends with its window.
  }
  return answer('changed');
}

export type RecoveryUiState = Readonly<{ kind: 'queued_offline' | 'delivered' | 'pending' }>;

export function recoveryUiStateFromSubmission(submission: Pick<Submission, 'status'>): RecoveryUiState {
  if (submission.status === 'queued_offline') return Object.freeze({ kind: 'queued_offline' });
  return Object.freeze({ kind: submission.status === 'delivered' ? 'delivered' : 'pending' });
}
