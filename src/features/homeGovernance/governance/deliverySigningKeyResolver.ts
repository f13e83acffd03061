// The sender key of a governance delivery, from this home's device-grant projection: only the
// row of the sender's grant at the sender's generation, while it is active and authorised, and
// only a key whose SHA-256 is the fingerprint the delivery names. A revoked, retired, unauthorised
// or superseded grant, another home, or a stored descriptor that does not hold together has no key.
import { sha256 } from '@noble/hashes/sha2.js';
import { decodeCanonicalBase64Url, encodeHomeGenesisBase64 } from '../../../core/contracts';
import { isObjectRecord } from '../../../core/parsing';
import { sqlTable, type ManagedSQLiteDatabase, type SQLiteValue } from '../../../core/storage';
import type { DeliverySigningKeyQuery, DeliverySigningKeyResolver } from './governanceDeliveryOpen';
import { sqliteDeviceGrantProjectionTableName } from '../../deviceGrants';

const grantTableSql = sqlTable(sqliteDeviceGrantProjectionTableName);
const P256_DER_SPKI_BYTES = 91;
const activeGrantPayloadSql = `SELECT generation,
  CASE WHEN typeof(payload_json) = 'text' AND length(CAST(payload_json AS BLOB)) <= 65536 THEN payload_json ELSE NULL END AS payload_json
  FROM ${grantTableSql}
  WHERE home_id = ? AND authority_realm_id = ? AND grant_id = ? AND generation = ? AND trust_state = 'active' AND authorized = 1`;

export type DeliverySigningKeyHome = Readonly<{ homeId: string; authorityRealmId: string }>;

async function activeGrantPayload(database: Pick<ManagedSQLiteDatabase, 'getFirstAsync'>, query: DeliverySigningKeyQuery): Promise<string | null> {
  const { sender } = query;
  try {
    const row = await database.getFirstAsync<{ generation: SQLiteValue; payload_json: SQLiteValue }>(
      activeGrantPayloadSql, query.homeId, query.authorityRealmId, sender.grant_id, sender.grant_generation_u64,
    );
    return row !== null && row.generation === sender.grant_generation_u64 && typeof row.payload_json === 'string' ? row.payload_json : null;
  } catch {
    // No projection table yet, or one that cannot be read: no trusted grant, so no key.
    return null;
  }
}

function applicationKeyOf(payloadJson: string, sender: DeliverySigningKeyQuery['sender']): Uint8Array | null {
  try {
    const payload: unknown = JSON.parse(payloadJson);
    const descriptor = isObjectRecord(payload) ? payload.descriptor : null;
    if (!isObjectRecord(descriptor) || descriptor.grant_id !== sender.grant_id || descriptor.generation_u64 !== sender.grant_generation_u64) return null;
    const application = descriptor.application_descriptor;
    if (!isObjectRecord(application) || application.fingerprint !== sender.application_key_fingerprint) return null;
    const key = decodeCanonicalBase64Url(application.der_spki, '$', { exactBytes: P256_DER_SPKI_BYTES });
    return encodeHomeGenesisBase64(sha256(key)) === sender.application_key_fingerprint ? key : null;
  } catch {
    // A payload that is not JSON or not canonical base64url names no key.
    return null;
  }
}

/** The resolver of one home's opener; any other home or realm is answered null without a query. */
export function createDeliverySigningKeyResolver(database: Pick<ManagedSQLiteDatabase, 'getFirstAsync'>, home: DeliverySigningKeyHome): DeliverySigningKeyResolver {
  return async (query) => {
    if (query.homeId !== home.homeId || query.authorityRealmId !== home.authorityRealmId) return null;
    const payload = await activeGrantPayload(database, query);
    return payload === null ? null : applicationKeyOf(payload, query.sender);
  };
}
