// Making the home-sync production of one home. The production seals each planner mutation with
// the home's keys, which live behind the optional native security module: without the module a
// device has no home-sync production at all.
import type { NativeModuleLookup } from '../../../platform/nativeModules/nativeModuleRegistry';
import { findHomeSyncSecurityModule } from '../../homeSyncSecurity';
import { HomeSyncProductionCompositionUnavailableError } from './homeSyncProductionErrors';
import type { HomeSyncMutationProducer } from './sealingContract';

export type HomeSyncProduction = Readonly<{ producer: HomeSyncMutationProducer }>;

/**
 * Fails with `HomeSyncProductionCompositionUnavailableError` when the security module is absent.
 * A present module is not enough either: the seal material, custody port and dispatch repository
 * a production is made of do not exist in this build, so it fails the same way, and nothing of the
 * module reaches the caller.
 */
export async function composeHomeSyncProductionForHome(input: { readonly nativeModules: NativeModuleLookup }): Promise<HomeSyncProduction> {
  if (findHomeSyncSecurityModule(input.nativeModules) === null) throw new HomeSyncProductionCompositionUnavailableError();
  throw new HomeSyncProductionCompositionUnavailableError();
}
