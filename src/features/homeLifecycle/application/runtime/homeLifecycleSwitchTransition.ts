// Moving the device to a ready home of its registry (also the active one, opened afresh): the
// partition and the active pointer move fail-closed, and the target's stored authority is
// published only as the home's evidence revalidates it. Writes and what the home shows outside
// the app are held from before the move until the target's authority is published. An authority
// the caller has just verified for the target stands in for the revalidation when it is exactly the
// stored one. A joined home gets its local user before anything of it is published. The caller
// holds the running home first, then withdraws the published authority, and fails closed when any
// step throws.
import type { AuthorizedHomeContext } from '../../../../core/contracts';
import { canonicalizeJson } from '../../../../core/homeContext/localUserCanonical';
import type { HomeMutationQuiesceReceipt } from '../../../../core/storage';
import type { HomeLifecycleSnapshot, HomeLifecycleStore } from '../../data/sqliteHomeLifecycleRepository';
import { switchHomePartitionFailClosed } from '../homeTransition/homePartitionSwitch';
import { homeScopedMutationAuthorityFromRecord } from '../../../../core/storage';
import type { HomeRecord } from '../homeRecord';
import type { HomeJoinedLocalUserPorts } from '../homeLifecycleHomeOperations';
import type { HomeLifecycleSwitchPorts } from './homeLifecycleRuntimeValue';

export class HomeLifecycleTargetAuthorityError extends Error {
  override readonly name = 'HomeLifecycleTargetAuthorityError';
  readonly code = 'home_lifecycle_target_authority_unavailable';
  readonly retryable = true;
  constructor() {
    super('Target Home authority is stale or unavailable');
  }
}

export class HomeLifecycleJoinedLocalUserError extends Error {
  override readonly name = 'HomeLifecycleJoinedLocalUserError';
  readonly code = 'home_lifecycle_joined_local_user_unavailable';
  readonly retryable = true;
  constructor() {
    super('Joined Home LocalUser materialization is unavailable');
  }
}

/** An authority just obtained for a home (a verified join), with the route ref it was obtained for. */
export interface HomeTransitionFreshAuthority {
  readonly localRouteRef: string;
  readonly authorizedHome: AuthorizedHomeContext;
}

/**
 * The fresh authority when the target stores exactly it; in every other case, also a target
 * without a stored authority, whatever the revalidation answers.
 */
export async function resolveHomeTransitionAuthority(input: {
  readonly target: HomeRecord;
  readonly freshAuthority?: HomeTransitionFreshAuthority;
  readonly revalidate: (home: HomeRecord) => Promise<AuthorizedHomeContext | null>;
}): Promise<AuthorizedHomeContext | null> {
  const { target, freshAuthority } = input;
  const stored = target.authorizedHome;
  if (stored !== null && freshAuthority?.localRouteRef === target.localRouteRef && canonicalizeJson(freshAuthority.authorizedHome) === canonicalizeJson(stored)) {
    return freshAuthority.authorizedHome;
  }
  return input.revalidate(target);
}

export class HomeLifecycleMemberRepairAuthorityError extends Error {
  override readonly name = 'HomeLifecycleMemberRepairAuthorityError';
  readonly code = 'home_lifecycle_member_repair_unauthorized';
  readonly retryable = true;
  constructor() {
    super('Pending Home member repair lacks manage_members authority');
  }
}

/** The running home held: its writes quiesced, and its presentations cleared under the binding they showed. */
export interface HeldRunningHome {
  readonly quiesced: HomeMutationQuiesceReceipt | null;
  readonly presentationReceipt: { readonly status: string } | null;
}

/** Runs while the running home's authority is still published: the presentation binding is read from it. */
export async function holdRunningHome(ports: Pick<HomeLifecycleSwitchPorts, 'mutations' | 'presentations'>): Promise<HeldRunningHome> {
  const { mutations, presentations } = ports;
  const quiesced = mutations === undefined ? null : await mutations.quiesce();
  if (presentations === undefined) return Object.freeze({ quiesced, presentationReceipt: null });
  const binding = presentations.captureBinding();
  const presentationReceipt = await presentations.quiesce();
  presentations.assertReceipt(presentationReceipt, binding);
  return Object.freeze({ quiesced, presentationReceipt });
}

