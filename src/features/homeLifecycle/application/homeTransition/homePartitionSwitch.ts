/**
 * Moves the device from one home's data partition to another's, then the registry's active
 * pointer, fail-closed: either both moves complete, or (when a home was active before) the
 * previous partition and pointer are put back. When the pointer cannot be brought back to a known
 * home the error says so, and the partitions are left as they are: the caller withdraws the
 * published authority and the active database name either way.
 */
import { selectVerifiedActiveHome } from '../../../../core/homeContext/homeDataDatabaseNames';
import type { HomeLifecycleSnapshot, HomeLifecycleStore } from '../../data/sqliteHomeLifecycleRepository';
import type { HomeRecord } from '../homeRecord';

const switchFaults = Object.freeze({
  target_not_ready: 'Target Home is not ready for switching',
  commit_mismatch: 'Committed Home switch did not select the prepared target',
  restore_failed: 'Home switch failed and the prior partition could not be restored',
  unknown_active_home: 'Home switch commit failed with an unknown durable active Home',
} as const);

export type HomePartitionSwitchFault = keyof typeof switchFaults;

export class HomePartitionSwitchError extends Error {
  override readonly name = 'HomePartitionSwitchError';
  readonly retryable = false;
  constructor(
    readonly code: HomePartitionSwitchFault,
    options?: { readonly cause?: unknown },
  ) {
    super(switchFaults[code], options);
  }
}

/** The cause of a failed restore: what failed first, and what then kept the previous partition from coming back. */
export interface HomePartitionRestoreFailure {
  readonly switchFailure: unknown;
  readonly restoreFailure: unknown;
}

/** Opens a home's data partition and checks its receipt; the receipt type is the activation's own. */
export interface HomePartitionActivationPort<TReceipt> {
  activatePartition(databaseName: string): Promise<TReceipt>;
  /** Throws unless the receipt is a completed activation of that database with home writes quiesced. */
  assertActivationReceipt(receipt: TReceipt, databaseName: string): void;
}

export interface HomePartitionSwitchRequest<TReceipt> extends HomePartitionActivationPort<TReceipt> {
  readonly repository: Pick<HomeLifecycleStore, 'loadSnapshot' | 'switchActiveHome'>;
  /** The registry as read before the switch; the pointer moves only from its active route ref. */
  readonly snapshot: HomeLifecycleSnapshot;
  readonly targetLocalRouteRef: string;
}

export interface HomePartitionSwitchResult<TReceipt> {
  readonly snapshot: HomeLifecycleSnapshot;
  readonly previous: HomeRecord | null;
  readonly target: HomeRecord;
  readonly activationReceipt: TReceipt;
}

async function activated<TReceipt>(port: HomePartitionActivationPort<TReceipt>, home: HomeRecord): Promise<TReceipt> {
  const receipt = await port.activatePartition(home.dataDatabaseName);
  port.assertActivationReceipt(receipt, home.dataDatabaseName);
  return receipt;
}

/** Opens the previous partition again after `switchFailure`; nothing to do without a previous home. */
async function restorePartition<TReceipt>(port: HomePartitionActivationPort<TReceipt>, previous: HomeRecord | null, switchFailure: unknown): Promise<void> {
  if (previous === null) return;
  try {
    await activated(port, previous);
  } catch (restoreFailure) {
    const cause: HomePartitionRestoreFailure = Object.freeze({ switchFailure, restoreFailure });
    throw new HomePartitionSwitchError('restore_failed', { cause });
  }
}

/**
 * Puts the pointer back on the previous home, moving it only from the target: a pointer that
 * another switch moved elsewhere is never overwritten. A reload that shows the previous home
 * active is as good as a move back.
 */
async function restorePointer(
  repository: HomePartitionSwitchRequest<unknown>['repository'],
  previous: HomeRecord,
  target: HomeRecord,
  commitFailure: unknown,
): Promise<void> {
  try {
    await repository.switchActiveHome({ expectedActiveLocalRouteRef: target.localRouteRef, targetLocalRouteRef: previous.localRouteRef });
    return;
  } catch {
    // The pointer was not on the target; what it is on now decides.
  }
  const reloaded = await repository.loadSnapshot().catch(() => null);
  if (reloaded?.activeLocalRouteRef !== previous.localRouteRef) throw new HomePartitionSwitchError('unknown_active_home', { cause: commitFailure });
}

async function committedSwitch(
  request: HomePartitionSwitchRequest<unknown>,
  target: HomeRecord,
): Promise<{ readonly snapshot: HomeLifecycleSnapshot; readonly target: HomeRecord }> {
  const snapshot = await request.repository.switchActiveHome({
    expectedActiveLocalRouteRef: request.snapshot.activeLocalRouteRef,
    targetLocalRouteRef: target.localRouteRef,
  });
  const selected = selectVerifiedActiveHome(snapshot, target.homeScopeKey.homeId);
  if (selected === null || selected.localRouteRef !== target.localRouteRef) throw new HomePartitionSwitchError('commit_mismatch');
  return { snapshot, target: selected };
}

export async function switchHomePartitionFailClosed<TReceipt>(request: HomePartitionSwitchRequest<TReceipt>): Promise<HomePartitionSwitchResult<TReceipt>> {
  const { snapshot, targetLocalRouteRef } = request;
  const previous = selectVerifiedActiveHome(snapshot);
  const target = selectVerifiedActiveHome({ ...snapshot, activeLocalRouteRef: targetLocalRouteRef });
  if (target === null) throw new HomePartitionSwitchError('target_not_ready');

  // The active home opened afresh: nothing to restore, nothing to write.
  if (previous?.localRouteRef === target.localRouteRef) {
    return Object.freeze({ snapshot, previous, target, activationReceipt: await activated(request, target) });
  }

  let activationReceipt: TReceipt;
  try {
    activationReceipt = await activated(request, target);
  } catch (switchFailure) {
    await restorePartition(request, previous, switchFailure);
    throw switchFailure;
  }

  try {
    const committed = await committedSwitch(request, target);
    return Object.freeze({ snapshot: committed.snapshot, previous, target: committed.target, activationReceipt });
  } catch (commitFailure) {
    if (previous === null) throw commitFailure;
    await restorePointer(request.repository, previous, target, commitFailure);
    await restorePartition(request, previous, commitFailure);
    throw commitFailure;
  }
}
