// The current members of a home as its verified member governance batches leave them. Writes run
// inside the caller's transaction (the one that also accepted the batch); reads are single
// statements, and the active persons join the persons of the home's sealed genesis, which count
// as active until a batch first projects them.
import { canonicalHomeGenesisJson, contractIdentifierPatterns, isVerifiedMemberGovernanceBatch, memberGovernanceRoles, type HomeScopeKey } from '../../../core/contracts';
import { isObjectRecord, type PlainRecord } from '../../../core/parsing';
import { sqlTable, type SQLiteTransactionHandle } from '../../../core/storage';
import { sqliteHomeGenesisAggregateTableName } from '../../homeGenesis';
import { upsertMemberProjectionRows } from './memberGovernanceProjectionRows';
import { initializeMemberGovernanceProjectionTable, memberGovernanceProjectionTableSql } from './memberGovernanceProjectionTable';

export { sqliteMemberGovernanceProjectionTableName } from './memberGovernanceProjectionTable';

/**
 * A missing getAllAsync has two codes, one for the person lists and one for the support roster, so
 * the message tells which read was attempted.
 */
export type MemberGovernanceProjectionErrorCode = 'unverified_batch' | 'no_listing' | 'no_roster_listing' | 'malformed_active_person' | 'malformed_membership';

/**
 * Keyed by the full code type, so adding a code without a message fails to compile.
 */
const messages: Readonly<Record<MemberGovernanceProjectionErrorCode, string>> = {
  unverified_batch: 'Member governance materialization requires a generated-verifier-branded batch',
  no_listing: 'Member governance projections require getAllAsync support',
  no_roster_listing: 'Member governance roster requires getAllAsync support',
  malformed_active_person: 'Member governance active-person projection is malformed',
  malformed_membership: 'Member governance membership projection is malformed',
};

/**
 * Callers can branch on the code. It is marked not retryable because the same batch, handle or
 * stored row would fail the same way again.
 */
export class MemberGovernanceProjectionError extends Error {
  override readonly name = 'MemberGovernanceProjectionError';
  readonly retryable = false;
  constructor(readonly code: MemberGovernanceProjectionErrorCode) {
    super(messages[code]);
  }
}

export type ActivePersonScope = Readonly<{ personId: string; homePersonId: string; homePersonGeneration: string }>;
/**
 * Generations stay decimal text throughout: a u64 such as 18446744073709551615 does not fit a
 * JavaScript number exactly.
 */
export type MemberPersonState = Readonly<{ generation: string; presence: string; projectionJson: string }>;
export type MemberDiscoveryState = Readonly<{ generationU64: string; commitment: string; currentRecipientSetJson: string }>;

type Row = Readonly<Record<string, unknown>>;
type Listing = (sql: string, ...params: string[]) => Promise<Row[]>;

const genesisAggregateTableSql = sqlTable(sqliteHomeGenesisAggregateTableName);
// An id is read only when it has the byte length of a person id; any other reads as null.
const activePersonIdsSql = `SELECT CASE WHEN typeof(g.aggregate_id)='text' AND length(CAST(g.aggregate_id AS BLOB))=71 THEN g.aggregate_id ELSE NULL END AS person_id FROM ${genesisAggregateTableSql} AS g WHERE g.home_id = ? AND g.authority_realm_id = ? AND g.aggregate_kind = 'person' AND NOT EXISTS (SELECT 1 FROM ${memberGovernanceProjectionTableSql} AS p WHERE p.home_id = g.home_id AND p.authority_realm_id = g.authority_realm_id AND p.aggregate_kind = 'person' AND p.aggregate_id = g.aggregate_id) UNION ALL SELECT CASE WHEN typeof(aggregate_id)='text' AND length(CAST(aggregate_id AS BLOB))=71 THEN aggregate_id ELSE NULL END AS person_id FROM ${memberGovernanceProjectionTableSql} WHERE home_id = ? AND authority_realm_id = ? AND aggregate_kind = 'person' AND presence = 'active' ORDER BY person_id`;
/**
 * The aggregate kind is a parameter, so this one statement serves both persons and memberships.
 */
