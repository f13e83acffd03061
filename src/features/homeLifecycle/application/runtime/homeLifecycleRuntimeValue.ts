// The value the home lifecycle runtime publishes to the tree below its provider, the ports it
// is given for local-user authority, for switching homes and for pending joins, and its errors.
import type { AuthorizedHomeContext } from '../../../../core/contracts';
import type { ActiveLocalContext } from '../../../../core/homeContext/activeLocalContextRecord';
import type { HomeMutationQuiesceReceipt, HomeScopedMutationAuthority } from '../../../../core/storage';
import type { SafeHomeResumeRoute } from '../../../localUsers';
import type { HomeLifecycleSnapshot } from '../../data/sqliteHomeLifecycleRepository';
import type { EnsureFirstLocalUserRequest, HomeCreateOutcome, HomeJoinResult } from '../homeLifecycleHomeOperations';
import type { HomeRecord } from '../homeRecord';
import type { HomePartitionActivationPort } from '../homeTransition/homePartitionSwitch';
import type { RecordSafeResumeRouteRequest } from './homeLifecycleContinuityCommit';
import type { HomeJoinOutcome, HomeJoinRequest } from '../joinResume/homeJoin';
import type { HomeJoinPorts } from '../homeLifecycleServices';

/**
 * "recovery_required": the active home's stored state needs the device recovery before it opens;
 * "materialized_locked": the home is on the device but no local user has unlocked it yet.
 */
export type HomeLifecycleStatus = 'booting' | 'ready' | 'unavailable' | 'no_home' | 'recovery_required' | 'materialized_locked';

/** Where a home may be created or joined: a device without one, with a ready one, or with one that waits for recovery. */
export const HOME_SETUP_STATUSES: ReadonlySet<HomeLifecycleStatus> = new Set<HomeLifecycleStatus>(['no_home', 'ready', 'recovery_required']);

/** The status a boot gives for the record the active pointer names (null: none). */
export function bootStatusOf(active: Pick<HomeRecord, 'readiness'> | null): HomeLifecycleStatus {
  if (active === null) return 'no_home';
  if (active.readiness === 'ready') return 'ready';
  // A home of an earlier release opens only through the device recovery; a new home may replace it.
  return active.readiness === 'recovery_required' ? 'recovery_required' : 'unavailable';
}

/** What the home lifecycle gives back for a newly active local user of the active home. */
export interface HomeLifecycleLocalUserAuthority {
  readonly authority: AuthorizedHomeContext;
  readonly mutationAuthority: HomeScopedMutationAuthority;
}

export interface HomeLifecycleAuthorityPorts {
  /** Null when no authority can be rebuilt for the context; the local-user switch then fails closed. */
  rebuildLocalUserAuthority(context: ActiveLocalContext): Promise<HomeLifecycleLocalUserAuthority | null>;
  finalizeLocalUserAuthority(context: ActiveLocalContext): Promise<void> | void;
}

export interface HomeLifecycleRuntime {
  readonly status: HomeLifecycleStatus;
  readonly activeHome: HomeRecord | null;
  /** The home registry as last loaded or patched; null before the first load. */
  readonly snapshot: HomeLifecycleSnapshot | null;
  /** Raised when the active home's partition is rebuilt. */
  readonly partitionRevision: number;
  readonly authorityRecoveryEscapeAvailable: boolean;
  /** Creates the device's home from a name as typed; on "ready" it is the active, ready home. */
  createHome(displayName: string): Promise<{ readonly outcome: HomeCreateOutcome }>;
  /**
   * Joins the home of a candidate the offline joiner bound; on "ready" the joined home is the
   * active, ready one. Rejects when the joined home could not be opened (nothing of it published).
   */
  joinHome(candidate: unknown): Promise<HomeJoinResult>;
  /** Resolves with the home's resume route once it is active and ready; rejects otherwise. */
  switchHome(localRouteRef: string): Promise<SafeHomeResumeRoute>;
  /** Makes or resumes the first local user of the active home, activates it and publishes its authority. */
  ensureFirstLocalUser(request?: EnsureFirstLocalUserRequest): Promise<void>;
  /** Publishes the runtime again, so that readers sampling the active local context see the first local user. */
  publishFirstLocalUserContext(): void;
  /**
   * Resolves once the route is stored for the expected home, or already was; fails when that home
   * is no longer active, the local context moved on or the barrier refused the write.
   */
  recordSafeResumeRoute(request: RecordSafeResumeRouteRequest): Promise<void>;
  /** Completes once the new active person is stored; fails otherwise. */
  setActivePersonId(personId: string): Promise<void>;
  rebuildLocalUserAuthority(context: ActiveLocalContext): Promise<HomeLifecycleLocalUserAuthority | null>;
  finalizeLocalUserAuthority(context: ActiveLocalContext): Promise<void> | void;
  retryBoot(): void;
}

