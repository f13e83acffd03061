// The trusted selected prior of a device-grant batch, derived only from what this device verified
// itself: the sealed, materialized genesis, the selected governance tip and projection rows of
// batches that are sealed and ready. Anything unfinished or quarantined leaves no prior at all.
import type { HomeScopeKey } from '../../../core/contracts';
import { isObjectRecord as isJsonObject } from '../../../core/parsing';
import { dangerouslyRawSql, sqlTable, type SQLiteTransactionHandle, type SQLiteValue } from '../../../core/storage';
import {
  SQLiteHomeGenesisAuthorizationProjectionRepository,
  attemptTableSql,
  homeGenesisSealTableSql,
  projectionTableSql,
  seedGenesisTipIfPresent,
  readStoredTip,
} from '../../homeGenesis';
import { sqliteDeviceGrantProjectionTableName, discoveryTableSql } from './deviceGrantStoreSchema';
import {
  decodeBase64Url,
  priorFingerprint,
  priorMessages,
  trustedGrantDescriptor,
  type TrustedPriorSnapshot,
  type TrustedSelectedPrior,
} from './deviceGrantPriorCodecs';
import { hasUnfinishedStage, isScopeQuarantined, readUnsealedStageAt } from './deviceGrantStageRows';
import { DeviceGrantStoreError } from './deviceGrantStoreErrors';

/** A handle the prior is read over: the repository's own, or a transaction's. */
export type PriorReads = Pick<SQLiteTransactionHandle, 'getFirstAsync' | 'runAsync'> & object;

type Json = Record<string, unknown>;
/**
 * Also used for projected rows, so both sources can replace each other. The payload stays as text
 * and is parsed where a field is needed.
 */
export type GenesisAggregateState = Readonly<{ generation: string; payloadJson: string }>;
export type GenesisAuthority = TrustedSelectedPrior['genesisAuthority'];
/**
 * The grant and discovery may be missing from a genesis that still counts as verified; the
 * authority may not, as without one the whole result is null.
 */
export type VerifiedGenesisPrior = Readonly<{ grant: GenesisAggregateState | null; discovery: GenesisAggregateState | null; authority: GenesisAuthority }>;

const grantTableSql = sqlTable(sqliteDeviceGrantProjectionTableName);
/**
 * Takes two bound values, home first and realm second. Queries that use it append their own id as
 * the third value, so this order must hold at every call.
 */
const scopeSql = dangerouslyRawSql('home_id = ? AND authority_realm_id = ?');
const commandSql = `SELECT command_id FROM ${projectionTableSql} WHERE ${scopeSql} LIMIT 1`;
const lineageGuardSql = 'SELECT selected_generation, selected_fingerprint, transfer_marker FROM nuvra_home_governance_authority_lineage_guard_v1 WHERE home_id = ? AND authority_realm_id = ? LIMIT 1';
const grantRowSql = `SELECT generation, payload_json FROM ${grantTableSql} WHERE ${scopeSql} AND grant_id = ?`;
const discoveryRowSql = `SELECT generation, payload_json FROM ${discoveryTableSql} WHERE ${scopeSql} AND aggregate_id = ?`;
/**
 * The alias stands on the attempt but the state on the seal. Joining on the command as well as the
 * scope keeps a ready seal of one command from vouching for another command's attempt.
 */
const sealAliasSql = `SELECT attempt.seal_alias AS seal_alias FROM ${attemptTableSql} AS attempt JOIN ${homeGenesisSealTableSql} AS seal
  ON seal.home_id = attempt.home_id AND seal.authority_realm_id = attempt.authority_realm_id AND seal.command_id = attempt.command_id
  WHERE attempt.home_id = ? AND attempt.authority_realm_id = ? AND seal.state = 'GovernanceBatchSealedReady' LIMIT 1`;

const SEAL_ALIAS = /^seal_[0-9a-f]{64}$/u;
/**
 * Accepts one spelling per number: "0" and "10" pass, "01", "+1" and "" do not. Twenty digits can
 * still exceed 64 bits, so the pattern does not bound the value; nextEpoch does that.
 */
const U64 = /^(0|[1-9][0-9]{0,19})$/u;
const U64_MAX = 18446744073709551615n;

/**
 * Every failure of the query becomes null, so callers cannot tell a missing table from a missing
 * row. projectedState does not go through here, and its query errors reach the caller.
 */
async function firstOrNull(database: PriorReads, sql: string, ...values: SQLiteValue[]): Promise<Record<string, SQLiteValue> | null> {
  try {
    return (await database.getFirstAsync<Record<string, SQLiteValue>>(sql, ...values)) ?? null;
  } catch {
    // A missing table is a state this device has not verified: absent, never an error.
    return null;
  }
}

