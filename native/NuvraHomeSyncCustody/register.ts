// Registers the custody stand-in under its native module name. The runtime calls this once
// with the platform's key store; tests pass a registry and an in-memory store of their own.
import { nativeModuleRegistry, type NativeModuleRegistry } from '../../src/platform/nativeModules/nativeModuleRegistry';
import { FIELD_NATIVE_MODULE_NAME } from '../../src/core/storage';
import { createInMemoryCustodyKeyStore } from './custodyKeyStore';
import { createHomeSyncCustodyStandIn, type HomeSyncCustodyStandInOptions } from './homeSyncCustodyStandIn';

/** Registers the stand-in; the answer removes exactly this registration. */
export function registerNuvraHomeSyncCustody(
  options: Partial<HomeSyncCustodyStandInOptions> = {},
  registry: NativeModuleRegistry = nativeModuleRegistry,
): () => void {
  const module = createHomeSyncCustodyStandIn({ ...options, keyStore: options.keyStore ?? createInMemoryCustodyKeyStore() });
  return registry.register(FIELD_NATIVE_MODULE_NAME, Object.freeze(module));
}