/** The joins a boot carries on before it reads the registry. */
export interface HomeLifecyclePendingJoins {
  /** A cheap read: whether the journal holds an attempt to resume. */
  hasPendingJoinAttempt(): Promise<boolean>;
  /** Resumes every pending attempt; each attempt's failure is its own outcome. */
  resumePendingHomeJoins(): Promise<unknown>;
}

/** Joins over the registry's journal, as the lifecycle runs them. */
export interface HomeLifecycleRuntimeJoins {
  joinHome(request: HomeJoinRequest, ports: HomeJoinPorts): Promise<HomeJoinOutcome>;
  /** The name a joined home is listed under until its own governance names it, in the device's language. */
  joinedHomeDisplayName(): string;
}

/** What a switch between homes works with beyond the registry. */
export interface HomeLifecycleSwitchPorts {
  /** Ends what the process holds for the running home, then opens the named home's partition. */
  readonly activation: HomePartitionActivationPort<unknown>;
  publishAuthority(authority: AuthorizedHomeContext | null): void;
  /** Leaves the device without an active home data database. */
  clearActiveHomeDatabase(): void;
  /** The home's write barrier: held while the partition moves, opened for the target after its authority. */
  readonly mutations?: {
    quiesce(): Promise<HomeMutationQuiesceReceipt>;
    open(authority: HomeScopedMutationAuthority, receipt: HomeMutationQuiesceReceipt): void;
  };
  /** What the running home shows outside the app: cleared before the partition moves, resumed for the target. */
  readonly presentations?: HomeLifecycleSwitchPresentationPorts;
  /** Resumes a member change the target home left pending, once its authority and writes are out. */
  readonly memberRepair?: HomeLifecycleMemberRepairPorts;
}

export interface HomeLifecycleMemberRepairPorts {
  /** False when nothing is pending, without asking `authorize`. */
  resumePending(authorize: () => Promise<unknown>): Promise<boolean>;
  /** The "manage_members" action authority of the published home, or null. */
  authorizeManageMembers(): Promise<unknown>;
}

/** What a switch holds beyond the home's writes: its presentations and its pending member change. */
export interface HomeLifecycleSwitchHolds {
  readonly presentations?: HomeLifecycleSwitchPresentationPorts;
  readonly memberRepair?: Pick<HomeLifecycleMemberRepairPorts, 'resumePending'>;
}

export interface HomeLifecycleSwitchPresentationPorts {
  /** The home the presentations show now; null where none is shown. */
  captureBinding(): unknown;
  quiesce(): Promise<{ readonly status: string }>;
  /** Fails unless the receipt clears everything of the captured binding. */
  assertReceipt(receipt: { readonly status: string }, binding: unknown): void;
  resume(receipt: { readonly status: string }): void;
}

/** A write of the active home's context while no home is active and ready. */
export class HomeLifecycleNoActiveHomeError extends Error {
  override readonly name = 'HomeLifecycleNoActiveHomeError';
  readonly code = 'home_lifecycle_no_active_home';
  readonly retryable = false;
  constructor() {
    super('No active home to update');
  }
}
