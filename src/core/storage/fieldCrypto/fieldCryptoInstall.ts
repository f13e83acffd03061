// Fills both field crypto ports from the native custody module; the own-photo cache opens its
// photos through the sensitive-file port. Called at every opening of a database connection, so
// a module registered or removed in the meantime is picked up; any failure leaves both empty
// rather than half filled.
import { createPlatformFieldCryptoPort } from './fieldCryptoNativePort';
import { FIELD_NATIVE_MODULE_NAME, type FieldCryptoPort, type FieldCryptoPorts } from './fieldCryptoPort';

export type OptionalNativeModuleLookup = (name: string) => unknown;

export function fillPlatformFieldCryptoPorts(ports: FieldCryptoPorts, lookup: OptionalNativeModuleLookup): FieldCryptoPort | null {
  try {
    const module = lookup(FIELD_NATIVE_MODULE_NAME);
    if (typeof module !== 'object' || module === null) {
      ports.fill(null);
      return null;
    }
    const port = createPlatformFieldCryptoPort(module);
    ports.fill(port);
    return port;
  } catch {
    ports.fill(null);
    return null;
  }
}
