// Making the home-sync production of one home. The production seals each planner mutation with
// the home's keys, which live behind the optional native security module: without the module, or
// without this device's application key in the home, a device has no home-sync production. The
// code of the production itself loads at the first composition, so no start fetches it.
import type { HomeSyncProducedOperationDispatch } from '../dispatch/producedOperationDispatchPort';
import { HomeSyncProductionCompositionUnavailableError } from './homeSyncProductionErrors';
import type { HomeSyncOperationProduction, HomeSyncOperationProductionPorts, HomeSyncProduction, HomeSyncProductionParts } from './homeSyncProductionParts';

/** What an operation production needs that a caller could lack: nothing, as every port is a parameter. */
export const homeSyncOperationProductionMissingPorts: readonly string[] = Object.freeze([]);

/**
 * The media-aware producer over the production store and the production seal port of the
 * material and custody, with a produced outbox bridge of the database and the dispatch repository.
 */
export async function composeHomeSyncOperationProduction(ports: HomeSyncOperationProductionPorts): Promise<HomeSyncOperationProduction> {
  return (await import('./homeSyncProductionWiring')).wireHomeSyncOperationProduction(ports);
}

/**
 * The media-aware producer over the operation producer, the production seal port and the seal
 * material of the stores' database, and with a dispatch repository the bridge over it. Fails with
 * `HomeSyncProductionCompositionUnavailableError` without the security module or the application
 * key, and nothing of either reaches the caller.
 */
export async function composeHomeSyncProductionForHome(parts: HomeSyncProductionParts & Readonly<{ dispatch: HomeSyncProducedOperationDispatch }>): Promise<HomeSyncOperationProduction>;
export async function composeHomeSyncProductionForHome(parts: HomeSyncProductionParts): Promise<HomeSyncProduction>;
export async function composeHomeSyncProductionForHome(parts: HomeSyncProductionParts): Promise<HomeSyncProduction> {
  const { security, applicationKeyHandle, custody, dispatch } = parts;
  if (security === null || applicationKeyHandle === null) throw new HomeSyncProductionCompositionUnavailableError();
  const wiring = await import('./homeSyncProductionWiring');
  const material = wiring.sealMaterialOf({ ...parts, security, applicationKeyHandle });
  const { database } = parts.stores;
  if (dispatch === undefined) return Object.freeze({ producer: wiring.mediaAwareProducer({ database, material, custody }) });
  return composeHomeSyncOperationProduction({ database, material, custody, dispatch });
}