const activeJsonSql = `SELECT projection_json FROM ${memberGovernanceProjectionTableSql} WHERE home_id = ? AND authority_realm_id = ? AND aggregate_kind = ? AND presence = 'active' ORDER BY aggregate_id`;
/**
 * Does not filter on presence, so a suspended or removed person is still found and reported with
 * that presence.
 */
const personStateSql = `SELECT generation, presence, projection_json FROM ${memberGovernanceProjectionTableSql} WHERE home_id = ? AND authority_realm_id = ? AND aggregate_kind = 'person' AND aggregate_id = ? LIMIT 1`;
const discoverySql = `SELECT projection_json FROM ${memberGovernanceProjectionTableSql} WHERE home_id = ? AND authority_realm_id = ? AND aggregate_kind = 'local_discovery_secret' LIMIT 1`;

/**
 * Widened to plain strings so that includes accepts a role of unknown text.
 */
const roles: readonly string[] = memberGovernanceRoles;

/**
 * Gives null for JSON that is not an object, but lets the parse error through when the text is not
 * JSON at all.
 */
function parseJsonObject(text: string): PlainRecord | null {
  const value: unknown = JSON.parse(text);
  return isObjectRecord(value) ? value : null;
}

/**
 * Has three outcomes: the home person id for a support membership, null for a well-formed
 * membership of another role, and an error for anything malformed.
 */
function supportHomePersonOf(row: Row): string | null {
  const text = row.projection_json;
  let record: unknown = null;
  try {
    record = typeof text === 'string' ? JSON.parse(text) : null;
  } catch {
    // A membership that does not parse is as malformed as one of another role.
  }
  // Applies to every role, not just support: a row whose role cannot be recognised might be a
  // supporter, and skipping it would list that person as a home member.
  if (!isObjectRecord(record) || typeof record.role !== 'string' || !roles.includes(record.role) || typeof record.home_person_id !== 'string') {
    throw new MemberGovernanceProjectionError('malformed_membership');
  }
  return record.role === 'support' ? record.home_person_id : null;
}

/**
 * Works on whatever handle it is given and opens no transaction itself, so atomicity with other
 * writes is up to the caller.
 */
export class SQLiteMemberGovernanceProjectionRepository {
  constructor(private readonly database: SQLiteTransactionHandle) {}

  /** Creates the table when it is absent; cheap enough to run before every operation. */
  initialize(): Promise<void> {
    return initializeMemberGovernanceProjectionTable(this.database);
  }

  /** Writes the rows of one verified batch on the handle, inside whatever transaction the caller holds. */
  async materializeVerifiedBatch(batch: unknown): Promise<void> {
    // Checked before any SQL runs, so a refused batch does not even create the table.
    if (!isVerifiedMemberGovernanceBatch(batch)) throw new MemberGovernanceProjectionError('unverified_batch');
    await this.initialize();
    await upsertMemberProjectionRows(this.database, batch);
  }

  /**
   * Joins two sources: genesis persons with no projected row, and projected persons whose presence
   * is 'active'. A suspended genesis person therefore drops out of both halves, since its row
   * hides the genesis entry and is not active itself.
   */
  async listActivePersonIds(scope: HomeScopeKey): Promise<readonly string[]> {
    const list = await this.listing('no_listing');
    // The scope is bound twice, once for each half of the union.
    const rows = await list(activePersonIdsSql, scope.homeId, scope.authorityRealmId, scope.homeId, scope.authorityRealmId);
    const ids = rows.map((row) => row.person_id);
    // One bad id fails the whole list instead of being dropped. An id of the wrong length arrives
    // here as null and is caught by the same test.
    if (!ids.every((id): id is string => typeof id === 'string' && contractIdentifierPatterns.personId.test(id))) {
      throw new MemberGovernanceProjectionError('malformed_active_person');
    }
    return Object.freeze(ids);
  }