export interface HomeSwitchTransitionResult {
  readonly snapshot: HomeLifecycleSnapshot;
  readonly target: HomeRecord;
  readonly authority: AuthorizedHomeContext;
  /** The quiesce the activation ended with: the home's writes reopen under it, and only under it. */
  readonly mutationTransition: HomeMutationQuiesceReceipt | null;
  readonly presentationReceipt: { readonly status: string } | null;
}

function mutationTransitionOf(receipt: unknown): HomeMutationQuiesceReceipt | null {
  if (typeof receipt !== 'object' || receipt === null) return null;
  const transition = (receipt as { readonly mutationTransition?: unknown }).mutationTransition;
  if (typeof transition !== 'object' || transition === null) return null;
  return (transition as { readonly status?: unknown }).status === 'home_mutations_quiesced' ? (transition as HomeMutationQuiesceReceipt) : null;
}

export async function switchToHome(input: {
  readonly store: Pick<HomeLifecycleStore, 'loadSnapshot' | 'switchActiveHome'>;
  readonly snapshot: HomeLifecycleSnapshot;
  readonly targetLocalRouteRef: string;
  readonly ports: HomeLifecycleSwitchPorts;
  readonly revalidate: (home: HomeRecord) => Promise<AuthorizedHomeContext | null>;
  readonly freshAuthority?: HomeTransitionFreshAuthority;
  /** The running home as `holdRunningHome` left it, before its partition moves. */
  readonly held: HeldRunningHome;
}): Promise<HomeSwitchTransitionResult> {
  const { activation } = input.ports;
  const { quiesced, presentationReceipt } = input.held;
  const switched = await switchHomePartitionFailClosed({
    repository: input.store,
    snapshot: input.snapshot,
    targetLocalRouteRef: input.targetLocalRouteRef,
    activatePartition: (databaseName) => activation.activatePartition(databaseName),
    assertActivationReceipt: (receipt, databaseName) => activation.assertActivationReceipt(receipt, databaseName),
  });
  const authority = await resolveHomeTransitionAuthority({
    target: switched.target,
    revalidate: input.revalidate,
    ...(input.freshAuthority === undefined ? {} : { freshAuthority: input.freshAuthority }),
  });
  if (authority === null) throw new HomeLifecycleTargetAuthorityError();
  return Object.freeze({
    snapshot: switched.snapshot,
    target: switched.target,
    authority,
    // The activation quiesces again as it moves the stores; its transition is the one to reopen.
    mutationTransition: mutationTransitionOf(switched.activationReceipt) ?? quiesced,
    presentationReceipt,
  });
}

/**
 * A joined target's local user first: when it cannot be made while the setup no longer runs, the
 * activation fails before anything of the home is published. Other homes have theirs already.
 */
export async function materializeJoinedTarget(ports: HomeJoinedLocalUserPorts | undefined, switched: HomeSwitchTransitionResult): Promise<void> {
  if (switched.target.source !== 'join') return;
  const record = ports === undefined ? null : await ports.materializeJoinedLocalUser({ home: switched.target, authorizedHome: switched.authority });
  if (record !== null && record !== undefined) return;
  if (ports === undefined || !(await ports.firstLocalUserSetupPending())) throw new HomeLifecycleJoinedLocalUserError();
}

/**
 * The target's authority first, then its writes under that authority, then a member change the
 * home left pending, then its presentations.
 */
export async function publishSwitchedHome(ports: HomeLifecycleSwitchPorts, switched: HomeSwitchTransitionResult): Promise<void> {
  ports.publishAuthority(switched.authority);
  if (ports.mutations !== undefined && switched.mutationTransition !== null) {
    const binding = homeScopedMutationAuthorityFromRecord({
      installationId: switched.authority.installationId,
      home: { ...switched.target, authorizedHome: switched.authority },
    });
    ports.mutations.open(binding, switched.mutationTransition);
  }
  const repair = ports.memberRepair;
  if (repair !== undefined) {
    await repair.resumePending(async () => {
      const authority = await repair.authorizeManageMembers();
      if (authority === null) throw new HomeLifecycleMemberRepairAuthorityError();
      return authority;
    });
  }
  if (ports.presentations !== undefined && switched.presentationReceipt !== null) ports.presentations.resume(switched.presentationReceipt);
}
