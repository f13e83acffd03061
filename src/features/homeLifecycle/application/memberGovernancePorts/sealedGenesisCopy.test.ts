/*
 * Tests how a sealed genesis gets from the lifecycle database into the Home's data database, and
 * how a member change runs under an authority published with another purpose. The copy tests
 * compare the trusted state loaded from source and target, so they check what the governance port
 * will read and not single rows. The last group takes one member change through create, consume,
 * publish and acknowledge, with the test itself holding the published context.
 */
import { describe, expect, it } from 'vitest';
import { parseAuthorizedHomeContext, type AuthorizedHomeContext } from '../../../../core/contracts';
import { sqlTable, type ManagedSQLiteDatabase } from '../../../../core/storage';
import { createTestDatabaseManager } from '../../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite, type TempSQLite } from '../../../../test-support/database/tempSQLite';
import { exactly } from '../../../../test-support/exactMessage';
import { HOME_DATA_DATABASE } from '../../../../test-support/home/authorizedHomeFixtures';
import { governanceScope } from '../../../../test-support/homeGovernance/governanceBatchFixtures';
import { managingContext, memberDraft, openManagedHome, portRig } from '../../../../test-support/homeGovernance/memberGovernancePortFixtures';
import { sqliteHomeGenesisAuthorityBasisTableName } from '../../../homeGenesis';
import { createRepositoryAuthorizedMemberGovernancePort, createSQLiteMemberGovernanceTrustedStateSource } from '../../../homeGovernance';
import { memberChangeAuthorityView } from './productionMemberGovernancePort';
import { copySealedHomeGenesis } from './sealedGenesisCopy';

const basisSql = sqlTable(sqliteHomeGenesisAuthorityBasisTableName);
const id = (prefix: string, digit: string) => `${prefix}_${digit.repeat(64)}`;

/** The lifecycle database of a Home created here: its sealed genesis and local basis in `state`. */
async function lifecycleDatabase(temp: TempSQLite, state: 'ready' | 'committed_unsealed'): Promise<ManagedSQLiteDatabase> {
  const database = await openManagedHome(temp);
  // The copy finds a projection only through a basis row with the same Home, realm and command, so
  // `id('command', '3')` has to be the command of the genesis that `openManagedHome` stores.
  // `state` is the last of the twelve bound values; `basis_json` is a literal.
  await database.runAsync(
    `INSERT INTO ${basisSql} (home_id, authority_realm_id, command_id, local_principal_alias_id, person_id, home_person_id, membership_id, device_grant_id, batch_id, terminal_governance_head, seal_record_hash, state, basis_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '{}')`,
    governanceScope.homeId, governanceScope.authorityRealmId, id('command', '3'), id('localalias', '5'), id('person', '6'), id('homeperson', '6'),
    id('membership', '7'), id('grant', '8'), id('batch', '9'), 'head', 'seal', state,
  );
  return database;
}

const dataDatabase = (temp: TempSQLite) => createTestDatabaseManager(temp).openPrivate(HOME_DATA_DATABASE);
const trustedStateOf = (database: ManagedSQLiteDatabase) => createSQLiteMemberGovernanceTrustedStateSource(database).load(governanceScope);

