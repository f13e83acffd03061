// A device's custody content keys in one JSON file, for tests whose device outlives a process:
// what the custody key database is on a phone. A key an encryption made in a killed process is
// still there for the wrap its retry asks for. One process writes the file at a time.
import type { CustodyContentKeyStore, StoredContentKey } from '../../../native/NuvraHomeSyncCustody/homeSyncCustodyKeys';
import { readJsonFile, writeJsonFileAtomically } from '../atomicJsonFile';

type StoredEntry = Readonly<{ scope: string; keyBase64Url: string }>;

export function createFileContentKeyStore(path: string): CustodyContentKeyStore {
  const read = () => readJsonFile<Record<string, StoredEntry>>(path, () => ({}));
  return {
    readContentKey: async (handle): Promise<StoredContentKey | null> => {
      const entry = read()[handle];
      return entry === undefined ? null : { scope: entry.scope, key: new Uint8Array(Buffer.from(entry.keyBase64Url, 'base64url')) };
    },
    addContentKey: async (handle, stored) => {
      const entries = read();
      if (entries[handle] !== undefined) return 'exists';
      writeJsonFileAtomically(path, { ...entries, [handle]: { scope: stored.scope, keyBase64Url: Buffer.from(stored.key).toString('base64url') } });
      return 'stored';
    },
  };
}
