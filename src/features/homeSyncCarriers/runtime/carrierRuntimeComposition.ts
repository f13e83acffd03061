// The carriers of one home-sync runtime: each adapter in its slot, the policy over the filled
// slots, and a planner mutation's production that answers `kept_local` while no slot is filled, so
// the planner can say that sharing waits.
import {
  plannerMutationResultWithCarriers,
  produceHomeSyncWithoutBlockingPlanner,
  type HomeSyncMutationProducer,
  type HomeSyncPlannerMutationResult,
} from '../../homeSyncStream';
import type { HomeSyncCarrierAdapter, HomeSyncCarrierKind } from './carrierAdapter';
import { SeamlessCarrierPolicy } from './seamlessCarrierPolicy';
import type { SealedOutboxLeaseRepository } from './sealedOutboxLeasePort';

/**
 * Null marks an empty slot. Each key takes one carrier kind only, which the types cannot enforce,
 * so the composition checks it at run time.
 */
export type HomeSyncCarrierSlots = Readonly<{
  relayHttps: HomeSyncCarrierAdapter | null;
  wifiLan: HomeSyncCarrierAdapter | null;
  bleGatt: HomeSyncCarrierAdapter | null;
}>;

export type HomeSyncCarrierRuntimeInput = Readonly<{
  adapters: HomeSyncCarrierSlots;
  repository: SealedOutboxLeaseRepository;
  leaseOwner: string;
  leaseDurationMs: number;
  operationProducer: Pick<HomeSyncMutationProducer, 'produce'>;
}>;

/**
 * Taken from the producer's own parameter, so the two types cannot drift apart.
 */
type PlannerMutation = Parameters<HomeSyncMutationProducer['produce']>[0];

export type HomeSyncCarrierRuntime = Readonly<{
  carrierPolicy: SeamlessCarrierPolicy;
  /** The kinds present, in slot order. */
  availableCarrierKinds: readonly HomeSyncCarrierKind[];
  /**
   * Answers the planner once production has ended; it starts no dispatch cycle, which is left to
   * whoever calls `carrierPolicy`.
   */
  producePlannerMutation(mutation: PlannerMutation): Promise<HomeSyncPlannerMutationResult>;
}>;

/**
 * Not retryable, because composing again with the same adapters fails the same way.
 */
export class HomeSyncCarrierSlotError extends Error {
  override readonly name = 'HomeSyncCarrierSlotError';
  readonly code = 'carrier_slot_kind_mismatch';
  readonly retryable = false;
  constructor(slotKind: HomeSyncCarrierKind, adapterKind: unknown) {
    super(`Home Sync carrier slot ${slotKind} received ${String(adapterKind)}`);
  }
}

/**
 * Fixes both the order of the check and the order of `availableCarrierKinds`. A slot added to the
 * type but not here raises no type error, and its adapter would be silently left out.
 */
const slotOrder = Object.freeze([
  ['relayHttps', 'relay_https'],
  ['wifiLan', 'wifi_lan'],
  ['bleGatt', 'ble_gatt'],
] as const satisfies readonly (readonly [keyof HomeSyncCarrierSlots, HomeSyncCarrierKind])[]);

/** Fails at once for an adapter in another kind's slot. */
export function composeHomeSyncCarrierRuntime(input: HomeSyncCarrierRuntimeInput): HomeSyncCarrierRuntime {
  const carriers: HomeSyncCarrierAdapter[] = [];
  for (const [slot, kind] of slotOrder) {
    const adapter = input.adapters[slot];
    if (adapter === null) continue;
    // The first mismatch ends the composition, so no policy is ever built over misplaced adapters.
    if (adapter.carrierKind !== kind) throw new HomeSyncCarrierSlotError(kind, adapter.carrierKind);
    carriers.push(adapter);
  }
  const { repository, leaseOwner, leaseDurationMs, operationProducer } = input;
  // The policy receives the carriers in slot order, without the empty slots; an empty list is
  // allowed.
  const carrierPolicy = new SeamlessCarrierPolicy({ repository, carriers, leaseOwner, leaseDurationMs });
  const availableCarrierKinds = Object.freeze(carriers.map((carrier) => carrier.carrierKind));
  return Object.freeze({
    carrierPolicy,
    availableCarrierKinds,
    // Production is awaited whether or not a carrier exists; the flag only decides how its result
    // is told to the planner.
    producePlannerMutation: async (mutation: PlannerMutation) =>
      plannerMutationResultWithCarriers(await produceHomeSyncWithoutBlockingPlanner(operationProducer, mutation), carriers.length > 0),
  });
}
