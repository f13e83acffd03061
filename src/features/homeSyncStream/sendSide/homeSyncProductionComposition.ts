// Making the home-sync production of one home. The production seals each planner mutation with
// the home's keys, which live behind the optional native security module: without the module, or
// without this device's application key in the home, a device has no home-sync production. The
// code of the production itself loads at the first composition, so no start fetches it.
import { HomeSyncProductionCompositionUnavailableError } from './homeSyncProductionErrors';
import type { HomeSyncOperationProduction, HomeSyncOperationProductionPorts, HomeSyncProductionParts } from './homeSyncProductionParts';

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
 * The operation production of one home: the seal material of the stores' database under the
 * security module and this device's application key, composed with the dispatch repository. Fails
 * with `HomeSyncProductionCompositionUnavailableError` without the module or the key, and nothing
 * of either reaches the caller.
 */
export async function composeHomeSyncProductionForHome(parts: HomeSyncProductionParts): Promise<HomeSyncOperationProduction> {
  const { security, applicationKeyHandle, custody, dispatch, media } = parts;
  if (security === null || applicationKeyHandle === null) throw new HomeSyncProductionCompositionUnavailableError();
  const material = (await import('./homeSyncProductionWiring')).sealMaterialOf({ ...parts, security, applicationKeyHandle });
  return composeHomeSyncOperationProduction({ database: parts.stores.database, material, custody, dispatch, media });
}
