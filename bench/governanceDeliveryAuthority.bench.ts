/**
 * The read and write paths of governance delivery on real SQLite files, each against a floor of the
 * same statements run raw: materializing a home's first lifecycle batch (seed, advance, history in
 * one exclusive transaction), the origin membership evidence of a peer, the seal material of a
 * delivery, the lifecycle writer and batch store reads with the home lifecycle authority, and the
 * device-grant verification of a received batch against the repository calls it rests on. The
 * ratio is what parsing, checks and freezing cost on top of the statements no reader can skip.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { canonicalHomeGenesisJson, compareHomeSyncRecipientTuples, parseHomeLifecycleGovernanceBatch, type AuthorizedHomeContext } from '../src/core/contracts';
import type { ManagedSQLiteDatabase } from '../src/core/storage';
import { SQLiteDeviceGrantGovernanceRepository } from '../src/features/deviceGrants';
import {
  SQLiteGovernanceDeliverySealMaterial,
  SQLiteHomeLifecycleGovernanceProjectionRepository,
  createDeviceGrantGovernanceDeliveryVerificationResolver,
  createSQLiteGovernanceDeliveryAuthority,
  hasExactAcceptedGovernanceBatch,
  isActiveOwnerMembership,
  readLifecycleWriterMembership,
  resolveHomeLifecycleAuthority,
  resolveHomeSyncOriginMembershipEvidence,
  sqliteHomeLifecycleGovernanceHistoryTableName as historyTable,
  sqliteHomeLifecycleGovernanceProjectionTableName as projectionTable,
} from '../src/features/homeGovernance';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { deviceGrantStoreHome } from '../src/test-support/deviceGrants/deviceGrantStoreFixtures';
import {
  acceptedBatchColumns,
  authorityIds,
  authorityScope,
  grantDescriptor,
  writeGenesisAggregate,
  writeGrantRow,
  writeAcceptedBatchRow,
  writeHomePerson,
} from '../src/test-support/homeGovernance/governanceAuthorityRowFixtures';
import {
  closeHomeMutation,
  lifecycleAuthorityDerSpki,
  lifecycleHome,
  lifecycleIds,
  lifecycleMembership,
  lifecycleScope,
  signedLifecycleBatch,
  verifiedLifecycleBatch,
  writeLifecycleMembership,
} from '../src/test-support/homeGovernance/homeLifecycleBatchFixtures';
import { deviceGrantTestRecipient } from '../src/test-support/security/deviceGrantGovernanceFixtures';
import { testBytes32 } from '../src/test-support/security/homeGenesisFixtures';
import { openAppDatabase } from './appDurability';
import { benchSize } from './benchMode';
import { bestInterleavedAwaitedRates } from './interleavedRates';
import { perOperationFigure } from './perOperation';

/**
 * One setting for all five comparisons below, so their figures are taken under the same rounds and
 * warm-ups.
 */
const rounds = { roundMs: benchSize(400, 5), rounds: benchSize(5, 1), warmUps: benchSize(10, 1) };
/**
 * The floors are raw SQL and must name the tables themselves. These names have to stay those the
 * measured code reads, or a floor would fail or time other rows.
 */
const memberTable = 'nuvra_home_member_governance_projection_v1';
const grantTable = 'nuvra_home_device_grant_projection_v1';
const aggregateTable = 'nuvra_home_genesis_aggregate_v1';
const batchTable = 'nuvra_home_governance_batch_v2';

/**
 * Takes the measured side first and the raw floor second, as the interleaved runner returns them;
 * swapping the two would turn the comparison upside down.
 */
function report(bench: string, value: number, reference: number): void {
  console.log(JSON.stringify({ bench, ...perOperationFigure(value, reference) }));
}

/**
 * Stops the bench when a path answers null or false, so that a quick refusal is never timed as a
 * result. Other empty values such as undefined, 0 or an unawaited promise pass through, so callers
 * await first.
 */
function must<T>(value: T | null | false, what: string): T {
  if (value === null || value === false) throw new Error(`the bench ${what} gave nothing`);
  return value;
}

/**
 * Times the first batch a home ever gets, moving it from generation 3, active, to generation 4,
 * closed. Each timed call on either side first clears the home's rows, so every call takes the
 * path that seeds the prior projection before advancing it.
 */
