// The working folder, the bundled writer and the sealed-field key that a kill test over a home
// data database shares with its child: made before the suite's first test, removed after its
// last. The child gets the key as hex and opens the same sealed fields.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { createHomeSyncCustodyStandIn } from '../../../native/NuvraHomeSyncCustody/homeSyncCustodyStandIn';
import { createInMemoryCustodyKeyStore } from '../../../native/NuvraHomeSyncCustody/custodyKeyStore';
import { createPlatformFieldCryptoPort, FIELD_KEY_HANDLE } from '../../core/storage';
import { sealedFieldsWith } from '../security/fieldCryptoTestCustody';
import { buildKillWriter } from './jsonStateKillHarness';

export interface SealedKillWorkspace {
  /** Set once the suite has started. */
  readonly directory: string;
  readonly bundle: string;
  readonly keyHex: string;
  readonly sealedFields: ReturnType<typeof sealedFieldsWith>;
}

/** Call at the top of a describe block; `writer` is the child's entry (the JSON state writer by default). */
export function useSealedKillWorkspace(prefix: string, writer?: URL): SealedKillWorkspace {
  const fieldKey = globalThis.crypto.getRandomValues(new Uint8Array(32));
  const workspace = {
    directory: '',
    bundle: '',
    keyHex: Buffer.from(fieldKey).toString('hex'),
    sealedFields: sealedFieldsWith(createPlatformFieldCryptoPort(createHomeSyncCustodyStandIn({ keyStore: createInMemoryCustodyKeyStore({ [FIELD_KEY_HANDLE]: fieldKey }) }))),
  };
  beforeAll(async () => {
    workspace.directory = mkdtempSync(join(tmpdir(), prefix));
    workspace.bundle = await buildKillWriter(join(workspace.directory, 'writer.mjs'), writer);
  }, 60_000);
  afterAll(() => {
    rmSync(workspace.directory, { recursive: true, force: true });
  });
  return workspace;
}