  /**
   * Covers projected persons only; a genesis person that no batch has touched has no row here and
   * so no scope.
   */
  async listActivePersonScopes(scope: HomeScopeKey): Promise<readonly ActivePersonScope[]> {
    const list = await this.listing('no_listing');
    const rows = await list(activeJsonSql, scope.homeId, scope.authorityRealmId, 'person');
    const scopes: ActivePersonScope[] = [];
    for (const row of rows) {
      const record = typeof row.projection_json === 'string' ? parseJsonObject(row.projection_json) : null;
      // Records that are not objects, or lack one of the three text fields, are passed over rather
      // than refused, unlike in the id list.
      if (record === null) continue;
      const { person_id: personId, home_person_id: homePersonId, home_person_generation_u64: homePersonGeneration } = record;
      if (typeof personId === 'string' && typeof homePersonId === 'string' && typeof homePersonGeneration === 'string') {
        scopes.push(Object.freeze({ personId, homePersonId, homePersonGeneration }));
      }
    }
    return Object.freeze(scopes);
  }

  /** The home persons that active support memberships hold, in membership id order. */
  async listActiveSupportHomePersonIds(scope: HomeScopeKey): Promise<readonly string[]> {
    const list = await this.listing('no_roster_listing');
    const rows = await list(activeJsonSql, scope.homeId, scope.authorityRealmId, 'membership');
    return Object.freeze(rows.map(supportHomePersonOf).filter((id): id is string => id !== null));
  }

  /** The active persons without those whom a support membership holds. */
  async listActiveHomeMemberIds(scope: HomeScopeKey): Promise<readonly string[]> {
    // The three reads are separate statements; if one rejects, the whole answer does, so a
    // malformed membership is never read as "no supporters".
    const [ids, scopes, supportHomePersons] = await Promise.all([
      this.listActivePersonIds(scope),
      this.listActivePersonScopes(scope),
      this.listActiveSupportHomePersonIds(scope),
    ]);
    const held = new Set(supportHomePersons);
    // Memberships name home persons while the result lists persons, so the scopes translate: a
    // held home person leads to its scope, and that scope's person id is taken out of the list.
    const supportPersons = new Set(scopes.filter((entry) => held.has(entry.homePersonId)).map((entry) => entry.personId));
    return Object.freeze(ids.filter((id) => !supportPersons.has(id)));
  }

  /**
   * Null covers both a person that was never projected, including an untouched genesis person, and
   * a row whose columns are not text.
   */
  async readPersonState(scope: HomeScopeKey, personId: string): Promise<MemberPersonState | null> {
    await this.initialize();
    const row = await this.database.getFirstAsync(personStateSql, scope.homeId, scope.authorityRealmId, personId);
    if (row === null) return null;
    const { generation, presence, projection_json: projectionJson } = row;
    if (typeof generation !== 'string' || typeof presence !== 'string' || typeof projectionJson !== 'string') return null;
    return Object.freeze({ generation, presence, projectionJson });
  }

  async readDiscoveryState(scope: HomeScopeKey): Promise<MemberDiscoveryState | null> {
    await this.initialize();
    const row = await this.database.getFirstAsync(discoverySql, scope.homeId, scope.authorityRealmId);
    if (row === null || typeof row.projection_json !== 'string') return null;
    const record = parseJsonObject(row.projection_json);
    if (record === null) return null;
    const { generation_u64: generationU64, secret_commitment_32_bytes: commitment, current_recipient_set: recipients } = record;
    // An incomplete record counts as no discovery state, so callers never receive a partly filled
    // one.
    if (typeof generationU64 !== 'string' || typeof commitment !== 'string' || !Array.isArray(recipients)) return null;
    // Encoded again rather than cut from the stored text, so equal recipient sets give equal
    // strings whatever key order was stored.
    return Object.freeze({ generationU64, commitment, currentRecipientSetJson: canonicalHomeGenesisJson(recipients) });
  }

  /**
   * Run first by each list read: it checks that the handle can list before it touches the
   * database, then makes sure the table exists, and returns the query function.
   */
  private async listing(missing: MemberGovernanceProjectionErrorCode): Promise<Listing> {
    const { database } = this;
    if (typeof database.getAllAsync !== 'function') throw new MemberGovernanceProjectionError(missing);
    await this.initialize();
    // Called through the handle rather than detached from it, so a method that relies on its
    // receiver keeps working.
    return (sql, ...params) => database.getAllAsync!(sql, ...params);
  }
}