async function lifecycleProjection(database: ManagedSQLiteDatabase): Promise<void> {
  const repository = new SQLiteHomeLifecycleGovernanceProjectionRepository(database);
  const prior = lifecycleHome('3', 'active');
  const next = lifecycleHome('4', 'closed');
  const verified = verifiedLifecycleBatch([closeHomeMutation(prior, next)], 'bench');
  const [priorJson, nextJson] = [canonicalHomeGenesisJson(prior), canonicalHomeGenesisJson(next)];
  const scope = [lifecycleIds.homeId, lifecycleIds.realmId] as const;
  const batchId = verified.batch.header.batch_id;
  // The tables have to exist before the first reset deletes from them.
  await repository.initialize();
  // Without this, a second call would find the history row in place and the projection already at
  // generation 4. The deletes run outside the exclusive transaction and are timed on both sides,
  // so they add the same cost to the figure and the floor.
  const reset = async () => {
    await database.runAsync(`DELETE FROM ${projectionTable} WHERE home_id = ? AND authority_realm_id = ?`, ...scope);
    await database.runAsync(`DELETE FROM ${historyTable} WHERE home_id = ? AND authority_realm_id = ?`, ...scope);
  };
  const rates = await bestInterleavedAwaitedRates(
    async () => {
      await reset();
      await repository.materializeVerifiedBatch(verified);
    },
    async () => {
      await reset();
      // The floor keeps the five statements in one exclusive transaction, so both sides pay for
      // one such commit per call.
      await database.withExclusiveTransactionAsync(async (tx) => {
        // The inserts name no columns, so their values follow the tables' column order. The
        // literal 0 is the event index, as the batch holds a single event.
        await tx.runAsync(`INSERT INTO ${historyTable} VALUES (?, ?, ?, 0, ?, ?) ON CONFLICT DO NOTHING`, ...scope, batchId, priorJson, nextJson);
        await tx.getFirstAsync(`SELECT prior_projection_json FROM ${historyTable} WHERE home_id = ? AND authority_realm_id = ? AND batch_id = ? AND event_index = 0`, ...scope, batchId);
        // Finds no row after the reset, which is why the seeding insert comes next.
        await tx.getFirstAsync(`SELECT projection_json FROM ${projectionTable} WHERE home_id = ? AND authority_realm_id = ?`, ...scope);
        await tx.runAsync(`INSERT INTO ${projectionTable} VALUES (?, ?, '3', 'active', ?, 'trusted_prior', ?)`, ...scope, prior.authority_membership_id, priorJson);
        // Advances only a row still at generation 3 with exactly the prior JSON. The insert just
        // before wrote both, so the update matches one row; against any other state it would
        // change nothing.
        await tx.runAsync(`UPDATE ${projectionTable} SET generation = '4', lifecycle_state = 'closed', batch_id = ?, projection_json = ? WHERE home_id = ? AND authority_realm_id = ? AND generation = '3' AND projection_json = ?`, batchId, nextJson, ...scope, priorJson);
      });
    },
    rounds,
  );
  // Each call resets at its start and not at its end, so the row of the last timed call is still
  // there to be read.
  must(await repository.readCurrentHomeProjection(lifecycleScope), 'lifecycle projection');
  report('home-lifecycle-projection-first-batch', rates.value, rates.reference);
}

/**
 * The aggregate kind is a parameter, so the same text reads membership rows and person rows, each
 * limited to active ones.
 */
const memberRowsSql = `SELECT projection_json FROM ${memberTable} WHERE home_id = ? AND authority_realm_id = ? AND aggregate_kind = ? AND presence = 'active' ORDER BY aggregate_id`;

/**
 * Writes three people with a grant each and asks for the second, so the evidence has to be picked
 * out of several candidates.
 */
async function originEvidence(database: ManagedSQLiteDatabase): Promise<void> {
  for (const name of ['a', 'b', 'c']) {
    await writeHomePerson(database, name);
    await writeGrantRow(database, name);
  }
  const ids = authorityIds('b');
  const scope = [authorityScope.homeId, authorityScope.authorityRealmId] as const;
  // The support lookup answers null without touching the database, so the floor needs no statement
  // for it.
  const request = {
    database, homeScopeKey: authorityScope, homePersonId: ids.homePersonId, grantId: ids.grantId, grantGeneration: '1',
    supportLinkProjectionRepository: { readActiveSupportTargetForMembership: async () => null },
  };
  // Checked once before the clock starts, because the timed call discards its result and would not
  // show a refusal.
  must(await resolveHomeSyncOriginMembershipEvidence(request), 'origin evidence');
  const rates = await bestInterleavedAwaitedRates(
    async () => void (await resolveHomeSyncOriginMembershipEvidence(request)),
    async () => {
      // The floor reads the home's whole active list of both kinds, and then just the one grant
      // row asked for.
      await database.getAllAsync(memberRowsSql, ...scope, 'membership');
      await database.getAllAsync(memberRowsSql, ...scope, 'person');
      await database.getFirstAsync(`SELECT generation, trust_state, authorized, payload_json FROM ${grantTable} WHERE home_id = ? AND authority_realm_id = ? AND grant_id = ?`, ...scope, ids.grantId);
    },
    rounds,
  );
  report('home-sync-origin-membership-evidence-3-persons', rates.value, rates.reference);
}

