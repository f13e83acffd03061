// Who sends a governance delivery and to whom: the local device grant with its application signing
// key fingerprint, and the latest recipient set of the home without the local grant. Three stores
// may each hold the latest set; the greatest generation wins, and stores that disagree at that
// generation give no material at all. Every fault answers null, never partial material.
import {
  canonicalHomeGenesisJson,
  contractProfiles,
  parseHomeSyncRecipientSetBody,
  type AuthorizedHomeContext,
  type GovernanceDeliverySender,
  type HomeScopeKey,
  type HomeSyncRecipientTuple,
} from '../../../core/contracts';
import { isObjectRecord } from '../../../core/parsing';
import { sqlTable, type SQLiteTransactionHandle } from '../../../core/storage';
import { sqliteDiscoveryProjectionTableName } from '../../deviceGrants';
import { sqliteHomeGenesisAggregateTableName } from '../../homeGenesis';
import { sqliteMemberGovernanceProjectionTableName } from '../governance/memberGovernanceProjectionTable';
import { firstRowOrNull, parsedJsonObject, readActiveGrantDescriptor } from './activeGrantDescriptor';

export type GovernanceDeliverySealMaterial = Readonly<{ sender: GovernanceDeliverySender; recipients: readonly HomeSyncRecipientTuple[] }>;

export type GovernanceDeliverySealMaterialInput = Readonly<{
  database: SQLiteTransactionHandle;
  currentAuthorizedHome: () => AuthorizedHomeContext | null;
}>;

type Candidate = Readonly<{ generation: unknown; recipients: unknown }>;

// The discovery projection's latest ready generation: longest text first, then greatest text.
const readyDiscoverySql = `SELECT generation, payload_json FROM ${sqlTable(sqliteDiscoveryProjectionTableName)}
  WHERE home_id = ? AND authority_realm_id = ? AND ready = 1 ORDER BY length(generation) DESC, generation DESC LIMIT 1`;
const memberDiscoverySql = `SELECT projection_json FROM ${sqlTable(sqliteMemberGovernanceProjectionTableName)}
  WHERE home_id = ? AND authority_realm_id = ? AND aggregate_kind = 'local_discovery_secret' LIMIT 1`;
const genesisDiscoverySql = `SELECT generation, payload_json FROM ${sqlTable(sqliteHomeGenesisAggregateTableName)}
  WHERE home_id = ? AND authority_realm_id = ? AND aggregate_kind = 'local_discovery_secret'`;

const maxU64 = 18446744073709551615n;
const u64Text = /^(?:0|[1-9][0-9]{0,19})$/u;
const fingerprintText = /^[A-Za-z0-9_-]{43}$/u;

const scopeOf = (context: AuthorizedHomeContext): HomeScopeKey => context.homeScopeKey;

export class GovernanceDeliveryMaterialError extends Error {
  override readonly name = 'GovernanceDeliveryMaterialError';
  readonly code = 'governance_delivery_projection_malformed';
  readonly retryable = false;
  constructor() {
    super('Governance delivery projection is malformed');
  }
}

// Read directly rather than through the member projection's repository, whose reads create its
// table: the material never writes.
async function memberDiscoveryCandidate(database: SQLiteTransactionHandle, scope: HomeScopeKey): Promise<Candidate | null> {
  const row = await firstRowOrNull(database, memberDiscoverySql, scope.homeId, scope.authorityRealmId);
  const record = row === null ? null : parsedJsonObject(row.projection_json);
  if (record === null || typeof record.secret_commitment_32_bytes !== 'string' || !Array.isArray(record.current_recipient_set)) return null;
  return { generation: record.generation_u64, recipients: record.current_recipient_set };
}

/** The latest ready row of the device-grant discovery projection, or the genesis discovery secret. */
async function storedDiscoveryCandidate(database: SQLiteTransactionHandle, scope: HomeScopeKey, sql: string): Promise<Candidate | null> {
  const row = await firstRowOrNull(database, sql, scope.homeId, scope.authorityRealmId);
  if (row === null) return null;
  const payload = parsedJsonObject(row.payload_json);
  if (payload === null) throw new GovernanceDeliveryMaterialError();
  return { generation: row.generation, recipients: payload.current_recipient_set };
}

const generationOf = (candidate: Candidate): bigint | null =>
  typeof candidate.generation === 'string' && u64Text.test(candidate.generation) && BigInt(candidate.generation) <= maxU64 ? BigInt(candidate.generation) : null;

/** The recipients of the greatest generation when every store at it agrees, in source order. */
export function selectLatestRecipients(candidates: readonly (Candidate | null)[]): unknown {
  const valid = candidates.filter((candidate): candidate is Candidate => candidate !== null && generationOf(candidate) !== null);
  if (valid.length === 0) return null;
  const greatest = valid.reduce((best, candidate) => (generationOf(candidate)! > best ? generationOf(candidate)! : best), 0n);
  const latest = valid.filter((candidate) => generationOf(candidate) === greatest);
  const texts = new Set(latest.map((candidate) => canonicalHomeGenesisJson(candidate.recipients)));
  return texts.size === 1 ? latest[0]!.recipients : null;
}

export class SQLiteGovernanceDeliverySealMaterial {
  constructor(private readonly input: GovernanceDeliverySealMaterialInput) {}

  async load(scope: HomeScopeKey): Promise<GovernanceDeliverySealMaterial | null> {
    const context = this.input.currentAuthorizedHome();
    if (context === null || context.homeScopeKey.homeId !== scope.homeId || context.homeScopeKey.authorityRealmId !== scope.authorityRealmId) return null;
    try {
      const recipients = await this.loadRecipients(context);
      const sender = recipients === null ? null : await this.loadSender(context);
      return recipients === null || sender === null ? null : Object.freeze({ sender, recipients });
    } catch {
      // A malformed store, a failed query or a refused set gives no material at all.
      return null;
    }
  }

  /** The latest recipient set of the home without the local grant; null when nothing remains. */
  async loadRecipients(context: AuthorizedHomeContext): Promise<readonly HomeSyncRecipientTuple[] | null> {
    const { database } = this.input;
    const scope = scopeOf(context);
    const selected = selectLatestRecipients([
      await memberDiscoveryCandidate(database, scope),
      await storedDiscoveryCandidate(database, scope, readyDiscoverySql),
      await storedDiscoveryCandidate(database, scope, genesisDiscoverySql),
    ]);
    if (selected === null) return null;
    const { recipients } = parseHomeSyncRecipientSetBody({ recipients: selected });
    if (canonicalHomeGenesisJson(recipients) !== canonicalHomeGenesisJson(selected)) return null;
    const others = recipients.filter((entry) => entry.grant_id !== context.deviceGrantId);
    return others.length === 0 ? null : Object.freeze(others);
  }

  /** The local grant and its application signing key fingerprint, when the home trusts that grant now. */
  async loadSender(context: AuthorizedHomeContext): Promise<GovernanceDeliverySender | null> {
    const descriptor = await readActiveGrantDescriptor(this.input.database, scopeOf(context), context.deviceGrantId, context.deviceGrantGeneration);
    const application = descriptor?.application_descriptor;
    if (
      !isObjectRecord(application) ||
      application.key_role !== 'application_signing' ||
      application.profile !== contractProfiles.applicationSigningKey ||
      typeof application.fingerprint !== 'string' ||
      !fingerprintText.test(application.fingerprint)
    ) {
      return null;
    }
    return Object.freeze({ grant_id: context.deviceGrantId, grant_generation_u64: context.deviceGrantGeneration, application_key_fingerprint: application.fingerprint });
  }
}
