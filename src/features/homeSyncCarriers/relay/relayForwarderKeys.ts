// The application signing keys of a home's other devices, any of which may have forwarded an
// envelope to this device: for each grant of the latest recipient set but this device's own, the
// point of its application descriptor's SPKI. Entries that do not fit give no key.
import type { HomeScopeKey } from '../../../core/contracts';
import { decodeHomeGenesisBase64 } from '../../../core/contracts/base64url';
import { isPlainRecord, type PlainRecord } from '../../../core/parsing';
import { isHomeSyncP256Point } from '../../homeSyncSecurity';
import { readLatestRelayRecipientSet, readRelayGrantDescriptor, sameRelayGeneration, type RelayProjectionDatabase } from './relayGovernanceProjections';

const APPLICATION_SIGNING_PROFILE = 'VKT-APPLICATION-SIGNING-P256-1';
const SPKI_BYTES = 91;
// The uncompressed point fills the SPKI from this byte to its end.
const SPKI_POINT_OFFSET = 26;

function pointOfSpki(derSpki: string): Uint8Array | null {
  let bytes: Uint8Array;
  try {
    bytes = decodeHomeGenesisBase64(derSpki);
  } catch {
    // Not base64url: no key.
    return null;
  }
  if (bytes.length !== SPKI_BYTES) return null;
  const point = bytes.slice(SPKI_POINT_OFFSET);
  // A point that does not decode onto the curve could never verify a signature: no key.
  return isHomeSyncP256Point(point) ? point : null;
}

/** The 65-byte application signing point of a descriptor at the entry's generation, else null. */
function resolveApplicationSigningSec1(descriptor: PlainRecord, grantGeneration: string): Uint8Array | null {
  const application = descriptor.application_descriptor;
  if (!isPlainRecord(application) || application.key_role !== 'application_signing' || application.profile !== APPLICATION_SIGNING_PROFILE) return null;
  if (!sameRelayGeneration(application.generation_u64, grantGeneration) || typeof application.der_spki !== 'string') return null;
  return pointOfSpki(application.der_spki);
}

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
    const key = descriptor === null ? null : resolveApplicationSigningSec1(descriptor, entry.grant_generation_u64);
    if (key !== null) keys.push(key);
  }
  return Object.freeze(keys);
}