describe('copySealedHomeGenesis', () => {
  const temp = useTempSQLite();

  // The second case fails on the basis state alone, the third on the scope alone: there the source
  // does hold a sealed genesis, but for a different `homeId`.
  it.each<[string, 'ready' | 'committed_unsealed', typeof governanceScope, boolean]>([
    ['a sealed genesis of the Home', 'ready', governanceScope, true],
    ['a genesis not yet sealed', 'committed_unsealed', governanceScope, false],
    ['the genesis of another Home', 'ready', { ...governanceScope, homeId: id('home', 'e') }, false],
  ])('copies %s only when sealed and its own', async (_name, state, scope, copied) => {
    const source = await lifecycleDatabase(temp(), state);
    const target = await dataDatabase(temp());
    expect(await copySealedHomeGenesis(source, target, scope)).toBe(copied);
    // Without a copy the target never went through `initializeHomeGenesisLocalState`, so a load
    // that throws counts the same as one that finds nothing. The load uses `governanceScope` even
    // when another Home was asked for, which would reveal rows copied for the wrong Home.
    const trusted = await trustedStateOf(target).catch(() => null);
    if (copied) expect(trusted).toEqual(await trustedStateOf(source));
    else expect(trusted).toBeNull();
  });

  it('copies again without a change, and copies nothing from a lifecycle database that holds no genesis', async () => {
    const source = await lifecycleDatabase(temp(), 'ready');
    const target = await dataDatabase(temp());
    await copySealedHomeGenesis(source, target, governanceScope);
    // True means that the source holds a sealed genesis, not that rows were written: the second
    // run's inserts are ignored because the rows are already present.
    await expect(copySealedHomeGenesis(source, target, governanceScope)).resolves.toBe(true);
    expect(await trustedStateOf(target)).toEqual(await trustedStateOf(source));
    // The lookup in `sqlite_master` lets a database without the basis table answer false, where
    // the projection query would throw on the missing table.
    const empty = await createTestDatabaseManager(temp()).open('nuvra-home-lifecycle.db');
    await expect(copySealedHomeGenesis(empty, await dataDatabase(temp()), governanceScope)).resolves.toBe(false);
  });

  it('lets the member port of the data database admit a person once the genesis is there', async () => {
    const source = await lifecycleDatabase(temp(), 'ready');
    const target = await dataDatabase(temp());
    // Any error with a message will do here; what matters is that the port cannot admit a person
    // before the genesis is copied.
    await expect(portRig(target).port.createMember({ requestId: 'before', draft: memberDraft('Kari') })).rejects.toThrow(/./);
    await copySealedHomeGenesis(source, target, governanceScope);
    // A new rig and a new request id keep this attempt apart from the refused one, so the copied
    // genesis is the difference that counts.
    const member = await portRig(target).port.createMember({ requestId: 'after', draft: memberDraft('Kari') });
    expect(member.personId).toMatch(/^person_[0-9a-f]{64}$/);
  });
});

describe('the members view of the published authority', () => {
  const temp = useTempSQLite();
  const published = (): AuthorizedHomeContext => parseAuthorizedHomeContext({ ...managingContext(), purpose: 'planner_write' });

  it('runs a member change for an actor published with the everyday purpose and hands the transition back in it', async () => {
    const database = await openManagedHome(temp());
    // A mutable holder stands for the app's published authority; the view reads it at each call,
    // so later assignments take effect at once.
    const active: { context: AuthorizedHomeContext | null } = { context: published() };
    const members = memberChangeAuthorityView({ getActiveAuthorizedHomeContext: () => active.context });
    // The control case: given the published context directly, with purpose `planner_write`, the
    // port refuses. This shows that the view is what lets the next port succeed.
    const plain = portRig(database);
    plain.active.context = published();
    await expect(plain.port.createMember({ requestId: 'plain', draft: memberDraft('Kari') })).rejects.toThrow(exactly('member_governance_port_authority_unavailable'));

    const viewed = portRig(database, (deps) => createRepositoryAuthorizedMemberGovernancePort({ ...deps, authorizedHome: members.view }));
    const member = await viewed.port.createMember({ requestId: 'viewed', draft: memberDraft('Kari') });
    const transition = members.asPublished(await viewed.port.consumeCommittedAuthorityTransition({ requestId: 'viewed' }));
    // The port worked with `manage_members`, so equality with the published context holds only
    // because `asPublished` put `planner_write` back.
    expect(transition.predecessor).toEqual(active.context);
    expect(transition.successor.purpose).toBe('planner_write');
    // For an actor that is not personal the expression is false and `toContain` fails, so the
    // scopes are read only where the type has them.
    expect(transition.successor.actorKind === 'personal' && transition.successor.allowedPersonScopes.map((scope) => scope.personId)).toContain(member.personId);
    // Plays the barrier's part: the successor becomes the published authority first, and then the
    // same request is acknowledged.
    active.context = transition.successor;
    await expect(viewed.port.acknowledgeCommittedAuthorityPublication({ requestId: 'viewed' })).resolves.toBeUndefined();
    expect(members.view.getActiveAuthorizedHomeContext()?.purpose).toBe('manage_members');
    active.context = null;
    // With nothing published the view gives null and does not build a context from the purpose
    // alone.
    expect(members.view.getActiveAuthorizedHomeContext()).toBeNull();
  });
});
