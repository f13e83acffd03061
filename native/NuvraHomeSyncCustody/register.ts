// Registers the custody stand-in under its native module name. The runtime calls this once
// with the platform's keyring; tests pass a registry and an in-memory key store of their own.
// There is no default key store: one held in memory would lose every sealed value at restart.
import { nativeModuleRegistry, type NativeModuleRegistry } from '../../src/platform/nativeModules/nativeModuleRegistry';
import { FIELD_NATIVE_MODULE_NAME } from '../../src/core/storage';
import { createHomeSyncCustodyStandIn, type HomeSyncCustodyStandInOptions } from './homeSyncCustodyStandIn';

/** Registers the stand-in; the answer removes exactly this registration. */
export function registerNuvraHomeSyncCustody(
  options: HomeSyncCustodyStandInOptions,
  registry: NativeModuleRegistry = nativeModuleRegistry,
): () => void {
  return registry.register(FIELD_NATIVE_MODULE_NAME, Object.freeze(createHomeSyncCustodyStandIn(options)));
}
