// The trusted governance state a member batch is composed from: the selected tip of the batch
// store (or the sealed genesis before any later batch), the home's governance authority key, the
// current local discovery secret and its recipients. Anything missing or malformed gives null.
import { canonicalHomeGenesisJson, type GovernanceRecipient, type HomeScopeKey } from '../../../core/contracts';
import { parsedJsonObject } from '../deliveryMaterial/activeGrantDescriptor';
import { isObjectRecord } from '../../../core/parsing';
import { sqlTable, type SQLiteTransactionHandle } from '../../../core/storage';
import { SQLiteMemberGovernanceProjectionRepository } from '../governance/memberGovernanceProjectionRepository';
import { sqliteHomeGenesisAggregateTableName, sqliteHomeGenesisProjectionTableName, readStoredTip, selectedTipTable } from '../../homeGenesis';
import { addU64, decodeBase64Url } from './memberGovernanceCodecs';

/**
 * Generations and epochs are decimal strings, since a JavaScript number is exact only up to 2^53 -
 * 1 and a u64 goes beyond that.
 */
export type MemberGovernanceTrustedState = Readonly<{
  recoveryGenerationU64: string;
  governanceHead: string;
  /**
   * The selected epoch plus one: a home still at genesis, epoch "1", gives "2".
   */
  firstEpochU64: string;
  authorityDerSpki: Uint8Array;
  discoveryGenerationU64: string;
  discoveryCommitment: string;
  currentRecipientSet: readonly GovernanceRecipient[];
}>;

export type MemberGovernanceTrustedStateSource = Readonly<{ load: (scope: HomeScopeKey) => Promise<MemberGovernanceTrustedState | null> }>;

const genesisProjectionSql = `SELECT recovery_generation, terminal_governance_head FROM ${sqlTable(sqliteHomeGenesisProjectionTableName)} WHERE home_id = ? AND authority_realm_id = ? LIMIT 1`;
const genesisAggregateSql = `SELECT payload_json FROM ${sqlTable(sqliteHomeGenesisAggregateTableName)} WHERE home_id = ? AND authority_realm_id = ? AND aggregate_kind = ? LIMIT 1`;
/**
 * Asked before the tip is read, because a SELECT on a table that does not exist makes SQLite fail
 * instead of returning no row.
 */
const tableExistsSql = "SELECT 1 AS present FROM sqlite_master WHERE type = 'table' AND name = ?";

type Tip = Readonly<{ recoveryGeneration: string; selectedEpoch: string; selectedHead: string }>;


/**
 * Prefers the stored selected tip and falls back to genesis when its table is absent, the home has
 * no tip, or one of the three values is null. A half-filled tip therefore counts as no tip; its
 * values are not mixed with those of genesis.
 */
async function readTip(database: SQLiteTransactionHandle, scope: HomeScopeKey): Promise<Tip | null> {
  if ((await database.getFirstAsync(tableExistsSql, selectedTipTable)) !== null) {
    const tip = await readStoredTip(database, scope.homeId, scope.authorityRealmId);
    if (tip !== null && tip.recoveryGeneration !== null && tip.selectedEpoch !== null && tip.selectedHead !== null) {
      return { recoveryGeneration: tip.recoveryGeneration, selectedEpoch: tip.selectedEpoch, selectedHead: tip.selectedHead };
    }
  }
  const genesis = await database.getFirstAsync(genesisProjectionSql, scope.homeId, scope.authorityRealmId);
  if (genesis === null || typeof genesis.recovery_generation !== 'string' || typeof genesis.terminal_governance_head !== 'string') return null;
  // Genesis stands as epoch 1, so the first batch after it is numbered 2.
  return { recoveryGeneration: genesis.recovery_generation, selectedEpoch: '1', selectedHead: genesis.terminal_governance_head };
}

async function genesisPayload(database: SQLiteTransactionHandle, scope: HomeScopeKey, kind: string): Promise<Record<string, unknown> | null> {
  const row = await database.getFirstAsync(genesisAggregateSql, scope.homeId, scope.authorityRealmId, kind);
  return row === null ? null : parsedJsonObject(row.payload_json);
}

/**
 * Reads the key from the genesis aggregate whichever tip was selected. A missing row, descriptor
 * or key text gives null before the decoder is reached.
 */
async function readAuthorityKey(database: SQLiteTransactionHandle, scope: HomeScopeKey): Promise<Uint8Array | null> {
  const payload = await genesisPayload(database, scope, 'governance_authority_key');
  const descriptor = payload?.descriptor;
  const derSpki = isObjectRecord(descriptor) ? descriptor.der_spki : undefined;
  if (typeof derSpki !== 'string') return null;
  try {
    const bytes = decodeBase64Url(derSpki);
    // A text that decodes cleanly can still have the wrong length: 120 characters make 90 bytes
    // and are refused.
    return bytes.length === 91 ? bytes : null;
  } catch {
    // A key text outside the alphabet is no key.
    return null;
  }
}

