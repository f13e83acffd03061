// The security port over a fresh lookup of the native module: composed per use, so a module that
// appears or goes away between uses is seen as it is now. No module (the browser) answers
// "unsupported_platform" on every operation.
import type { NativeModuleLookup } from '../../../platform/nativeModules/nativeModuleRegistry';
import { homeSyncSecurityModuleName } from '../sendSide/homeSyncProductionComposition';
import { createHomeSyncSecurityPort, type HomeSyncSecurityPort } from './homeSyncSecurityPort';

export function composeHomeSyncSecurityPort(nativeModules: NativeModuleLookup): HomeSyncSecurityPort {
  const module: unknown = nativeModules.requireOptionalNativeModule(homeSyncSecurityModuleName);
  return createHomeSyncSecurityPort(typeof module === 'object' && module !== null ? module : null);
}
