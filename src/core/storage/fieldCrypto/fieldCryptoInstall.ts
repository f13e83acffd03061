// Fills both field crypto slots and the own-photo hydrator from the native custody module.
// Called at every opening of a database connection, so a module registered or removed in the
// meantime is picked up; any failure leaves everything empty rather than half installed.
import { createOwnPhotoHydrator, registerEncryptedOwnPhotoHydrator } from './encryptedOwnPhotoCache';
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
  registerEncryptedOwnPhotoHydrator(null);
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
    registerEncryptedOwnPhotoHydrator(createOwnPhotoHydrator(port));
    return port;
  } catch {
    clearAll();
    return null;
  }
}