type Discovery = Readonly<{ generationU64: string; commitment: string; recipients: unknown }>;

/**
 * Takes the projected discovery state when there is one; the genesis aggregate is read only when
 * there is none. Generation, commitment and recipients come from the same source, so a commitment
 * is not paired with the recipients of another generation.
 */
async function readDiscovery(database: SQLiteTransactionHandle, scope: HomeScopeKey): Promise<Discovery | null> {
  const projected = await new SQLiteMemberGovernanceProjectionRepository(database).readDiscoveryState(scope);
  if (projected !== null) return { generationU64: projected.generationU64, commitment: projected.commitment, recipients: JSON.parse(projected.currentRecipientSetJson) };
  const payload = await genesisPayload(database, scope, 'local_discovery_secret');
  if (payload === null) return null;
  const { generation_u64: generationU64, secret_commitment_32_bytes: commitment, current_recipient_set: recipients } = payload;
  // An empty array passes here and is refused later by parseRecipients, which checks the entries
  // of both sources.
  if (typeof generationU64 !== 'string' || typeof commitment !== 'string' || !Array.isArray(recipients)) return null;
  // Writing the canonical text and parsing it again gives a fresh copy in the same form as
  // recipients parsed from the projection's JSON.
  return { generationU64, commitment, recipients: JSON.parse(canonicalHomeGenesisJson(recipients)) };
}

/**
 * The casts in parseRecipients rest on this list: a field copied there without being named here
 * would be cast to string unchecked.
 */
const recipientKeys = ['grant_id', 'grant_generation_u64', 'recipient_suite', 'recipient_key_fingerprint'] as const;

/**
 * All or nothing: one bad entry refuses the whole list. Skipping it instead would give a shorter
 * recipient set that still looked complete.
 */
function parseRecipients(value: unknown): GovernanceRecipient[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const recipients: GovernanceRecipient[] = [];
  for (const entry of value) {
    if (!isObjectRecord(entry) || !recipientKeys.every((key) => typeof entry[key] === 'string')) return null;
    // Copying the named fields drops whatever else an entry carries, so extra stored properties
    // reach neither the state nor its preimage.
    recipients.push({
      grant_id: entry.grant_id as string,
      grant_generation_u64: entry.grant_generation_u64 as string,
      recipient_suite: entry.recipient_suite as string,
      recipient_key_fingerprint: entry.recipient_key_fingerprint as string,
    });
  }
  return recipients;
}

export function createSQLiteMemberGovernanceTrustedStateSource(database: SQLiteTransactionHandle): MemberGovernanceTrustedStateSource {
  return Object.freeze({
    load: async (scope: HomeScopeKey): Promise<MemberGovernanceTrustedState | null> => {
      // Tip, key and discovery are read in turn, and the first null ends the load without the
      // later reads. Nothing is cached between calls, so each load sees what the database holds at
      // that time.
      const tip = await readTip(database, scope);
      if (tip === null) return null;
      const authorityDerSpki = await readAuthorityKey(database, scope);
      if (authorityDerSpki === null) return null;
      const discovery = await readDiscovery(database, scope);
      if (discovery === null) return null;
      const currentRecipientSet = parseRecipients(discovery.recipients);
      if (currentRecipientSet === null) return null;
      let firstEpochU64: string;
      try {
        firstEpochU64 = addU64(tip.selectedEpoch, 1);
      } catch {
        // An exhausted or malformed epoch is no usable tip.
        return null;
      }
      // The freeze is shallow: it covers the state object and, through its own call, the recipient
      // array, but not the recipient objects or the key bytes.
      return Object.freeze({
        recoveryGenerationU64: tip.recoveryGeneration,
        governanceHead: tip.selectedHead,
        firstEpochU64,
        authorityDerSpki,
        discoveryGenerationU64: discovery.generationU64,
        discoveryCommitment: discovery.commitment,
        currentRecipientSet: Object.freeze(currentRecipientSet),
      });
    },
  });
}

/** The canonical text of the trusted state that a request journals once and composes from. */
export function memberGovernanceTrustedStatePreimage(state: MemberGovernanceTrustedState): string {
  // The key becomes a plain array of numbers, so bytes 48 and 89 are written as [48,89];
  // JSON.stringify would turn a Uint8Array into an object keyed by index. The spread takes in
  // every field of the state, so adding a field changes this text for the same home.
  return canonicalHomeGenesisJson({ ...state, authorityDerSpki: Array.from(state.authorityDerSpki) });
}
