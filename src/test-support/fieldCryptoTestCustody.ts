// The custody stand-in wired for tests: real AES-GCM through the real port, with a switch
// that makes the custody answer as a locked device does (opens "unavailable", seals refused).
import { afterEach } from 'vitest';
import { createInMemoryCustodyFileStore } from '../../native/NuvraHomeSyncCustody/custodyFileStore';
import { createInMemoryCustodyKeyStore } from '../../native/NuvraHomeSyncCustody/custodyKeyStore';
import { createHomeSyncCustodyStandIn, type HomeSyncCustodyStandIn } from '../../native/NuvraHomeSyncCustody/homeSyncCustodyStandIn';
import { createPlatformFieldCryptoPort } from '../core/storage/fieldCrypto/fieldCryptoNativePort';
import {
  FIELD_ENCRYPTION_PROFILE,
  FIELD_KEY_HANDLE,
  installProductionFieldCryptoPort,
  installSensitiveFileCryptoPort,
  type FieldCryptoPort,
} from '../core/storage/fieldCrypto/fieldCryptoPort';

export interface TestCustody {
  readonly module: HomeSyncCustodyStandIn;
  readonly port: FieldCryptoPort;
  readonly files: ReturnType<typeof createInMemoryCustodyFileStore>;
  /** While locked, opens answer "unavailable" and seals are refused, as on a locked device. */
  setLocked(isLocked: boolean): void;
}

export function createTestCustody(fieldKey?: Uint8Array): TestCustody {
  const files = createInMemoryCustodyFileStore();
  const keyStore = createInMemoryCustodyKeyStore(fieldKey ? { [FIELD_KEY_HANDLE]: fieldKey } : {});
  const inner = createHomeSyncCustodyStandIn({ keyStore, fileStore: files });
  let isLocked = false;
  const unavailable = async () => JSON.stringify({ version: 1, profile: FIELD_ENCRYPTION_PROFILE, status: 'unavailable' });
  const refused = async () => JSON.stringify({ version: 1, profile: FIELD_ENCRYPTION_PROFILE, status: 'refused', reason: 'locked' });
  const module: HomeSyncCustodyStandIn = {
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

/** Installs a test custody's port in both slots for each test and empties them afterwards. */
export function useInstalledTestCustody(): () => TestCustody {
  afterEach(() => {
    installProductionFieldCryptoPort(null);
    installSensitiveFileCryptoPort(null);
  });
  return () => {
    const custody = createTestCustody();
    installProductionFieldCryptoPort(custody.port);
    installSensitiveFileCryptoPort(custody.port);
    return custody;
  };
}
