/**
 * The outcome of every onboarding datum commit, and the two commit frames: a home-scoped datum
 * becomes replicated home data, so its payload is refused when any of its keys names a secret
 * or an identity; a device-local datum stays on this device. Neither frame ever raises.
 */
import { reportOnboardingFailure, type OnboardingFailureReporter } from '../../../../core/diagnostics';

export type OnboardingDatum = 'profile_adaptations' | 'function_display_level' | 'local_user_identity' | 'online_account_attachment';

export type OnboardingHomeScopedFailureReason =
  | 'secret_replication_refused'
  | 'missing_home'
  | 'authority_changed'
  | 'barrier_refused'
  | 'malformed_stored_recovery_state'
  | 'sqlite_transaction_failure';

export type OnboardingPersistenceFailureReason = OnboardingHomeScopedFailureReason | 'secure_store_failure';

export type OnboardingDatumCommitResult =
  | Readonly<{ ok: true; kind: 'home_scoped_pending_sync'; datum: OnboardingDatum; sync: 'pending'; operationId: string }>
  | Readonly<{ ok: true; kind: 'device_local_committed'; datum: OnboardingDatum; sync: 'local_only' }>
  | Readonly<{ ok: true; kind: 'online_authority_pending'; datum: 'online_account_attachment'; sync: 'local_only'; reason: string }>
  | Readonly<{ ok: false; kind: 'persistence_failed'; datum: OnboardingDatum; reason: OnboardingPersistenceFailureReason }>;

/** A home-scoped commit that stopped for a known reason; the frame answers that reason. */
export class OnboardingHomeProfilePersistenceError extends Error {
  override readonly name = 'OnboardingHomeProfilePersistenceError';
  readonly code = 'nuvra_onboarding_home_profile_persistence';
  readonly retryable = false;
  constructor(readonly reason: OnboardingHomeScopedFailureReason) {
    super(`Onboarding Home profile persistence failed: ${reason}`);
  }
}

const FORBIDDEN_KEY =
  /(?:^|_)(?:pin|support_code|stottekode|verifier|token|secret|key_material|local_user_id|avatar_photo_key|display_name|identity)(?:_|$)/i;

/**
 * Only keys are tested, never values, at any depth. A structure met again further down (a
 * cycle) holds nothing that was not already tested.
 */
export function onboardingHomePayloadContainsForbiddenSecret(value: unknown): boolean {
  const seen = new Set<object>();
  const contains = (node: unknown): boolean => {
    if (typeof node !== 'object' || node === null || seen.has(node)) return false;
    seen.add(node);
    if (Array.isArray(node)) return node.some(contains);
    return Object.entries(node).some(([key, entry]) => FORBIDDEN_KEY.test(key) || contains(entry));
  };
  return contains(value);
}

function failed(datum: OnboardingDatum, reason: OnboardingPersistenceFailureReason): OnboardingDatumCommitResult {
  return Object.freeze({ ok: false, kind: 'persistence_failed', datum, reason });
}

function textOf(error: unknown): string {
  try {
    return error instanceof Error ? error.message : String(error);
  } catch {
    // An error whose message cannot be read is matched as empty text.
    return '';
  }
}

const MALFORMED_STATE = /invalid persisted|corrupt|rejected/i;
const SYNC_STATE_REJECTED = 'E_SQLITE_SYNC_STATE_REJECTED';

function codeOf(error: unknown): unknown {
  try {
    return typeof error === 'object' && error !== null ? (error as { readonly code?: unknown }).code : undefined;
  } catch {
    // An error whose code cannot be read has none.
    return undefined;
  }
}

/** The reason of a failed home profile commit. */
export function classifyOnboardingHomeProfileFailure(error: unknown): OnboardingHomeScopedFailureReason {
  if (error instanceof OnboardingHomeProfilePersistenceError) return error.reason;
  // The sync stores refuse a corrupt or foreign stored state with messages of their own that
  // name none of the phrases above; their error's code says it all the same.
  if (codeOf(error) === SYNC_STATE_REJECTED) return 'malformed_stored_recovery_state';
  return MALFORMED_STATE.test(textOf(error)) ? 'malformed_stored_recovery_state' : 'sqlite_transaction_failure';
}

function refusesPayload(payload: unknown): boolean {
  try {
    return onboardingHomePayloadContainsForbiddenSecret(payload);
  } catch {
    // A payload that cannot even be read through is not replicated.
    return true;
  }
}

export interface HomeScopedOnboardingDatumCommit {
  readonly datum: OnboardingDatum;
  readonly payload: unknown;
  readonly commit: () => Promise<{ readonly operationId: string }>;
  readonly classifyFailure?: (error: unknown) => OnboardingHomeScopedFailureReason;
  readonly recordFailure?: OnboardingFailureReporter;
}

export async function commitHomeScopedOnboardingDatum(input: HomeScopedOnboardingDatumCommit): Promise<OnboardingDatumCommitResult> {
  const { datum } = input;
  if (refusesPayload(input.payload)) return failed(datum, 'secret_replication_refused');
  try {
    const { operationId } = await input.commit();
    return Object.freeze({ ok: true, kind: 'home_scoped_pending_sync', datum, sync: 'pending', operationId });
  } catch (error) {
    const stage = datum === 'function_display_level' ? 'profile_choice' : 'home_profile';
    reportOnboardingFailure({ error, kind: 'persistence', operation: 'home_scoped_commit', stage }, input.recordFailure);
    let reason: OnboardingHomeScopedFailureReason = 'sqlite_transaction_failure';
    try {
      if (input.classifyFailure) reason = input.classifyFailure(error);
    } catch {
      // A classifier that fails leaves the plain reason.
    }
    return failed(datum, reason);
  }
}

export interface DeviceLocalOnboardingDatumCommit {
  readonly datum: OnboardingDatum;
  readonly commit: () => Promise<unknown>;
  readonly recordFailure?: OnboardingFailureReporter;
}

export async function commitDeviceLocalOnboardingDatum(input: DeviceLocalOnboardingDatumCommit): Promise<OnboardingDatumCommitResult> {
  const { datum } = input;
  try {
    await input.commit();
    return Object.freeze({ ok: true, kind: 'device_local_committed', datum, sync: 'local_only' });
  } catch (error) {
    const stage = datum === 'local_user_identity' ? 'identity' : 'local_user';
    reportOnboardingFailure({ error, kind: 'persistence', operation: 'device_local_commit', stage }, input.recordFailure);
    return failed(datum, 'secure_store_failure');
  }
}

export function onlineAccountAttachmentPending(input: { readonly reason: string }): OnboardingDatumCommitResult {
  return Object.freeze({ ok: true, kind: 'online_authority_pending', datum: 'online_account_attachment', sync: 'local_only', reason: input.reason });
}
