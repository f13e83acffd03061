// A managed home for the member governance port: the sealed genesis of the governance test home
// with one genesis person, its governance authority key (a test P-256 key) and local discovery
// secret, and an active authorized context the test can republish.
import { encodeHomeGenesisBase64, parseAuthorizedHomeContext, type AuthorizedHomeContext } from '../../core/contracts';
import { sqlTable, type ManagedSQLiteDatabase } from '../../core/storage';
import { sqliteHomeGenesisAggregateTableName } from '../../features/homeGenesis/genesisLocalState/homeGenesisLocalStateSchema';
import { contextGovernanceHead } from '../../features/homeGovernance/memberGovernance/memberGovernancePortParts';
import { createRepositoryAuthorizedMemberGovernancePort, type MemberGovernancePortDependencies } from '../../features/homeGovernance/memberGovernance/memberGovernancePort';
import { createSQLiteMemberGovernanceTrustedStateSource } from '../../features/homeGovernance/memberGovernance/memberGovernanceTrustedState';
import type { TempSQLite } from '../database/tempSQLite';
import { personalContext } from '../home/authorizedHomeFixtures';
import { genesisHead, governanceScope, prepareSealedGovernanceHome } from './governanceBatchFixtures';
import { composeAuthorityKey, composeBytes32, composeCrypto, composeRecipient, nativeComposePorts } from './memberGovernanceComposeFixtures';
import { memberHomePersonIdOf, memberPersonIdOf } from './memberGovernanceBatchFixtures';
import { countingEntropy, openSagaDatabase } from './memberGovernanceSagaFixtures';

/**
 * The seed must stay the same as the one managingContext gives to memberHomePersonIdOf, since the
 * context pairs this person with that home person.
 */
export const genesisPersonId = memberPersonIdOf('genesis');
const commandId = `command_${'3'.repeat(64)}`;
/**
 * The generation column is fixed at '1' in the statement, so the six placeholders are home, realm,
 * command, kind, id and payload, in the order insertAggregate binds them.
 */
const aggregateSql = `INSERT INTO ${sqlTable(sqliteHomeGenesisAggregateTableName)} (home_id, authority_realm_id, command_id, aggregate_kind, aggregate_id, generation, payload_json) VALUES (?, ?, ?, ?, ?, '1', ?)`;

export const portRecipients = [composeRecipient('device-a', '1'), composeRecipient('device-b', '1')];

async function insertAggregate(database: ManagedSQLiteDatabase, kind: string, id: string, payload: unknown): Promise<void> {
  await database.runAsync(aggregateSql, governanceScope.homeId, governanceScope.authorityRealmId, commandId, kind, id, JSON.stringify(payload));
}

/**
 * The false argument makes openSagaDatabase skip the saga journal's initialisation. The sealed
 * home is prepared before the two aggregates are added to it. Recipients are typed as unknown so
 * that a test can store a list that is not well formed.
 */
export async function openManagedHome(temp: TempSQLite, recipients: readonly unknown[] = portRecipients): Promise<ManagedSQLiteDatabase> {
  const database = await openSagaDatabase(temp, false);
  await prepareSealedGovernanceHome(database, { personId: genesisPersonId });
  // This is the public half of the key that the signer in portRig uses. Storing another key here
  // would leave the home holding an authority that does not match the signatures.
  await insertAggregate(database, 'governance_authority_key', composeBytes32('authority-key'), { descriptor: { der_spki: encodeHomeGenesisBase64(composeAuthorityKey.derSpki) } });
  // The row id and the secret's commitment come from different seeds, so a test must not look for
  // one under the value of the other.
  await insertAggregate(database, 'local_discovery_secret', composeBytes32('discovery'), {
    generation_u64: '1', secret_commitment_32_bytes: composeBytes32('genesis-discovery'), current_recipient_set: recipients,
  });
  return database;
}

/** The creator's context on the genesis head, fit for managing members. */
export function managingContext(): AuthorizedHomeContext {
  // The head is the genesis head, so this context fits a home with no later governance batch.
  // After a change, use the successor that publish puts in place.
  return parseAuthorizedHomeContext(personalContext({
    homeScopeKey: governanceScope,
    governanceHead: contextGovernanceHead(genesisHead),
    purpose: 'manage_members',
    allowedPersonScopes: [{ homeScopeKey: governanceScope, personId: genesisPersonId, homePersonId: memberHomePersonIdOf('genesis'), homePersonGeneration: '1' }],
  }));
}

export type PortRig = ReturnType<typeof portRig>;

/**
 * A test can pass its own factory to build the port in another way over the same dependencies.
 */
export function portRig(database: ManagedSQLiteDatabase, createPort: typeof createRepositoryAuthorizedMemberGovernancePort = createRepositoryAuthorizedMemberGovernancePort) {
  // The context sits in a holder that is read on each request. Setting active.context to null or
  // to another context therefore takes effect the next time the port asks, without building a new
  // port.
  const active: { context: AuthorizedHomeContext | null } = { context: managingContext() };
  const native = nativeComposePorts();
  const enqueued: unknown[] = [];
  const dependencies: MemberGovernancePortDependencies = {
    database,
    authorizedHome: { getActiveAuthorizedHomeContext: () => active.context },
    trustedState: createSQLiteMemberGovernanceTrustedStateSource(database),
    crypto: composeCrypto,
    discovery: native.discovery,
    signer: native.signer,
    entropy: countingEntropy('port'),
    authoredGovernanceBatchEnqueue: { enqueue: async (input) => { enqueued.push(input); } },
  };
  const port = createPort(dependencies);
  /** What the member store does after a committed change: publish the successor, acknowledge. */
  const publish = async (requestId: string) => {
    // The order matters: the successor is obtained, made active, and only then acknowledged. If
    // consuming throws, the old context stays active and nothing is acknowledged. If the
    // acknowledgement throws, the successor is already active.
    const { successor } = await port.consumeCommittedAuthorityTransition({ requestId });
    active.context = successor;
    await port.acknowledgeCommittedAuthorityPublication({ requestId });
    return successor;
  };
  return { port, active, native, enqueued, publish };
}

/**
 * Only the display name varies, so drafts with different names are otherwise equal.
 */
export const memberDraft = (displayName: string) => ({
  displayName, birthdate: null, pronouns: null, profile: 'adult', colorHex: '#f4732a', isSupportPerson: false,
});
