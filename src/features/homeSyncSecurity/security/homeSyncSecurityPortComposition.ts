// The security port over a fresh lookup of the native module: composed per use, so a module that
// appears or goes away between uses is seen as it is now. No module (the browser) answers
// "unsupported_platform" on every operation.
import type { NativeModuleLookup } from '../../../platform/nativeModules/nativeModuleRegistry';
import { createHomeSyncSecurityPort, type HomeSyncSecurityPort } from './homeSyncSecurityPort';

export const homeSyncSecurityModuleName = 'NuvraHomeSyncSecurity';

/** The module object as the lookup finds it now, or null when there is none. */
export function findHomeSyncSecurityModule(nativeModules: NativeModuleLookup): object | null {
  const module: unknown = nativeModules.requireOptionalNativeModule(homeSyncSecurityModuleName);
  return typeof module === 'object' && module !== null ? module : null;
}

export function composeHomeSyncSecurityPort(nativeModules: NativeModuleLookup): HomeSyncSecurityPort {
  return createHomeSyncSecurityPort(findHomeSyncSecurityModule(nativeModules));
}
