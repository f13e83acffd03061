/**
 * Which key custody the home features run on. This system always runs on the native custody:
 * the security port over the native security module, and that module itself for the rollback
 * seal chain. A platform without the module still gets the native custody, whose port answers
 * "unsupported_platform" on every call, so home creation waits for the module instead of
 * falling back to keys kept anywhere else.
 */
import type { NativeModuleLookup } from '../../../platform/nativeModules/nativeModuleRegistry';
import { createHomeSyncSecurityPort, findHomeSyncSecurityModule, type HomeSyncSecurityPort } from '../../homeSyncSecurity';

/** No recovery signing provider is installed on this system. */
export type RecoverySigningProviderProfile = null;

export interface InstalledHomeSyncSecurity {
  readonly custodyKind: 'native';
  readonly security: HomeSyncSecurityPort;
  /** The native module as the seal chain calls it; null when the platform lacks it. */
  readonly c25Security: object | null;
}

export const installedRecoverySigningProviderProfile = (): RecoverySigningProviderProfile => null;

/** Only the native module is used, whatever profile is given. */
export function selectInstalledHomeSyncSecurity(_profile: RecoverySigningProviderProfile, nativeModule: object | null): InstalledHomeSyncSecurity {
  const module = typeof nativeModule === 'object' && nativeModule !== null ? nativeModule : null;
  return Object.freeze({ custodyKind: 'native', security: createHomeSyncSecurityPort(module), c25Security: module });
}

/** The security port over the native module; a lookup that throws counts as no module, which the port answers "unsupported_platform". */
export function installedHomeSyncSecurityPort(nativeModules: NativeModuleLookup): HomeSyncSecurityPort {
  let module: object | null;
  try {
    module = findHomeSyncSecurityModule(nativeModules);
  } catch {
    // A broken lookup is a device without the module: creation then waits for the native capability.
    module = null;
  }
  return selectInstalledHomeSyncSecurity(installedRecoverySigningProviderProfile(), module).security;
}
