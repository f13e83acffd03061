/**
 * The fail-closed local-user transitions. Both first close the home's writes and presentations,
 * then withdraw the published contexts, and only then change the durable active pointer; a
 * failure at any later step reopens nothing, so a half-finished transition leaves the home
 * sealed instead of showing one person's data under another's authority. One transition runs
 * in the process at a time (the custody), and both take the custody before their first wait.
 */
import type { LocalUserFailureReporter } from '../../../core/diagnostics';
import { authorizedHomeMatchesExactLocalContext } from '../../../core/homeContext/activeAuthorizedHomeContext';
import type { ActiveLocalContext } from '../../../core/homeContext/activeLocalContext';
import type {
  LocalUserDirectorySnapshot,
  LocalUserUnlockKeystore,
  LocalUserUnlockRepository,
  RandomHex256,
} from '../../localUsers';
import type { LocalUserLockPorts, LocalUserSwitchPorts } from './localUserSwitchPorts';
import {
  assertLocalUserActivationReceipt,
  commitNextActiveLocalContext,
  isFullyQuiescedPresentationReceipt,
  LocalUserTransitionError,
  LocalUserUnlockError,
  type LocalUserTransitionCustody,
  type LocalUserUnlockOutcome,
  verifyLocalUserUnlock,
} from '../../localUsers';
import type { ProtectedCodeHashing } from '../../../core/security/protectedCodeHash';
import type { MonotonicClock } from '../../../platform/clock/types';
import type { LockoutNotesPort } from '../../../platform/lockoutNotes/types';

export interface LocalUserLockRepository {
  loadSnapshot(): Promise<LocalUserDirectorySnapshot>;
  lockActiveLocalContext(expectedContextGeneration: number): Promise<LocalUserDirectorySnapshot>;
}

export interface LockLocalUserContextInput {
  readonly repository: LocalUserLockRepository;
  readonly ports: LocalUserLockPorts;
  /**
   * The active user was never opened in this process (a cold start): what navigation holds came in
   * since the start (a typed link) for whoever unlocks next, not from that user, so it is carried
   * across the lock as a switch from nobody carries it.
   */
  readonly keepsLaunchIntake?: boolean;
}

export async function lockLocalUserContextFailClosed(input: LockLocalUserContextInput & {
  /** The process's one custody, shared with every switch. */
  readonly custody: LocalUserTransitionCustody;
}): Promise<LocalUserDirectorySnapshot> {
  const { ports } = input;
  if (ports.isPrivacyPurgeInProgress()) throw new LocalUserTransitionError('privacy_purge');
  const release = input.custody.acquire();
  try {
    return await performLocalUserContextLock(input);
  } finally {
    release();
  }
}

async function performLocalUserContextLock(input: LockLocalUserContextInput): Promise<LocalUserDirectorySnapshot> {
  const { repository, ports } = input;
  const snapshot = await repository.loadSnapshot();
  if (snapshot.activeLocalUserId === null) return snapshot;
  await ports.quiesceHomeScopedMutations('local_user_transition');
  const presentation = await ports.quiesceActiveHomePresentations();
  if (!isFullyQuiescedPresentationReceipt(presentation)) throw new LocalUserTransitionError('lock_presentation_not_quiesced');
  ports.clearOwnPhotoCache();
  ports.revokeRuntimeProtectedSession();
  ports.publishActiveAuthorizedHomeContext(null);
  ports.publishActiveLocalContext(null);
  const locked = await repository.lockActiveLocalContext(snapshot.contextGeneration);
  // The seal forgets the navigation session with the rest; the intake is copied just before it,
  // so a link kept while the lock ran (the launch flow keeps a typed one as it starts) goes along.
  const launchIntake = input.keepsLaunchIntake === true ? await ports.copyLaunchIntake() : null;
  await ports.sealActiveLocalUserRuntime();
  if (launchIntake !== null) ports.resumeLaunchIntake(launchIntake);
  return locked;
}

export type LocalUserSwitchResult =
  | { readonly kind: 'switched'; readonly context: ActiveLocalContext }
  | { readonly kind: 'refused'; readonly outcome: Exclude<LocalUserUnlockOutcome, { readonly kind: 'unlocked' }> };