async function sealMaterial(database: ManagedSQLiteDatabase): Promise<void> {
  const local = authorityIds('a');
  // Four recipients are made and the first takes this device's own grant id and generation, which
  // leaves three others: the count in the reported name.
  const recipients = [0, 1, 2, 3].map((index) => deviceGrantTestRecipient(index, index === 0 ? { grant_id: local.grantId, grant_generation_u64: '1' } : {}));
  // Putting the local grant id into the first recipient can move its place in the order, so the
  // sort has to come after it.
  recipients.sort(compareHomeSyncRecipientTuples);
  await writeGenesisAggregate(database, 'local_discovery_secret', 'discovery', { current_recipient_set: recipients });
  // The device-grant store's tables exist, as on a home that has them: both sides read its discovery rows.
  await new SQLiteDeviceGrantGovernanceRepository(database).initialize();
  // The row for 'a' needs a descriptor that carries an application signing key here, unlike the
  // plain one originEvidence wrote to the same database.
  await writeGrantRow(database, 'a', { descriptor: { ...grantDescriptor('a'), application_descriptor: { key_role: 'application_signing', profile: 'VKT-APPLICATION-SIGNING-P256-1', fingerprint: testBytes32('a key') } } });
  // Only the scope, grant id and grant generation are filled in, and the cast hides the rest. Code
  // that starts reading another field of the context would get undefined here.
  const context = { homeScopeKey: authorityScope, deviceGrantId: local.grantId, deviceGrantGeneration: '1' } as unknown as AuthorizedHomeContext;
  const material = new SQLiteGovernanceDeliverySealMaterial({ database, currentAuthorizedHome: () => context });
  const scope = [authorityScope.homeId, authorityScope.authorityRealmId] as const;
  must(await material.load(authorityScope), 'seal material');
  const rates = await bestInterleavedAwaitedRates(
    async () => void (await material.load(authorityScope)),
    async () => {
      await database.getFirstAsync(`SELECT projection_json FROM ${memberTable} WHERE home_id = ? AND authority_realm_id = ? AND aggregate_kind = 'local_discovery_secret' LIMIT 1`, ...scope);
      // Generations are decimal text, so the length is compared first: '10' has two characters and
      // comes before '9', while a plain descending text order would put '9' on top.
      await database.getFirstAsync(`SELECT generation, payload_json FROM nuvra_home_local_discovery_projection_v1 WHERE home_id = ? AND authority_realm_id = ? AND ready = 1 ORDER BY length(generation) DESC, generation DESC LIMIT 1`, ...scope);
      await database.getFirstAsync(`SELECT generation, payload_json FROM ${aggregateTable} WHERE home_id = ? AND authority_realm_id = ? AND aggregate_kind = 'local_discovery_secret'`, ...scope);
      await database.getFirstAsync(`SELECT generation, trust_state, authorized, payload_json FROM ${grantTable} WHERE home_id = ? AND authority_realm_id = ? AND grant_id = ?`, ...scope, local.grantId);
    },
    rounds,
  );
  report('governance-delivery-seal-material-3-recipients', rates.value, rates.reference);
}

