// What one preparation stands on, read from the home's own database for the authorised home:
// the selected governance tip, the current head of the device's own origin log and the recipients
// of the active local discovery set. Recipients are the set without this device's own grant and
// without those whose suite the custody cannot wrap to; those are answered apart, so the caller
// can say who was left out instead of dropping them unseen. A failed read counts as nothing found.
import {
  contractHashLabels,
  parseHomeSyncOriginTreeHeadEnvelope,
  parseHomeSyncRecipientSetBody,
  type AuthorizedHomeContext,
  type HomeSyncRecipientTuple,
  type OriginTreeHeadEnvelope,
} from '../../../core/contracts';
import { isObjectRecord } from '../../../core/parsing';
import { sqlTable, type ManagedSQLiteDatabase, type SQLiteValue } from '../../../core/storage';
import { memberGovernanceProjectionTable, selectedTipTable } from '../../homeGenesis';
import { currentTableSql as acceptedCurrentHeadTableSql } from '../originLog/originHeadAcceptanceSchema';
import { frontierTableSql as producerOriginFrontierTableSql } from '../originLog/producerOriginSchema';
import { digest } from './sealMaterialContent';

export type SealMaterialSource = Readonly<{
  recoveryGeneration: string;
  selectedHead: string;
  originIncarnation: string;
  /** The origin sequence of the operation being prepared: the head's tree size plus one. */
  nextSequence: string;
  /** Each recipient's stream from this device, in recipient order. */
  streamIds: readonly string[];
  /** The current origin head's digest. */
  previousDeliveryHash: string;
  originTreeHead: OriginTreeHeadEnvelope;
  recipients: readonly HomeSyncRecipientTuple[];
}>;

/** A member of the set that receives nothing, and why; it carries no key. */
export type LeftOutRecipient = Readonly<{ reason: 'unsupported_suite'; suite: string }>;

export type LoadedSealMaterialSource = Readonly<{ source: SealMaterialSource | null; leftOut: readonly LeftOutRecipient[] }>;

type Reader = Pick<ManagedSQLiteDatabase, 'getFirstAsync'>;
type Row = Readonly<Record<string, SQLiteValue>>;

const tipSql = `SELECT recovery_generation, selected_head FROM ${sqlTable(selectedTipTable)} WHERE home_id = ? AND authority_realm_id = ?`;
const producerHeadSql = `SELECT origin_incarnation, current_tree_size_u64 AS tree_size, current_head_json AS head_json, current_head_digest AS head_digest
  FROM ${producerOriginFrontierTableSql}
  WHERE home_id = ? AND authority_realm_id = ? AND origin_grant_id = ? AND origin_grant_generation = ? AND pending_command_id = '' LIMIT 1`;
const acceptedHeadSql = `SELECT origin_incarnation, tree_size_u64 AS tree_size, canonical_json AS head_json, head_digest
  FROM ${acceptedCurrentHeadTableSql}
  WHERE home_id = ? AND authority_realm_id = ? AND origin_grant_id = ? AND origin_grant_generation = ? ORDER BY accepted_at_unix_ms DESC LIMIT 1`;
// The greatest generation compared as an integer: the longer decimal text first, then the greater.
const recipientSetSql = `SELECT projection_json FROM ${sqlTable(memberGovernanceProjectionTable)}
  WHERE home_id = ? AND authority_realm_id = ? AND aggregate_kind = 'local_discovery_secret' AND presence = 'active'
  ORDER BY length(generation) DESC, generation DESC LIMIT 1`;

async function firstRow(database: Reader, sql: string, ...params: SQLiteValue[]): Promise<Row | null> {
  try {
    return (await database.getFirstAsync<Row>(sql, ...params)) ?? null;
  } catch {
    // A table that is not there yet, or a read that fails, is a source not there yet.
    return null;
  }
}

const text = (value: SQLiteValue | undefined): string | null => (typeof value === 'string' && value.length > 0 ? value : null);

function parsedJson(value: SQLiteValue | undefined): unknown {
  if (typeof value !== 'string') return null;
  try {
    return JSON.parse(value);
  } catch {
    // A stored text that is no JSON names no head and no set.
    return null;
  }
}

type OriginHead = Readonly<{ originIncarnation: string; treeSize: string; head: OriginTreeHeadEnvelope; headDigest: string }>;

