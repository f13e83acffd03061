// What the discovery provider reads from the Home's data database: the recipient descriptor a
// wrap is made for (the genesis first, then the device-grant projection), and the journalled
// request a compensation names. Every read is one statement outside a transaction; a failing read
// counts as no row, so the caller's own "unavailable" error is what surfaces.
import { isPlainRecord } from '../../../../core/parsing';
import { sqlTable, type SQLiteTransactionHandle } from '../../../../core/storage';
import { sqliteHomeGenesisAggregateTableName } from '../../../homeGenesis';
import { sqliteDeviceGrantProjectionTableName } from '../../../deviceGrants';
import { sqliteMemberGovernanceRequestJournalTableName } from '../../../homeGovernance';

const aggregateTableSql = sqlTable(sqliteHomeGenesisAggregateTableName);
const grantTableSql = sqlTable(sqliteDeviceGrantProjectionTableName);
const requestTableSql = sqlTable(sqliteMemberGovernanceRequestJournalTableName);

const genesisPayloadSql = `SELECT payload_json FROM ${aggregateTableSql} WHERE home_id = ? AND authority_realm_id = ? AND aggregate_kind = 'device_grant' AND aggregate_id = ?`;
const projectedGrantSql = `SELECT generation, trust_state, payload_json, authorized FROM ${grantTableSql} WHERE home_id = ? AND authority_realm_id = ? AND grant_id = ?`;
const requestScopeSql = `SELECT home_id, authority_realm_id, batch_id FROM ${requestTableSql} WHERE request_id = ?`;

const P256_SUITE = 'VKT-RECIPIENT-P256-HPKE-1';
const RSA_SUITE = 'VKT-RECIPIENT-RSA-OAEP-1';

export type DiscoveryScope = Readonly<{ homeId: string; authorityRealmId: string }>;

export type WrapRecipient = Readonly<{
  grant_id: string;
  grant_generation_u64: string;
  recipient_suite: string;
  recipient_key_fingerprint: string;
}>;

export type RecipientDescriptor = Readonly<Record<string, string>> & Readonly<{ suite: string }>;

async function firstRow(database: SQLiteTransactionHandle, sql: string, ...values: string[]): Promise<Record<string, unknown> | null> {
  try {
    return (await database.getFirstAsync(sql, ...values)) ?? null;
  } catch {
    // A failing read counts as no row; the caller reports its own "unavailable".
    return null;
  }
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** The descriptor a stored payload names for the recipient, or null. */
export function recipientDescriptorOfPayload(payloadJson: unknown, recipient: WrapRecipient): RecipientDescriptor | null {
  if (!isText(payloadJson)) return null;
  let payload: unknown;
  try {
    payload = JSON.parse(payloadJson);
  } catch {
    // Not JSON: the payload names no descriptor.
    return null;
  }
  if (!isPlainRecord(payload)) return null;
  const holder = isPlainRecord(payload.descriptor) ? payload.descriptor : payload;
  const found = holder.recipient_descriptor;
  if (!isPlainRecord(found) || found.generation_u64 !== recipient.grant_generation_u64) return null;
  if (found.suite !== recipient.recipient_suite || found.fingerprint !== recipient.recipient_key_fingerprint) return null;
  const common = { key_role: 'recipient', generation_u64: recipient.grant_generation_u64, fingerprint: recipient.recipient_key_fingerprint };
  if (found.kind === 'p256_hpke' && found.key_role === 'recipient' && isText(found.public_sec1_65_bytes) && isText(found.der_spki)) {
    return Object.freeze({ kind: 'p256_hpke', ...common, suite: P256_SUITE, public_sec1_65_bytes: found.public_sec1_65_bytes, der_spki: found.der_spki });
  }
  if (found.kind === 'rsa_oaep' && found.key_role === 'recipient' && isText(found.der_spki)) {
    return Object.freeze({ kind: 'rsa_oaep', ...common, suite: RSA_SUITE, der_spki: found.der_spki });
  }
  return null;
}

/** The recipient's descriptor in the Home: a matching genesis payload wins over the projection. */
export async function readRecipientDescriptor(database: SQLiteTransactionHandle, scope: DiscoveryScope, recipient: WrapRecipient): Promise<RecipientDescriptor | null> {
  const genesis = await firstRow(database, genesisPayloadSql, scope.homeId, scope.authorityRealmId, recipient.grant_id);
  const fromGenesis = genesis === null ? null : recipientDescriptorOfPayload(genesis.payload_json, recipient);
  if (fromGenesis !== null) return fromGenesis;
  const projected = await firstRow(database, projectedGrantSql, scope.homeId, scope.authorityRealmId, recipient.grant_id);
  if (projected === null || Number(projected.authorized) !== 1 || projected.trust_state !== 'active' || projected.generation !== recipient.grant_generation_u64) return null;
  return recipientDescriptorOfPayload(projected.payload_json, recipient);
}

export type JournalledRequestScope = Readonly<{ homeId: unknown; authorityRealmId: unknown; batchId: unknown }>;

export async function readJournalledRequestScope(database: SQLiteTransactionHandle, requestId: string): Promise<JournalledRequestScope | null> {
  const row = await firstRow(database, requestScopeSql, requestId);
  return row === null ? null : { homeId: row.home_id, authorityRealmId: row.authority_realm_id, batchId: row.batch_id };
}