/**
 * Text that does not parse and text that parses to something other than an object raise the same
 * error, with the message the caller chose.
 */
const parseObject = (text: string, message: string): Json => {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new DeviceGrantStoreError('trusted_prior_malformed', message);
  }
  if (!isJsonObject(parsed)) throw new DeviceGrantStoreError('trusted_prior_malformed', message);
  return parsed;
};

/**
 * A missing aggregate is null, but one with an unreadable payload throws. The payload's own
 * generation_u64 wins when it is a string; otherwise the aggregate's generation is used.
 */
function aggregateState(aggregate: Readonly<{ generation: string; canonicalPayloadBytes: string }> | undefined): GenesisAggregateState | null {
  if (aggregate === undefined) return null;
  const payload = parseObject(aggregate.canonicalPayloadBytes, priorMessages.projection);
  return Object.freeze({ generation: typeof payload.generation_u64 === 'string' ? payload.generation_u64 : aggregate.generation, payloadJson: aggregate.canonicalPayloadBytes });
}

/** The genesis of the scope as verified and materialized, with its generation-1 authority; null when there is none. */
export async function loadVerifiedGenesisPrior(database: PriorReads, scope: HomeScopeKey, capability: unknown = null): Promise<VerifiedGenesisPrior | null> {
  // The verified load needs a command id, so the scope's projection row is looked up first;
  // without one there is no genesis to verify.
  const command = await firstOrNull(database, commandSql, scope.homeId, scope.authorityRealmId);
  if (command === null || typeof command.command_id !== 'string') return null;
  const repository = new SQLiteHomeGenesisAuthorizationProjectionRepository(database as never);
  // A capability means the caller already holds an exclusive transaction, so the variant that runs
  // inside it is used and receives the capability. Null selects the ordinary load.
  const loaded = capability === null
    ? await repository.loadVerifiedMaterializedGenesis(scope, command.command_id)
    : await repository.loadVerifiedMaterializedGenesisWithinExclusiveTransaction(capability, scope, command.command_id);
  if (loaded.outcome !== 'materialized') return null;
  const aggregates = loaded.evidence.projection.aggregates;
  const of = (kind: string) => aggregates.find((aggregate) => aggregate.kind === kind);
  const grant = aggregateState(of('device_grant'));
  const discovery = aggregateState(of('local_discovery_secret'));
  const authorityAggregate = of('governance_authority_key');
  if (authorityAggregate === undefined) return null;
  const descriptor = parseObject(authorityAggregate.canonicalPayloadBytes, priorMessages.projection).descriptor;
  // A missing authority gave null above, but one that is present with a field missing or not a
  // string is a fault and throws. The checks also narrow the types for the lines below.
  if (!isJsonObject(descriptor) || typeof descriptor.generation_u64 !== 'string' || typeof descriptor.fingerprint !== 'string' || typeof descriptor.der_spki !== 'string') {
    throw new DeviceGrantStoreError('trusted_prior_malformed', priorMessages.descriptor);
  }
  // A prior is anchored in generation 1 only; any other generation counts as no prior, not as an
  // error.
  if (descriptor.generation_u64 !== '1') return null;
  const guard = await firstOrNull(database, lineageGuardSql, scope.homeId, scope.authorityRealmId);
  // Having no guard row is accepted. A row must agree on all three points: generation '1', the
  // same fingerprint and a marker of zero. Number() lets the marker be 0 or '0', while 1 leaves no
  // prior.
  if (guard !== null && (guard.selected_generation !== '1' || guard.selected_fingerprint !== descriptor.fingerprint || Number(guard.transfer_marker) !== 0)) return null;
  const authority = Object.freeze({ generationU64: '1', derSpki: decodeBase64Url(descriptor.der_spki), fingerprint: descriptor.fingerprint });
  return Object.freeze({ grant, discovery, authority });
}

/** Puts the genesis tip in place when the scope has none; an existing tip is never changed. */
export async function seedVerifiedGenesisTip(database: PriorReads, scope: HomeScopeKey): Promise<void> {
  await seedGenesisTipIfPresent(database as SQLiteTransactionHandle, scope.homeId, scope.authorityRealmId);
}

/** The seal alias of the scope's genesis, once its seal is sealed and ready; null otherwise. */
export async function selectedHomeSealAlias(database: PriorReads, scope: HomeScopeKey): Promise<string | null> {
  const row = await firstOrNull(database, sealAliasSql, scope.homeId, scope.authorityRealmId);
  // An alias of the wrong shape is treated like a missing one: it must be "seal_" followed by
  // exactly 64 lowercase hex digits.
  return typeof row?.seal_alias === 'string' && SEAL_ALIAS.test(row.seal_alias) ? row.seal_alias : null;
}

