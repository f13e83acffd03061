// Fills both field crypto slots from the native custody module; the own-photo cache opens its
// photos through the sensitive-file slot. Called at every opening of a database connection, so
// a module registered or removed in the meantime is picked up; any failure leaves both empty
// rather than half installed.
import { createPlatformFieldCryptoPort } from './fieldCryptoNativePort';
import {
  FIELD_NATIVE_MODULE_NAME,
  installProductionFieldCryptoPort,
  installSensitiveFileCryptoPort,
  type FieldCryptoPort,
} from './fieldCryptoPort';

export type OptionalNativeModuleLookup = (name: string) => unknown;

function clearAll(): void {
  installProductionFieldCryptoPort(null);
  installSensitiveFileCryptoPort(null);
}

export function installPlatformFieldCryptoPort(lookup: OptionalNativeModuleLookup): FieldCryptoPort | null {
  try {
    const module = lookup(FIELD_NATIVE_MODULE_NAME);
    if (typeof module !== 'object' || module === null) {
      clearAll();
      return null;
    }
    const port = createPlatformFieldCryptoPort(module);
    installProductionFieldCryptoPort(port);
    installSensitiveFileCryptoPort(port);
    return port;
  } catch {
    clearAll();
    return null;
  }
}