async function lifecycleAuthority(database: ManagedSQLiteDatabase): Promise<void> {
  const wire = signedLifecycleBatch([closeHomeMutation(lifecycleHome('3', 'active'), lifecycleHome('4', 'closed'))], 'bench-authority');
  // The parser gets its own copy, since the wire form is used again below for the stored row's
  // columns.
  const batch = parseHomeLifecycleGovernanceBatch(structuredClone(wire));
  const writerId = lifecycleIds.formerId;
  // The writer's membership is stored at generation 5, the generation the owner check below asks
  // for.
  await writeLifecycleMembership(database, lifecycleMembership(writerId, '5', 'administrator', ['close_home']));
  // The batch store holds another batch of the home, so the exact lookup reads a real table.
  await writeAcceptedBatchRow(database, { ...acceptedBatchColumns(wire), batch_id: testBytes32('bench other batch'), batch_digest: testBytes32('bench other digest'), first_epoch: '3' });
  const state = {
    recoveryGenerationU64: '0', governanceHead: lifecycleIds.initialHead, firstEpochU64: '11', authorityDerSpki: lifecycleAuthorityDerSpki,
    discoveryGenerationU64: '1', discoveryCommitment: testBytes32('discovery'), currentRecipientSet: [],
  };
  // Trusted state comes from memory, so it adds no statement that the floor would have to match.
  const trustedState = { load: async () => state };
  const authority = createSQLiteGovernanceDeliveryAuthority({ database, trustedState });
  must(await authority.resolveHomeLifecycleAuthority(batch), 'delivery authority');
  must(await isActiveOwnerMembership(database, lifecycleScope, writerId, '5'), 'owner membership');
  const scope = [lifecycleIds.homeId, lifecycleIds.realmId] as const;
  const rates = await bestInterleavedAwaitedRates(
    async () => {
      must(await resolveHomeLifecycleAuthority(database, trustedState, batch), 'lifecycle authority');
      // Not wrapped in must: the stored batch has a different id and digest, so false is the
      // expected answer and must would throw on it.
      await hasExactAcceptedGovernanceBatch(database, batch);
      must(await readLifecycleWriterMembership(database, lifecycleScope, writerId), 'writer');
    },
    async () => {
      // Four statements in all: one pair for the authority resolution, one for the two separate
      // reads timed beside it.
      for (let twice = 0; twice < 2; twice += 1) {
        await database.getFirstAsync(`SELECT canonical_envelope_bytes FROM ${batchTable} WHERE home_id = ? AND authority_realm_id = ? AND batch_id = ?`, ...scope, batch.header.batch_id);
        await database.getFirstAsync(`SELECT generation, presence, projection_json FROM ${memberTable} WHERE home_id = ? AND authority_realm_id = ? AND aggregate_kind = 'membership' AND aggregate_id = ?`, ...scope, writerId);
      }
    },
    rounds,
  );
  report('home-lifecycle-authority-and-reads', rates.value, rates.reference);
}

/**
 * Here the floor is made of repository calls and not raw SQL, so the ratio shows what the resolver
 * adds above the repository, not above SQLite.
 */
async function deviceGrantVerification(directory: string): Promise<void> {
  const home = await deviceGrantStoreHome({ directory, ...createNodeSQLitePlatform(directory) });
  const repository = new SQLiteDeviceGrantGovernanceRepository(home.database);
  const received = home.admitBatch('bench');
  const context = home.evidence().authorizedHome as unknown as AuthorizedHomeContext;
  // The crypto provider is the one made with the batch and is simply handed back, so preparing one
  // is not part of the time.
  const resolve = createDeviceGrantGovernanceDeliveryVerificationResolver({ repository, currentAuthorizedHome: () => context, prepareCrypto: () => received.provider });
  must(await resolve(received.verified.batch), 'device-grant verification');
  const rates = await bestInterleavedAwaitedRates(
    async () => void must(await resolve(received.verified.batch), 'device-grant verification'),
    async () => {
      const prior = await repository.loadTrustedSelectedPrior(home.projection.homeScopeKey, received.grantId, received.discoveryAggregateId);
      // The evidence verifier always agrees, so the floor pays for issuing the capability but not
      // for checking the evidence.
      await repository.issueGenesisAnchoredAuthorityCapability({ selectedPrior: prior!, runtimeLocalEvidence: home.evidence(), trustedEvidenceVerifier: { verifyRuntimeEvidence: () => true } });
    },
    rounds,
  );
  report('device-grant-delivery-verification', rates.value, rates.reference);
}

export async function run(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-governance-delivery-authority-'));
  try {
    // The first four comparisons share this database and run in turn, so rows written by one are
    // still present for the next.
    const database = await openAppDatabase(createNodeSQLitePlatform(directory), 'home.db');
    await lifecycleProjection(database);
    await originEvidence(database);
    await sealMaterial(database);
    await lifecycleAuthority(database);
    await database.closeAsync();
    // The last comparison has a directory of its own, so its database files stay apart from
    // home.db. It must be made before the platform is pointed at it.
    mkdirSync(join(directory, 'device-grant'));
    await deviceGrantVerification(join(directory, 'device-grant'));
  } finally {
    // Removes both databases' files, also when a comparison throws.
    rmSync(directory, { recursive: true, force: true });
  }
}