/**
 * The tip once checked: no field is null, and both numbers are decimal strings.
 */
type SelectedTip = Readonly<{ recoveryGeneration: string; selectedEpoch: string; selectedHead: string }>;

async function readTipOrNull(database: PriorReads, scope: HomeScopeKey): Promise<SelectedTip | null> {
  let tip;
  try {
    tip = await readStoredTip(database as SQLiteTransactionHandle, scope.homeId, scope.authorityRealmId);
  } catch {
    // No tip table yet means no selected tip: the prior is absent.
    return null;
  }
  // A null number becomes '', which the pattern rejects, so one test covers missing and misspelt
  // values. These checks are what make the cast below true; nextEpoch also relies on them, since
  // BigInt would throw its own error on other text.
  if (tip === null || !U64.test(tip.recoveryGeneration ?? '') || !U64.test(tip.selectedEpoch ?? '') || tip.selectedHead === null) return null;
  return tip as SelectedTip;
}

export async function readSelectedTip(database: PriorReads, scope: HomeScopeKey): Promise<SelectedTip | null> {
  return readTipOrNull(database, scope);
}

/**
 * Turns "1" into "2". BigInt keeps large epochs exact, where a Number would lose units above 2^53.
 * The largest epoch, 18446744073709551615, has no successor and throws instead of wrapping to 0.
 */
export function nextEpoch(epoch: string): string {
  const next = BigInt(epoch) + 1n;
  if (next > U64_MAX) throw new DeviceGrantStoreError('trusted_prior_malformed', priorMessages.field);
  return next.toString();
}

/**
 * Checks only that the commitment is a string, not its length or alphabet.
 */
const commitmentOf = (payloadJson: string): string => {
  const commitment = parseObject(payloadJson, priorMessages.projection).secret_commitment_32_bytes;
  if (typeof commitment !== 'string') throw new DeviceGrantStoreError('trusted_prior_malformed', priorMessages.field);
  return commitment;
};

/**
 * Works for both row queries because they select the same two columns and take the id last. No row
 * means null and lets the caller fall back to the genesis; a row with a value that is not text
 * throws, so a damaged row is never hidden by that fallback.
 */
async function projectedState(database: PriorReads, sql: string, scope: HomeScopeKey, id: string): Promise<GenesisAggregateState | null> {
  const row = await database.getFirstAsync<Record<string, SQLiteValue>>(sql, scope.homeId, scope.authorityRealmId, id);
  if (row === null || row === undefined) return null;
  if (typeof row.generation !== 'string' || typeof row.payload_json !== 'string') throw new DeviceGrantStoreError('trusted_prior_malformed', priorMessages.field);
  return Object.freeze({ generation: row.generation, payloadJson: row.payload_json });
}

/**
 * Null covers three cases: the genesis has no grant, its grant yields no descriptor, or it belongs
 * to another grant id. The id check keeps a new grant from inheriting the genesis grant's
 * descriptor.
 */
const genesisGrantFor = (genesis: VerifiedGenesisPrior, grantId: string): GenesisAggregateState | null => {
  if (genesis.grant === null) return null;
  const descriptor = trustedGrantDescriptor(parseObject(genesis.grant.payloadJson, priorMessages.projection));
  return descriptor !== null && descriptor.grant_id === grantId ? genesis.grant : null;
};

/**
 * Null passes through, as a grant may have no prior. A genesis grant has already shown a
 * descriptor in genesisGrantFor, so the error below concerns projected rows.
 */
const descriptorOfProjected = (grant: GenesisAggregateState | null): unknown => {
  if (grant === null) return null;
  const descriptor = trustedGrantDescriptor(parseObject(grant.payloadJson, priorMessages.projection));
  // A revoked or retired grant has no descriptor to build on: that is a fault, not an absence.
  if (descriptor === null) throw new DeviceGrantStoreError('trusted_prior_malformed', priorMessages.descriptor);
  return descriptor;
};

/**
 * A prior or its snapshot has these fields too, which is how reloadCapabilityPrior can pass one
 * straight in as the request.
 */
export type PriorRequest = Readonly<{ homeScopeKey: HomeScopeKey; grantId: string; discoveryAggregateId: string }>;