function originHeadOf(row: Row | null): OriginHead | null {
  if (row === null) return null;
  const originIncarnation = text(row.origin_incarnation);
  const treeSize = text(row.tree_size);
  const headDigest = text(row.head_digest);
  if (originIncarnation === null || treeSize === null || headDigest === null || !/^(0|[1-9][0-9]{0,18})$/u.test(treeSize)) return null;
  try {
    const head = parseHomeSyncOriginTreeHeadEnvelope(parsedJson(row.head_json));
    if (head.head_digest !== headDigest || head.body.tree_size_u64 !== treeSize || head.body.origin_incarnation !== originIncarnation) return null;
    return { originIncarnation, treeSize, head, headDigest };
  } catch {
    // A head that does not decode is no head to continue from.
    return null;
  }
}

function recipientSetOf(row: Row | null): readonly HomeSyncRecipientTuple[] | null {
  const projection = row === null ? null : parsedJson(row.projection_json);
  if (!isObjectRecord(projection)) return null;
  try {
    return parseHomeSyncRecipientSetBody({ recipients: projection.current_recipient_set }).recipients;
  } catch {
    // A set that does not decode has no recipient to seal for.
    return null;
  }
}

/** The active local discovery set of the home (its greatest generation), or null when there is none or it does not decode. */
export async function readHomeSyncRecipientSet(database: Reader, scope: Readonly<{ homeId: string; authorityRealmId: string }>): Promise<readonly HomeSyncRecipientTuple[] | null> {
  return recipientSetOf(await firstRow(database, recipientSetSql, scope.homeId, scope.authorityRealmId));
}

/** The set's members this device delivers to, in set order, and those left out for their suite. */
export function deliverableRecipients(
  set: readonly HomeSyncRecipientTuple[],
  ownGrantId: string,
  suites: readonly string[],
): Readonly<{ recipients: readonly HomeSyncRecipientTuple[]; leftOut: readonly LeftOutRecipient[] }> {
  const others = set.filter((tuple) => tuple.grant_id !== ownGrantId);
  const recipients = others.filter((tuple) => suites.includes(tuple.recipient_suite));
  const leftOut = others
    .filter((tuple) => !suites.includes(tuple.recipient_suite))
    .map((tuple): LeftOutRecipient => Object.freeze({ reason: 'unsupported_suite', suite: tuple.recipient_suite }));
  return Object.freeze({ recipients: Object.freeze(recipients), leftOut: Object.freeze(leftOut) });
}

/** The source for the authorised home, with the recipients the custody's suites leave out; null when any input is missing. */
export async function loadSource(database: Reader, home: AuthorizedHomeContext, suites: readonly string[]): Promise<LoadedSealMaterialSource> {
  const { homeId, authorityRealmId } = home.homeScopeKey;
  const grant = [homeId, authorityRealmId, home.deviceGrantId, home.deviceGrantGeneration] as const;
  const tip = await firstRow(database, tipSql, homeId, authorityRealmId);
  const origin = originHeadOf(await firstRow(database, producerHeadSql, ...grant)) ?? originHeadOf(await firstRow(database, acceptedHeadSql, ...grant));
  const set = await readHomeSyncRecipientSet(database, home.homeScopeKey);
  const recoveryGeneration = text(tip?.recovery_generation);
  const selectedHead = text(tip?.selected_head);
  if (recoveryGeneration === null || selectedHead === null || origin === null || set === null) return Object.freeze({ source: null, leftOut: Object.freeze([]) });
  const { recipients, leftOut } = deliverableRecipients(set, home.deviceGrantId, suites);
  if (recipients.length === 0) return Object.freeze({ source: null, leftOut });
  const source: SealMaterialSource = Object.freeze({
    recoveryGeneration,
    selectedHead,
    originIncarnation: origin.originIncarnation,
    nextSequence: (BigInt(origin.treeSize) + 1n).toString(),
    // One stream per recipient: a stream shared by all would give their deliveries of one operation one id.
    streamIds: Object.freeze(recipients.map((recipient) => digest(contractHashLabels.streamId, [homeId, authorityRealmId, home.deviceGrantId, recipient.grant_id].join('|')))),
    previousDeliveryHash: origin.headDigest,
    originTreeHead: origin.head,
    recipients,
  });
  return Object.freeze({ source, leftOut });
}
