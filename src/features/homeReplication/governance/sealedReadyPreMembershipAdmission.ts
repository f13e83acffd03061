// Whether a device-grant batch is still the sealed-ready admission of its home on this database.
// What the tree can prove, in order, all inside one transaction so they hold together:
// - the text is exactly the canonical JSON of a device-grant governance batch that admits a grant;
// - its home scope is not quarantined;
// - a ready device-grant seal record of the home's rollback-seal chain names that batch: its
//   batch id, header digest and event digests, and the digest of these exact bytes as the
//   governance delivery payload (a ready row is sealed, so its delivery may go out);
// - the home's selected governance tip is that record's terminal head;
// - the device-grant projection holds the admitted grant at the admitted generation, authorized
//   and "active".
// Anything unproven, malformed or failing answers false; nothing here throws.
import { sha256 } from '@noble/hashes/sha2.js';
import {
  contractProfiles,
  deviceGrantOutboxPayloadDigest,
  deviceGrantSealOutboxRouteKinds,
  parseDeviceGrantGovernanceBatch,
  type DeviceGrantGovernanceBatch,
} from '../../../core/contracts';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { isObjectRecord } from '../../../core/parsing';
import type { ManagedSQLiteDatabase, SQLiteTransactionHandle, SQLiteValue } from '../../../core/storage';
import { sqlTable } from '../../../core/storage';
import { isHomeGenesisScopeQuarantined } from '../genesisJournal/homeGenesisAttemptRows';
import { homeAuthorityQuarantineTable, selectedTipTable } from '../governanceStorage/governanceStorageSchema';
import { sqliteHomeC25ReservationTableName } from '../sealChain/homeC25ChainSchema';
import { loadValidatedScopeChain } from '../sealChain/homeC25ChainValidation';
import { readDeviceGrantTrust } from './deviceGrantProjectionSchema';

const chainTableSql = sqlTable(sqliteHomeC25ReservationTableName);
const tipTableSql = sqlTable(selectedTipTable);
const tableExistsSql = "SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ? LIMIT 1";
// A home keeps one chain per native seal alias; more than a few is not a state this device makes.
const MAX_SEAL_ALIASES = 8;
const readyAliasesSql = `SELECT DISTINCT seal_alias AS alias FROM ${chainTableSql}
  WHERE home_id = ? AND authority_realm_id = ? AND producer_profile = ? AND state = 'ready'
    AND typeof(seal_alias) = 'text' AND length(CAST(seal_alias AS BLOB)) <= 96 LIMIT ?`;
const tipHeadSql = `SELECT CASE WHEN typeof(selected_head) = 'text' AND length(CAST(selected_head AS BLOB)) = 43 THEN selected_head ELSE NULL END AS head
  FROM ${tipTableSql} WHERE home_id = ? AND authority_realm_id = ?`;

const digestCrypto = Object.freeze({ sha256: (bytes: Uint8Array) => sha256(bytes) });

export type SealedReadyAdmissionDatabase = Pick<ManagedSQLiteDatabase, 'withExclusiveTransactionAsync'>;

function canonicalAdmitBatch(text: unknown): DeviceGrantGovernanceBatch | null {
  if (typeof text !== 'string') return null;
  const batch = parseDeviceGrantGovernanceBatch(JSON.parse(text));
  if (canonicalizeJson(batch) !== text) return null;
  return batch.events[0].body.mutation.tag === 'device_grant_admit' ? batch : null;
}

const hasTable = async (tx: SQLiteTransactionHandle, name: string) => (await tx.getFirstAsync<{ found: SQLiteValue }>(tableExistsSql, name)) !== null;