/** The prior of one grant and discovery aggregate, or null while the scope is unfinished, quarantined or unverified. */
export async function loadTrustedSelectedPriorFromDatabase(database: PriorReads, request: PriorRequest, capability: unknown = null): Promise<TrustedSelectedPrior | null> {
  const scope = request.homeScopeKey;
  // Both refusals come before anything else, so a quarantined or unfinished scope is left without
  // a seeded tip. They look at the scope alone: a batch in progress for one grant holds back the
  // prior of every other grant in it.
  if (await isScopeQuarantined(database, scope)) return null;
  if (await hasUnfinishedStage(database, scope)) return null;
  const genesis = await loadVerifiedGenesisPrior(database, scope, capability);
  if (genesis === null) return null;
  let tip = await readTipOrNull(database, scope);
  if (tip === null) {
    // This load can write. The tip is then read back through the same checks instead of being
    // assumed, so a stored tip that is malformed, which seeding leaves alone, still ends in null
    // below.
    await seedVerifiedGenesisTip(database, scope);
    tip = await readTipOrNull(database, scope);
  }
  if (tip === null) return null;
  // A projected row takes precedence over the genesis, because it carries the state that later
  // batches left behind.
  const grant = (await projectedState(database, grantRowSql, scope, request.grantId)) ?? genesisGrantFor(genesis, request.grantId);
  const discovery = (await projectedState(database, discoveryRowSql, scope, request.discoveryAggregateId)) ?? genesis.discovery;
  // Unlike the grant, the discovery state is required: a missing grant only gives a null
  // descriptor, while a missing discovery leaves no prior.
  if (discovery === null) return null;
  // The new batch continues from the tip: with a selected epoch of 1 its first epoch is 2 and its
  // prior head is the selected head. The scope is copied into a frozen object of its own, so later
  // changes to the request do not reach the prior.
  return Object.freeze({
    homeScopeKey: Object.freeze({ homeId: scope.homeId, authorityRealmId: scope.authorityRealmId }),
    grantId: request.grantId,
    discoveryAggregateId: request.discoveryAggregateId,
    recoveryGenerationU64: tip.recoveryGeneration,
    initialPriorHead: tip.selectedHead,
    firstEpochU64: nextEpoch(tip.selectedEpoch),
    priorGrantDescriptor: descriptorOfProjected(grant),
    priorDiscoveryGenerationU64: discovery.generation,
    priorDiscoveryCommitment: commitmentOf(discovery.payloadJson),
    genesisAuthority: genesis.authority,
  });
}

/**
 * Supplied by the caller of reloadCapabilityPrior for the case without a capability, so that load
 * can run by the caller's own means.
 */
type PriorLoader = (request: PriorRequest) => Promise<TrustedSelectedPrior | null>;

/**
 * The current prior when it is still the given one; else, while the batch built on it is staged
 * and unsealed, the genesis prior it was built on, recognised again only by its fingerprint.
 */
export async function reloadCapabilityPrior(
  database: PriorReads,
  prior: TrustedSelectedPrior | TrustedPriorSnapshot,
  capability: unknown,
  loadOutside: PriorLoader,
): Promise<TrustedSelectedPrior | null> {
  const expected = priorFingerprint(prior);
  // With a capability the prior is read over the given handle, within the transaction it stands
  // for; without one the load is left to loadOutside.
  const current = capability === null ? await loadOutside(prior) : await loadTrustedSelectedPriorFromDatabase(database, prior, capability);
  if (current !== null && priorFingerprint(current) === expected) return current;
  const scope = prior.homeScopeKey;
  // Once the batch is staged, the load above answers null because of that very stage. It is looked
  // up here by its full position: recovery generation, first epoch and initial head.
  const staged = await readUnsealedStageAt(database, scope, { recoveryGeneration: prior.recoveryGenerationU64, firstEpoch: prior.firstEpochU64, initialHead: prior.initialPriorHead });
  if (staged === null) return null;
  // Grant and discovery are taken from the genesis alone, without the projected rows. A prior
  // built on a later projected state therefore fails the final comparison unless its values are
  // the same.
  const genesis = await loadVerifiedGenesisPrior(database, scope, capability);
  if (genesis === null || genesis.discovery === null) return null;
  const rebuilt: TrustedSelectedPrior = Object.freeze({
    homeScopeKey: scope,
    grantId: prior.grantId,
    discoveryAggregateId: prior.discoveryAggregateId,
    recoveryGenerationU64: staged.recoveryGeneration,
    initialPriorHead: staged.initialHead,
    firstEpochU64: staged.firstEpoch,
    // The genesis grant is the prior descriptor only of its own grant, as loading the prior reads it;
    // another grant had none at genesis.
    priorGrantDescriptor: descriptorOfProjected(genesisGrantFor(genesis, prior.grantId)),
    priorDiscoveryGenerationU64: genesis.discovery.generation,
    priorDiscoveryCommitment: commitmentOf(genesis.discovery.payloadJson),
    genesisAuthority: genesis.authority,
  });
  // Finding a stage at the right position is not enough. If the given prior carried a different
  // discovery commitment, the rebuilt one would hold the genesis commitment, the fingerprints
  // would differ and the answer would be null.
  return priorFingerprint(rebuilt) === expected ? rebuilt : null;
}
