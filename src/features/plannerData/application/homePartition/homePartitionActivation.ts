/**
 * Moves the process-wide stores of the active Home to a target Home's data database in one
 * ordered transition: Home-scoped writes are quiesced, everything the target needs is opened and
 * loaded before anything of the previous Home is touched, the previous Home's relay routes are
 * erased, the stores are detached one by one in a fixed order and the loaded ones attached
 * together. The receipt carries the mutation quiesce with which the caller reopens writes; this
 * module never reopens them. Nothing is rolled back here: the caller's recovery is to activate
 * the previous partition again.
 */
import type { SupersessionFence } from '../../../../core/async';
import {
  type HomeScopedMutationBarrier,
} from '../../../../core/storage';
import type { HomeMutationQuiesceReceipt } from '../../../../core/storage';
import { settleAllOrFirstFailure } from '../../../../core/async';

export const HOME_PARTITION_LIFECYCLE_PORT_IDS = Object.freeze(['home_groups'] as const);

export type HomePartitionLifecyclePortId = (typeof HOME_PARTITION_LIFECYCLE_PORT_IDS)[number];

export type HomePartitionLifecyclePreparation =
  | { readonly status: 'detach_only'; readonly detach: () => void | Promise<void> }
  | { readonly status: 'detach_and_hydrate'; readonly detach: () => void | Promise<void>; readonly hydrate: () => Promise<void> };

export interface HomePartitionLifecyclePort {
  prepare(databaseName: string): Promise<HomePartitionLifecyclePreparation>;
}

export type HomePartitionLifecyclePorts = Readonly<Record<HomePartitionLifecyclePortId, HomePartitionLifecyclePort>>;

export interface HomePartitionLifecycleRegistry {
  /** The preparations in the fixed order of the port ids. */
  prepare(databaseName: string): Promise<readonly HomePartitionLifecyclePreparation[]>;
}

export interface HomePartitionTransitionPorts {
  readActiveDatabaseName(): string | null;
  eraseHomeRelayRoutes(databaseName: string): Promise<void>;
  quiesceDependentRuntimes(): Promise<void>;
  resetDependentRuntimes(): void;
  resumeDependentRuntimes(): void;
  publishActiveDatabaseName(databaseName: string): void;
}

export interface HomePartitionActivationPorts {
  readonly lifecycle: HomePartitionLifecycleRegistry;
  readonly transition: HomePartitionTransitionPorts;
  readonly mutationBarrier: Pick<HomeScopedMutationBarrier, 'quiesce'>;
}

export interface HomePartitionActivationReceipt {
  readonly status: 'fully_hydrated';
  readonly databaseName: string;
  readonly mutationTransition: HomeMutationQuiesceReceipt;
}

const activationFaults = Object.freeze({
  receipt_mismatch: 'Home partition activation receipt does not match the target',
  unhandled_lifecycle_state: 'Unhandled Home partition lifecycle state: ',
  missing_lifecycle_port: 'Home partition lifecycle port is missing: ',
  unknown_lifecycle_port: 'Home partition lifecycle port is unknown or given twice: ',
  superseded: 'Home partition activation was superseded by a newer activation',
  relay_route_erase_failed: 'Home relay routes could not be erased',
} as const);

export type HomePartitionActivationFault = keyof typeof activationFaults;

export class HomePartitionActivationError extends Error {
  override readonly name = 'HomePartitionActivationError';
  readonly code: HomePartitionActivationFault;
  readonly retryable = false;
  /** True only when a newer activation overtook this one. */
  readonly bootTransitionSuperseded: boolean;
  constructor(code: HomePartitionActivationFault, detail = '', options?: { readonly cause?: unknown }) {
    super(activationFaults[code] + detail, options);
    this.code = code;
    this.bootTransitionSuperseded = code === 'superseded';
  }
}

function describePreparation(preparation: unknown): string {
  try {
    return JSON.stringify(preparation) ?? String(preparation);
  } catch {
    return String(preparation);
  }
}

function isPreparation(value: unknown): value is HomePartitionLifecyclePreparation {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as { status?: unknown; detach?: unknown; hydrate?: unknown };
  if (typeof candidate.detach !== 'function') return false;
  if (candidate.status === 'detach_only') return true;
  return candidate.status === 'detach_and_hydrate' && typeof candidate.hydrate === 'function';
}

export function createHomePartitionLifecyclePortRegistry(ports: HomePartitionLifecyclePorts): HomePartitionLifecycleRegistry {
  return Object.freeze({
    prepare: async (databaseName: string) => {
      // Every port is checked before any is started, so a missing one opens nothing.
      const ordered = HOME_PARTITION_LIFECYCLE_PORT_IDS.map((id) => {
        const port = (ports as Partial<HomePartitionLifecyclePorts> | null | undefined)?.[id];
        if (typeof port?.prepare !== 'function') throw new HomePartitionActivationError('missing_lifecycle_port', id);
        return port;
      });
      return settleAllOrFirstFailure(ordered.map((port) => port.prepare(databaseName)));
    },
  });
}

/**
 * Moves the stores to the named home. The fence is the one its owner keeps beside the ports: an
 * activation that a newer one on the same fence overtook drops its work at its next step.
 */
export async function activateHomePartition(
  databaseName: string,
  ports: HomePartitionActivationPorts,
  fence: SupersessionFence,
): Promise<HomePartitionActivationReceipt> {
  const isLatest = fence.begin();
  const ensureCurrent = (): void => {
    if (!isLatest()) throw new HomePartitionActivationError('superseded');
  };
  const barrier = ports.mutationBarrier;

  const mutationTransition = await barrier.quiesce('home_transition');
  ensureCurrent();
  const preparations = await ports.lifecycle.prepare(databaseName);
  ensureCurrent();
  // Checked before anything is torn down: a preparation that cannot be detached or hydrated
  // must not leave the previous Home half released.
  for (const preparation of preparations) {
    if (!isPreparation(preparation)) {
      throw new HomePartitionActivationError('unhandled_lifecycle_state', describePreparation(preparation));
    }
  }

  const previous = ports.transition.readActiveDatabaseName();
  if (previous !== null && previous !== databaseName) {
    await ports.transition.eraseHomeRelayRoutes(previous);
    ensureCurrent();
  }
  await ports.transition.quiesceDependentRuntimes();
  ensureCurrent();
  for (const preparation of preparations) {
    await preparation.detach();
    ensureCurrent();
  }
  ports.transition.resetDependentRuntimes();

  const hydrations: Promise<void>[] = [];
  for (const preparation of preparations) {
    if (preparation.status === 'detach_and_hydrate') hydrations.push(preparation.hydrate());
    else if (preparation.status !== 'detach_only') {
      throw new HomePartitionActivationError('unhandled_lifecycle_state', describePreparation(preparation));
    }
  }
  await settleAllOrFirstFailure(hydrations);
  ensureCurrent();
  ports.transition.resumeDependentRuntimes();
  ports.transition.publishActiveDatabaseName(databaseName);
  return Object.freeze({ status: 'fully_hydrated', databaseName, mutationTransition });
}

export function assertHomePartitionActivationReceipt(receipt: HomePartitionActivationReceipt, databaseName: string): void {
  const matches =
    receipt?.status === 'fully_hydrated' &&
    receipt.databaseName === databaseName &&
    receipt.mutationTransition?.status === 'home_mutations_quiesced';
  if (!matches) throw new HomePartitionActivationError('receipt_mismatch');
}
