// Moving the device to a ready home of its registry (also the active one, opened afresh): the
// partition and the active pointer move fail-closed, and the target's stored authority is
// published only as the home's evidence revalidates it. Writes and what the home shows outside
// the app are held from before the move until the target's authority is published. The caller
// withdraws the published authority before this runs and fails closed when it throws.
import type { AuthorizedHomeContext } from '../../../../core/contracts';
import type { HomeMutationQuiesceReceipt } from '../../../../core/storage';
import type { HomeLifecycleSnapshot, HomeLifecycleStore } from '../../data/sqliteHomeLifecycleRepository';
import { switchHomePartitionFailClosed } from '../homeTransition/homePartitionSwitch';
import { homeScopedMutationAuthorityFromRecord } from '../../../../core/storage';
import type { HomeRecord } from '../homeRecord';
import type { HomeLifecycleSwitchPorts } from './homeLifecycleRuntimeValue';

export class HomeLifecycleTargetAuthorityError extends Error {
  override readonly name = 'HomeLifecycleTargetAuthorityError';
  readonly code = 'home_lifecycle_target_authority_unavailable';
  readonly retryable = true;
  constructor() {
    super('Target Home authority is stale or unavailable');
  }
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
}): Promise<HomeSwitchTransitionResult> {
  const { activation, mutations, presentations } = input.ports;
  // Writes are held, and the running home's presentations cleared, before its partition moves.
  const quiesced = mutations === undefined ? null : await mutations.quiesce();
  let presentationReceipt: { readonly status: string } | null = null;
  if (presentations !== undefined) {
    const binding = presentations.captureBinding();
    presentationReceipt = await presentations.quiesce();
    presentations.assertReceipt(presentationReceipt, binding);
  }
  const switched = await switchHomePartitionFailClosed({
    repository: input.store,
    snapshot: input.snapshot,
    targetLocalRouteRef: input.targetLocalRouteRef,
    activatePartition: (databaseName) => activation.activatePartition(databaseName),
    assertActivationReceipt: (receipt, databaseName) => activation.assertActivationReceipt(receipt, databaseName),
  });
  const authority = await input.revalidate(switched.target);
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

/** The target's authority first, then its writes under that authority, then its presentations. */
export function reopenSwitchedHome(ports: HomeLifecycleSwitchPorts, switched: HomeSwitchTransitionResult): void {
  ports.publishAuthority(switched.authority);
  if (ports.mutations !== undefined && switched.mutationTransition !== null) {
    const binding = homeScopedMutationAuthorityFromRecord({
      installationId: switched.authority.installationId,
      home: { ...switched.target, authorizedHome: switched.authority },
    });
    ports.mutations.open(binding, switched.mutationTransition);
  }
  if (ports.presentations !== undefined && switched.presentationReceipt !== null) ports.presentations.resume(switched.presentationReceipt);
}
