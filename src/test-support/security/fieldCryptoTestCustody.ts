// The custody stand-in wired for tests: real AES-GCM through the real port, with a switch
// that makes the custody answer as a locked device does (opens "unavailable", seals refused).
import { createInMemoryCustodyFileStore } from '../../../native/NuvraHomeSyncCustody/custodyFileStore';
import { createInMemoryCustodyKeyStore } from '../../../native/NuvraHomeSyncCustody/custodyKeyStore';
import { createHomeSyncCustodyStandIn, type CustodyFieldMethods } from '../../../native/NuvraHomeSyncCustody/homeSyncCustodyStandIn';
import { createPlatformFieldCryptoPort } from '../../core/storage/fieldCrypto/fieldCryptoNativePort';
import { FIELD_ENCRYPTION_PROFILE, FIELD_KEY_HANDLE, type FieldCryptoPort } from '../../core/storage/fieldCrypto/fieldCryptoPort';
import type { SealedFieldKeyLossReporter } from '../../core/storage/fieldCrypto/sealedFieldKeyLoss';
import { createSealedFields, type SealedFields } from '../../core/storage/fieldCrypto/sealedFields';

export interface TestCustody {
  readonly module: CustodyFieldMethods;
  readonly port: FieldCryptoPort;
  readonly files: ReturnType<typeof createInMemoryCustodyFileStore>;
  /** While locked, opens answer "unavailable" and seals are refused, as on a locked device. */
  setLocked(isLocked: boolean): void;
}

/** What a database manager's handles carry for sealed fields: both ports filled with `port`. */
export function sealedFieldsWith(port: FieldCryptoPort | null, reportKeyLoss: SealedFieldKeyLossReporter = () => undefined): SealedFields {
  const sealedFields = createSealedFields(reportKeyLoss);
  sealedFields.ports.fill(port);
  return sealedFields;
}

export function createTestCustody(fieldKey?: Uint8Array): TestCustody {
  const files = createInMemoryCustodyFileStore();
  const keyStore = createInMemoryCustodyKeyStore(fieldKey ? { [FIELD_KEY_HANDLE]: fieldKey } : {});
  const inner = createHomeSyncCustodyStandIn({ keyStore, fileStore: files });
  let isLocked = false;
  const unavailable = async () => JSON.stringify({ version: 1, profile: FIELD_ENCRYPTION_PROFILE, status: 'unavailable' });
  const refused = async () => JSON.stringify({ version: 1, profile: FIELD_ENCRYPTION_PROFILE, status: 'refused', reason: 'locked' });
  const module: CustodyFieldMethods = {
    sealFieldAsync: (request) => (isLocked ? refused() : inner.sealFieldAsync(request)),
    openFieldAsync: (request) => (isLocked ? unavailable() : inner.openFieldAsync(request)),
    sealFileAtUriAsync: (request) => (isLocked ? refused() : inner.sealFileAtUriAsync(request)),
    unsealFileToBase64Async: (request) => (isLocked ? unavailable() : inner.unsealFileToBase64Async(request)),
  };
  return {
    module,
    port: createPlatformFieldCryptoPort(module),
    files,
    setLocked(next) {
      isLocked = next;
    },
  };
}