export interface SwitchLocalUserContextInput {
  readonly repository: LocalUserUnlockRepository;
  readonly keystore: LocalUserUnlockKeystore | null;
  readonly databaseName: string;
  readonly targetLocalUserId: string;
  readonly rawCode?: string;
  readonly nowUnixMs: () => number;
  /** The host's monotonic clock, with its stated origin, that the unlock's lockout credits by. */
  readonly monotonicClock?: MonotonicClock;
  /** Where the last process kept a running lockout as it left; read as the record its write would have stored. */
  readonly lockoutNotes?: Pick<LockoutNotesPort, 'read'> | null;
  readonly randomHex256: RandomHex256;
  readonly ports: LocalUserSwitchPorts;
  /** The process's one custody, shared with every lock. */
  readonly custody: LocalUserTransitionCustody;
  /** The code check: the local users' group's hashing, or a test's cheaper one. */
  readonly codeHashing: Pick<ProtectedCodeHashing, 'verifyProtectedCode'>;
  /** Hears of the failures the unlock survives. */
  readonly reportFailure: LocalUserFailureReporter;
}

export async function switchLocalUserContextFailClosed(input: SwitchLocalUserContextInput): Promise<LocalUserSwitchResult> {
  if (input.ports.isPrivacyPurgeInProgress()) throw new LocalUserTransitionError('privacy_purge');
  const release = input.custody.acquire();
  try {
    return await performLocalUserContextSwitch(input);
  } finally {
    release();
  }
}

/**
 * The target is verified before anything is closed, so a wrong code or a lockout leaves the
 * running user exactly as it was. Only an accepted unlock goes on to close the home and commit
 * the new context; the commit is a compare-and-set on the generation read after the close.
 */
async function performLocalUserContextSwitch(input: SwitchLocalUserContextInput): Promise<LocalUserSwitchResult> {
  const { repository, ports, databaseName, targetLocalUserId } = input;
  const unlockedAtUnixMs = input.nowUnixMs();
  const outcome = await verifyLocalUserUnlock({
    repository,
    keystore: input.keystore,
    localUserId: targetLocalUserId,
    ...(input.rawCode === undefined ? {} : { rawCode: input.rawCode }),
    nowUnixMs: unlockedAtUnixMs,
    ...(input.monotonicClock === undefined ? {} : { monotonicClock: input.monotonicClock }),
    lockoutNotes: input.lockoutNotes ?? null,
    randomHex256: input.randomHex256,
    codeHashing: input.codeHashing,
    reportFailure: input.reportFailure,
  });
  if (outcome.kind !== 'unlocked') return Object.freeze({ kind: 'refused', outcome });

  const mutationReceipt = await ports.quiesceHomeScopedMutations('local_user_transition');
  const presentationReceipt = await ports.quiesceActiveHomePresentations();
  if (!isFullyQuiescedPresentationReceipt(presentationReceipt)) {
    throw new LocalUserTransitionError('switch_presentation_not_quiesced');
  }
  await ports.quiesceLocalUserProviders();
  ports.clearOwnPhotoCache();
  ports.revokeRuntimeProtectedSession();
  ports.publishActiveAuthorizedHomeContext(null);
  ports.publishActiveLocalContext(null);

  const snapshot = await repository.loadSnapshot();
  const record = snapshot.users.find((user) => user.localUserId === targetLocalUserId);
  if (record === undefined) throw new LocalUserUnlockError('user_disappeared');
  // With nobody unlocked, what navigation holds came in for whoever unlocks next (a link opened
  // at a cold start or while locked; the lock already forgot the last user's). The activation
  // forgets it with the rest, so it is carried across and handed to the new user.
  const launchIntake = snapshot.activeLocalUserId === null ? await ports.copyLaunchIntake() : null;
  const context = await commitNextActiveLocalContext({
    repository,
    record,
    expectedContextGeneration: snapshot.contextGeneration,
    randomHex256: input.randomHex256,
    unlockedAtUnixMs,
  });

  const rebuilt = await ports.rebuildAuthority(context);
  // Without an authority for the new actor session no write may reopen; the home stays sealed.
  if (rebuilt === null) throw new LocalUserTransitionError('authority_not_rebuilt');
  if (!authorizedHomeMatchesExactLocalContext(rebuilt.authority, context)) {
    throw new LocalUserTransitionError('authority_mismatch');
  }
  const receipt = await ports.activateLocalUserContext({
    databaseName,
    localUserId: targetLocalUserId,
    contextGeneration: context.contextGeneration,
    activePersonId: context.selectedPersonId,
  });
  assertLocalUserActivationReceipt(receipt, {
    databaseName,
    localUserId: targetLocalUserId,
    contextGeneration: context.contextGeneration,
  });
  if (launchIntake !== null) ports.resumeLaunchIntake(launchIntake);

  // The local context first: an authority published over another local context withdraws both.
  ports.publishActiveLocalContext(context);
  ports.publishActiveAuthorizedHomeContext(rebuilt.authority);
  ports.openHomeScopedMutations(rebuilt.mutationAuthority, mutationReceipt);
  ports.resumeLocalUserProviders();
  await ports.resumeHomePresentationPublication(presentationReceipt);
  return Object.freeze({ kind: 'switched', context });
}
