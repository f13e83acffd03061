// Making the home-sync production of one home. The production seals each planner mutation with
// the home's keys, which live behind the optional native security module: without the module, or
// without this device's application key in the home, a device has no home-sync production. The
// code of the production itself loads at the first composition, so no start fetches it.
import { HomeSyncProductionCompositionUnavailableError } from './homeSyncProductionErrors';
import type { HomeSyncProduction, HomeSyncProductionParts } from './homeSyncProductionParts';

/**
 * The media-aware producer over the operation producer, the production seal port and the seal
 * material of the stores' database. Fails with `HomeSyncProductionCompositionUnavailableError`
 * without the security module or the application key, and nothing of either reaches the caller.
 */
export async function composeHomeSyncProductionForHome(parts: HomeSyncProductionParts): Promise<HomeSyncProduction> {
  const { security, applicationKeyHandle } = parts;
  if (security === null || applicationKeyHandle === null) throw new HomeSyncProductionCompositionUnavailableError();
  return (await import('./homeSyncProductionWiring')).wireHomeSyncProduction({ ...parts, security, applicationKeyHandle });
}