/** The seal record binds this very batch: id, header, events and the delivery payload digest. */
function recordNamesBatch(record: unknown, batch: DeviceGrantGovernanceBatch): record is Record<string, unknown> {
  if (!isObjectRecord(record) || record.profile !== contractProfiles.deviceGrantSeal || !isObjectRecord(record.coordinate)) return false;
  const [governanceRoute] = deviceGrantSealOutboxRouteKinds;
  const outboxes = Array.isArray(record.blocked_outboxes) ? (record.blocked_outboxes as unknown[]) : [];
  const governance = outboxes.find((outbox) => isObjectRecord(outbox) && outbox.route_kind === governanceRoute);
  const digests = record.batch_event_digests;
  return (
    record.coordinate.batch_id === batch.header.batch_id &&
    record.batch_header_digest === batch.header_digest &&
    Array.isArray(digests) && digests.length === 2 &&
    digests[0] === batch.events[0].event_digest && digests[1] === batch.events[1].event_digest &&
    isObjectRecord(governance) &&
    governance.payload_digest === deviceGrantOutboxPayloadDigest(digestCrypto, governanceRoute, batch)
  );
}

async function readySealRecordOf(tx: SQLiteTransactionHandle, batch: DeviceGrantGovernanceBatch): Promise<Record<string, unknown> | null> {
  if (!(await hasTable(tx, sqliteHomeC25ReservationTableName))) return null;
  const scope = { homeId: batch.header.home_id, authorityRealmId: batch.header.authority_realm_id };
  if (typeof tx.getAllAsync !== 'function') return null;
  const aliases = await tx.getAllAsync<{ alias: SQLiteValue }>(readyAliasesSql, scope.homeId, scope.authorityRealmId, contractProfiles.deviceGrantSeal, MAX_SEAL_ALIASES);
  for (const { alias } of aliases) {
    if (typeof alias !== 'string') continue;
    // The chain is validated whole: a row whose hash or link fails makes the chain prove nothing.
    for (const row of await loadValidatedScopeChain(tx, scope, alias)) {
      if (row.state !== 'ready') continue;
      const record: unknown = JSON.parse(row.sealRecordJson);
      if (recordNamesBatch(record, batch)) return record;
    }
  }
  return null;
}

async function tipIsRecordHead(tx: SQLiteTransactionHandle, batch: DeviceGrantGovernanceBatch, record: Record<string, unknown>): Promise<boolean> {
  if (!(await hasTable(tx, selectedTipTable))) return false;
  const tip = await tx.getFirstAsync<{ head: SQLiteValue }>(tipHeadSql, batch.header.home_id, batch.header.authority_realm_id);
  return tip !== null && typeof tip.head === 'string' && tip.head === record.terminal_governance_head;
}

async function admittedGrantActive(tx: SQLiteTransactionHandle, batch: DeviceGrantGovernanceBatch): Promise<boolean> {
  const core = batch.events[0].body.mutation.wrapper.core;
  const trust = await readDeviceGrantTrust(tx, { homeId: batch.header.home_id, authorityRealmId: batch.header.authority_realm_id, grantId: core.primary_id });
  return trust.kind === 'present' && trust.authorized && trust.trustState === 'active' && trust.generation === core.new_generation_u64;
}

async function provenInTransaction(tx: SQLiteTransactionHandle, batch: DeviceGrantGovernanceBatch): Promise<boolean> {
  const scope = { homeId: batch.header.home_id, authorityRealmId: batch.header.authority_realm_id };
  if ((await hasTable(tx, homeAuthorityQuarantineTable)) && (await isHomeGenesisScopeQuarantined(tx, scope))) return false;
  const record = await readySealRecordOf(tx, batch);
  return record !== null && (await tipIsRecordHead(tx, batch, record)) && (await admittedGrantActive(tx, batch));
}

/** True only when every check above holds for exactly these bytes; false on any failure. */
export async function hasCurrentSealedReadyPreMembershipAdmission(database: SealedReadyAdmissionDatabase, canonicalBatchText: string): Promise<boolean> {
  try {
    const batch = canonicalAdmitBatch(canonicalBatchText);
    if (batch === null) return false;
    return await database.withExclusiveTransactionAsync((tx) => provenInTransaction(tx, batch));
  } catch {
    // A batch, chain or row that cannot be judged is not a current admission.
    return false;
  }
}
