// What this device needs before it runs home sync in a home: the native security module, the
// home's send production, the send stores bound to that very data database, and both of its own
// key handles in the home. A home that lacks any of them runs no home-sync runtime and is offered
// no media transport.
import type { AuthorizedHomeContext } from '../../core/contracts/authorizedHomeContext';
import type { ServiceRegistry } from '../../core/services';
import { homeSyncProductionServices } from '../../features/cloudSync';
import { homeSyncCustodyKeyServices } from '../../features/deviceGrants';
import { findHomeSyncSecurityModule } from '../../features/homeSyncSecurity';
import { HomeSyncProductionCompositionUnavailableError, homeSyncSendServices } from '../../features/homeSyncStream';

/** The home's security module, send production and stores and this device's keys there; null when it cannot run home sync. */
export async function homeSyncKeyedHomeOf(registry: ServiceRegistry, databaseName: string, authorizedHome: AuthorizedHomeContext) {
  const module = findHomeSyncSecurityModule(registry.ports.nativeModules);
  if (module === null) return null;
  let production;
  try {
    production = await registry.get(homeSyncProductionServices).loadHomeSyncProduction();
  } catch (error) {
    if (error instanceof HomeSyncProductionCompositionUnavailableError) return null;
    throw error;
  }
  const send = registry.get(homeSyncSendServices).binding.active();
  if (send.databaseName !== databaseName) return null;
  const keys = registry.get(homeSyncCustodyKeyServices).binding.active();
  const handles = await keys.localKeyHandles(authorizedHome);
  if (handles === null) return null;
  return Object.freeze({ module, production, send, keys, handles });
}
