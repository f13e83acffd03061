// The application signing keys of a home's other devices, any of which may have forwarded an
// envelope to this device: for each grant of the latest recipient set but this device's own, the
// point of its application descriptor's SPKI. Entries that do not fit give no key.
import type { HomeScopeKey } from '../../../core/contracts';
import { isPlainRecord } from '../../../core/parsing';
import { grantApplicationSigningDerSpki, P256_SPKI_POINT_OFFSET } from '../receive/authorization/grantApplicationSigningKey';
import { readLatestRelayRecipientSet, readRelayGrantDescriptor, type RelayProjectionDatabase } from './relayGovernanceProjections';

/** One key per other grant of the set, its first entry deciding, in list order. */
export async function resolveSiblingApplicationSigningKeys(
  database: RelayProjectionDatabase,
  scope: HomeScopeKey,
  localGrantId: string,
): Promise<readonly Uint8Array[]> {
  const keys: Uint8Array[] = [];
  const decided = new Set<string>();
  for (const entry of await readLatestRelayRecipientSet(database, scope)) {
    if (!isPlainRecord(entry) || typeof entry.grant_id !== 'string' || typeof entry.grant_generation_u64 !== 'string') continue;
    if (entry.grant_id === localGrantId || decided.has(entry.grant_id)) continue;
    decided.add(entry.grant_id);
    const descriptor = await readRelayGrantDescriptor(database, scope, entry.grant_id, entry.grant_generation_u64);
    const spki = descriptor === null ? null : grantApplicationSigningDerSpki(descriptor, entry.grant_generation_u64);
    if (spki !== null) keys.push(spki.slice(P256_SPKI_POINT_OFFSET));
  }
  return Object.freeze(keys);
}
