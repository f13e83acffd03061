// The public key a content key is wrapped to: only the recipient descriptor of an active and
// authorized projection row of exactly that grant and generation, whose suite and fingerprint are
// the request's, and whose key is 91 canonical base64url bytes that hash to that fingerprint.
import { sha256 } from '@noble/hashes/sha2.js';
import { decodeHomeGenesisBase64, encodeHomeGenesisBase64, isCanonicalGenesisBase64Url } from '../../../core/contracts';
import { sqlTable, type ManagedSQLiteDatabase, type SQLiteValue } from '../../../core/storage';
import { sqliteDeviceGrantProjectionTableName } from '../deviceGrants/deviceGrantProjectionSchema';
import type { HomeSyncCustodyWrapCekRequest } from '../../homeSyncSecurity';
import { isPlainRecord } from '../../../core/parsing';

const P256_DER_SPKI_BYTES = 91;
const ACTIVE_TRUST_STATE = 'active';
const grantProjectionTableSql = sqlTable(sqliteDeviceGrantProjectionTableName);
const recipientGrantSql = `SELECT generation, payload_json FROM ${grantProjectionTableSql} WHERE home_id = ? AND authority_realm_id = ? AND grant_id = ? AND generation = ? AND trust_state = ? AND authorized = 1`;

/** The recipient a key is asked for: the home, the grant generation, and the suite and fingerprint of its key. */
export type HomeSyncRecipientKeyRequest = Pick<
  HomeSyncCustodyWrapCekRequest,
  'homeId' | 'authorityRealmId' | 'recipientGrantId' | 'recipientGrantGeneration' | 'recipientSuite' | 'recipientKeyFingerprintBase64Url'
>;

type GrantRow = { readonly generation: SQLiteValue; readonly payload_json: SQLiteValue };

async function activeRecipientRow(database: Pick<ManagedSQLiteDatabase, 'getFirstAsync'>, request: HomeSyncRecipientKeyRequest): Promise<GrantRow | null> {
  try {
    const row = await database.getFirstAsync<GrantRow>(
      recipientGrantSql,
      request.homeId,
      request.authorityRealmId,
      request.recipientGrantId,
      request.recipientGrantGeneration,
      ACTIVE_TRUST_STATE,
    );
    return row ?? null;
  } catch {
    // No readable projection row is no recipient: the wrap is answered as a key not available.
    return null;
  }
}

function recipientDescriptorOf(payloadJson: unknown): Readonly<Record<string, unknown>> | null {
  if (typeof payloadJson !== 'string') return null;
  let payload: unknown;
  try {
    payload = JSON.parse(payloadJson) as unknown;
  } catch {
    // A payload that is not JSON names no key.
    return null;
  }
  if (!isPlainRecord(payload) || !isPlainRecord(payload.descriptor)) return null;
  const descriptor = payload.descriptor.recipient_descriptor;
  return isPlainRecord(descriptor) ? descriptor : null;
}

/** The 91 bytes that `derSpki` is the one encoding of and whose SHA-256 is `fingerprint`, checked byte for byte. */
function spkiMatchesFingerprint(derSpki: string, fingerprint: string): boolean {
  if (!isCanonicalGenesisBase64Url(derSpki)) return false;
  const bytes = decodeHomeGenesisBase64(derSpki);
  return bytes.length === P256_DER_SPKI_BYTES && encodeHomeGenesisBase64(bytes) === derSpki && encodeHomeGenesisBase64(sha256(bytes)) === fingerprint;
}

/** The recipient's DER SubjectPublicKeyInfo in base64url, or null when no usable key stands behind the request. */
export async function homeSyncRecipientPublicSpki(database: Pick<ManagedSQLiteDatabase, 'getFirstAsync'>, request: HomeSyncRecipientKeyRequest): Promise<string | null> {
  const row = await activeRecipientRow(database, request);
  if (row === null || row.generation !== request.recipientGrantGeneration) return null;
  const descriptor = recipientDescriptorOf(row.payload_json);
  if (descriptor === null || descriptor.suite !== request.recipientSuite || descriptor.fingerprint !== request.recipientKeyFingerprintBase64Url) return null;
  const derSpki = descriptor.der_spki;
  return typeof derSpki === 'string' && spkiMatchesFingerprint(derSpki, request.recipientKeyFingerprintBase64Url) ? derSpki : null;
}
