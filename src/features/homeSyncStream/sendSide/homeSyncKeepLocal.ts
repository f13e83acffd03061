// What a planner write learns of its home-sync production: queued for the home's other devices,
// or kept on this device with a message saying sharing can be tried again later. A production that
// fails never fails the planner's own write.
import type { HomeSyncPlannerMutation } from './homeSyncPlannerMutation';
import type { HomeSyncMutationProducer } from './sealingContract';

export const HOME_SYNC_LOCAL_CONTINUITY_MESSAGE_NB = 'Planen din er lagret på denne enheten. Deling kan prøves igjen senere.';

export type HomeSyncPlannerMutationResult =
  | Readonly<{ status: 'queued_for_home_sync' }>
  | Readonly<{ status: 'kept_local'; message: typeof HOME_SYNC_LOCAL_CONTINUITY_MESSAGE_NB }>;

const queuedForHomeSync: HomeSyncPlannerMutationResult = Object.freeze({ status: 'queued_for_home_sync' });
const keptLocal: HomeSyncPlannerMutationResult = Object.freeze({ status: 'kept_local', message: HOME_SYNC_LOCAL_CONTINUITY_MESSAGE_NB });

/** `produced` and `exact_replay` queue the mutation; every other production status keeps it local. */
export function plannerMutationResultOfProduction(productionStatus: unknown): HomeSyncPlannerMutationResult {
  return productionStatus === 'produced' || productionStatus === 'exact_replay' ? queuedForHomeSync : keptLocal;
}

/**
 * With no carrier to send it, a queued mutation is kept local all the same: it stays produced in
 * the outbox, for a carrier of a later run.
 */
export function plannerMutationResultWithCarriers(result: HomeSyncPlannerMutationResult, hasCarrier: boolean): HomeSyncPlannerMutationResult {
  return result.status === 'queued_for_home_sync' && !hasCarrier ? keptLocal : result;
}

/** Never fails: a failing production answers `kept_local`. */
export async function produceHomeSyncWithoutBlockingPlanner(producer: Pick<HomeSyncMutationProducer, 'produce'>, mutation: HomeSyncPlannerMutation): Promise<HomeSyncPlannerMutationResult> {
  try {
    return plannerMutationResultOfProduction((await producer.produce(mutation)).status);
  } catch {
    // The planner's write stands; the failure keeps the change on this device.
    return keptLocal;
  }
}
