/*
 * Runs the revalidation port over temporary SQLite databases, in two groups that follow its two
 * paths. Joined homes use hand-made receipt, device grant and verifier stubs, with a plain object
 * standing as the home data database, so a case can change one answer and leave the others as they
 * were. Created homes are minted through the genesis port harness, and governance rows are then
 * written into their data database to move them past the genesis. In both groups the local context
 * reader passed in decides whether a user is unlocked, and a refusal shows as null.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseAuthorizedHomeContext, type AuthorizedHomeContext } from '../../../../core/contracts';
import type { ActiveLocalContext } from '../../../../core/homeContext/activeLocalContextRecord';
import { canonicalizeJson } from '../../../../core/homeContext/localUserCanonical';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE, HOME_ID, HOME_PERSON_A, PERSON_A, personalContext, REALM_ID } from '../../../../test-support/home/authorizedHomeFixtures';
import { presentedJoin, rawJoinPackage, verifiedJoin } from '../../../../test-support/home/homeJoinFixtures';
import { localUserReader, noLocalUser, writeDeviceGrantRow, writeMemberBatchRows } from '../../../../test-support/homeLifecycle/localGenesisAuthorityFixtures';
import { revalidateActionWithPort } from '../../../../core/homeContext/homeAuthorityRevalidation';
import { createTestDatabaseManager } from '../../../../test-support/database/nodeDatabaseManager';
import { openLocalGenesisPortHarness, type LocalGenesisPortHarness } from '../../../../test-support/homeLifecycle/localGenesisPortFixtures';
import type { ManagedSQLiteDatabase } from '../../../../core/storage';
import { openLifecycleDatabase } from '../../../../test-support/homeGenesis/homeGenesisJournalFixtures';
import { parseHomeDisplayName } from '../homeDisplayName';
import type { HomeRecord } from '../homeRecord';
import type { ActiveLocalContextReader } from './localGenesisAuthority';
import { createLocalHomeGenesisAuthorityRevalidation } from './localGenesisAuthorityRevalidation';
import type { OfflineJoinedHomePorts, OfflineJoinGovernanceReceiptView, OfflineJoinVerifierAnswer } from './localGenesisJoinedHome';

const joinedAuthority = parseAuthorizedHomeContext(personalContext());
/**
 * One string links the receipt, the device grant check and the verifier's batch lookup. The stubs
 * compare it exactly, so a receipt carrying other bytes would be refused at both later steps.
 */
const batchBytes = '{"batch":"admit"}';
/**
 * The accepted baseline. Failing cases spread it and replace a single field, so it has to stay
 * committed and carry a package that parses.
 */
const receipt: OfflineJoinGovernanceReceiptView = Object.freeze({
  state: 'committed',
  canonicalBatchBytes: batchBytes,
  canonicalPackageJson: canonicalizeJson(rawJoinPackage()),
  canonicalAdmissionJson: '{"admission":1}',
});
const verifiedEvidence = verifiedJoin(presentedJoin()).verifiedEvidence;

/**
 * Shares the home scope, person and principal alias of the joined authority, so the two can be
 * bound together. The session id and generation set here are the ones the first test expects back
 * in the fresh authority.
 */
const joinedUser: ActiveLocalContext = (() => {
  const scope = { homeId: HOME_ID, authorityRealmId: REALM_ID };
  const membershipRef = { localUserId: `localuser_${'5e'.repeat(16)}`, homeScopeKey: scope };
  return Object.freeze({
    schemaVersion: 2, membershipRef, homeContextRef: { membershipRef }, selectedPersonId: PERSON_A, homeScopeKey: scope,
    localUserId: membershipRef.localUserId, localPrincipalAliasId: joinedAuthority.actorKind === 'personal' ? joinedAuthority.localPrincipalAliasId : '',
    membershipId: `membership_${'9'.repeat(64)}`, membershipGeneration: '1', subjectHomePersonId: HOME_PERSON_A, subjectHomePersonGeneration: '1',
    subjectPersonId: PERSON_A, contextGeneration: 2, actorSessionId: `actorsession_${'2b'.repeat(32)}`, actorSessionGeneration: '2', unlockedAtUnixMs: 1_700_000_000_000,
  });
})();

/**
 * A source of "join" together with a non-null authorizedHome is what sends revalidate down the
 * joined path. That path opens dataDatabaseName as stored here, while revalidateAction derives the
 * name from the home scope key.
 */
const joinedRecord: HomeRecord = Object.freeze({
  schemaVersion: 1, localRouteRef: `home-route:${HOME_ID}:${REALM_ID}`, homeScopeKey: { homeId: HOME_ID, authorityRealmId: REALM_ID }, source: 'join',
  readiness: 'ready', displayName: 'Besteforeldre', dataDatabaseName: HOME_DATA_DATABASE, activePersonId: null, selectedDate: null, resumeRoute: null,
  authorizedHome: joinedAuthority, updatedAtUnixMs: 1,
});

/**
 * An omitted field means the accepted baseline. For the receipt, null is a separate value meaning
 * that none was found.
 */
type JoinCase = Readonly<{ receipt?: OfflineJoinGovernanceReceiptView | null; current?: boolean; answer?: OfflineJoinVerifierAnswer }>;

function joinedPorts(change: JoinCase, opened: string[]): OfflineJoinedHomePorts<{ getFirstAsync: () => Promise<null>; name: string }> {
  return {
    receipts: (database) => ({
      load: async (key) => {
        // Noted before the answer is given, so a test can check which database was read and for
        // which grant, even where the receipt is then refused.
        opened.push(`${database.name} ${key.grantId}`);
        // Compares with undefined instead of using a null fallback: with ?? the "no receipt" case
        // would quietly get the good receipt and verify.
        return change.receipt === undefined ? receipt : change.receipt;
      },
    }),
    deviceGrants: () => ({ hasCurrentSealedReadyPreMembershipAdmission: (bytes) => bytes === batchBytes && change.current !== false }),
    createJoinVerifier: ({ receivedDeviceGrantBatches }) => ({
      // Answers with the evidence only if the caller handed over the batch from the receipt. A
      // caller that dropped or altered it gets a rejection, whatever answer the case asked for.
      verifyCurrentGrantAndBootstrap: async () =>
        receivedDeviceGrantBatches.hasExactVerifiedDeviceGrantAdmit(batchBytes) ? (change.answer ?? { status: 'verified', evidence: verifiedEvidence }) : { status: 'rejected' },
    }),
    admissionCrypto: null,
  };
}

/**
 * The opener and the joined ports are left out together when withOpener is false. The opened
 * database finds no row for any query and keeps its name only so that the receipt stub can record
 * it.
 */
function joinedRevalidation(database: ManagedSQLiteDatabase, change: JoinCase, localContext: ActiveLocalContextReader, opened: string[] = [], withOpener = true) {
  return createLocalHomeGenesisAuthorityRevalidation({
    database,
    localContext,
    ...(withOpener ? { openHomeDataDatabase: async (name: string) => ({ getFirstAsync: async () => null, name }), joinedHomes: joinedPorts(change, opened) } : {}),
  });
}

describe('revalidation of a home joined offline', () => {
  const temp = useTempSQLite();
  // A function, because the describe body runs while tests are being collected; the database must
  // be opened inside a running test.
  const lifecycle = () => openLifecycleDatabase(temp());
  it('verifies the stored receipt again on the home data database and binds the unlocked user', async () => {
    const opened: string[] = [];
    const authority = await joinedRevalidation(await lifecycle(), {}, localUserReader(joinedUser), opened).revalidate(joinedRecord);
    // The exact array also proves that the receipt is loaded once, not merely that the right
    // database was used.
    expect(opened).toEqual([`${HOME_DATA_DATABASE} ${joinedAuthority.deviceGrantId}`]);
    expect(authority).toMatchObject({ purpose: 'planner_write', actorSessionId: joinedUser.actorSessionId, actorSessionGeneration: '2' });
  });

  // Each row departs from the accepted baseline in one respect, so a null can be put down to that
  // change alone.
  it.each([
    ['a receipt that is not committed', { receipt: { ...receipt, state: 'pending' } }],
    ['no receipt', { receipt: null }],
    ['an admission no longer the current sealed-ready one', { current: false }],
    ['a package that does not parse', { receipt: { ...receipt, canonicalPackageJson: '{"invitationId":1}' } }],
    ['a verifier that refuses', { answer: { status: 'rejected' } }],
    ['a verified authority of another membership', {
      answer: { status: 'verified', evidence: { ...verifiedEvidence, authorizedHome: personalContext({ membershipId: `membership_${'8'.repeat(64)}` }) } },
    }],
  ] as const)('gives null for %s', async (_name, change) => {
    expect(await joinedRevalidation(await lifecycle(), change, localUserReader(joinedUser)).revalidate(joinedRecord)).toBeNull();
  });

  it('answers an action only for the purpose the home was joined with', async () => {
    const port = joinedRevalidation(await lifecycle(), {}, localUserReader(joinedUser));
    // The joined authority's purpose is "planner_write". The created path is tried first and has
    // to give null; then the purposes differ, so the port answers null before any receipt is
    // loaded.
    expect(await port.revalidateAction({ authority: joinedAuthority, purpose: 'manage_grants' })).toBeNull();
    expect(await port.revalidateAction({ authority: joinedAuthority, purpose: 'planner_write' })).toMatchObject({ purpose: 'planner_write' });
  });

  it('gives null for a joined record without an opener, and for a joined purpose other than "planner_read" with no user unlocked', async () => {
    expect(await joinedRevalidation(await lifecycle(), {}, localUserReader(joinedUser), [], false).revalidate(joinedRecord)).toBeNull();
    expect(await joinedRevalidation(await lifecycle(), {}, noLocalUser).revalidate(joinedRecord)).toBeNull();
  });
});

describe('revalidation of a home created here', () => {
  const temp = useTempSQLite();
  const open: LocalGenesisPortHarness[] = [];
  afterEach(() => {
    // splice(0) hands over the harnesses and empties the list in one step, so none is closed twice
    // and the next test starts with an empty list.
    for (const harness of open.splice(0)) harness.close();
  });

  async function createdHome() {
    const platform = temp();
    const harness = await openLocalGenesisPortHarness(platform);
    // Registered before minting, so the harness is still closed if a later setup step throws.
    open.push(harness);
    const parsed = parseHomeDisplayName('Hjemme');
    if (!parsed.ok) throw new Error(parsed.reason);
    const answer = await harness.openPort().mintAuthorizedHome(parsed.displayName);
    if (answer.status !== 'authorized') throw new Error(answer.status);
    const { database } = harness.harness;
    // Without an opener, governance is looked up in the lifecycle database itself.
    const revalidation = (localContext: ActiveLocalContextReader) => createLocalHomeGenesisAuthorityRevalidation({ database, localContext });
    const manager = createTestDatabaseManager(platform);
    const withDataDatabase = (localContext: ActiveLocalContextReader) =>
      createLocalHomeGenesisAuthorityRevalidation({ database, localContext, openHomeDataDatabase: (name) => manager.open(name) });
    // Tests write through the record's dataDatabaseName, while the port opens the name derived
    // from the home scope key. The two must be equal, or the written rows would land where the
    // port does not read.
    return { home: answer.home, revalidation, withDataDatabase, openData: () => manager.open(answer.home.dataDatabaseName) };
  }

  it('re-derives the stored purpose at boot and any purpose for the unlocked creator', async () => {
    const { home, revalidation } = await createdHome();
    const authority = home.authorizedHome!;
    expect(await revalidation(noLocalUser).revalidate(home)).toEqual(authority);
    // The same authority with nobody unlocked: the stored purpose is renewed above, but a
    // different one is refused until the creator's context is present.
    expect(await revalidation(noLocalUser).revalidateAction({ authority, purpose: 'manage_grants' })).toBeNull();
    const creator = localCreator(authority);
    expect(await revalidation(localUserReader(creator)).revalidateAction({ authority, purpose: 'manage_grants' })).toMatchObject({
      purpose: 'manage_grants',
      actorSessionId: creator.actorSessionId,
    });
  });

  it('reads later grant governance from the home data database when it can open it', async () => {
    const { home, withDataDatabase, openData } = await createdHome();
    const authority = home.authorizedHome!;
    const creator = localUserReader(localCreator(authority));
    expect(await withDataDatabase(creator).revalidateAction({ authority, purpose: 'manage_grants' })).toMatchObject({ purpose: 'manage_grants' });
    // The aggregate id must be the genesis grant's own id, because the grant row is looked up by
    // it. A row under another id would leave the genesis grant standing.
    const projection = { homeScopeKey: authority.homeScopeKey, batchId: 'batch', aggregates: [{ kind: 'device_grant', aggregateId: authority.deviceGrantId }] };
    // A projected grant row supersedes the genesis grant, and only the trust state "active" allows
    // a purpose, so this one row ends them all.
    await writeDeviceGrantRow(await openData(), projection as never, 'revoked');
    expect(await withDataDatabase(creator).revalidateAction({ authority, purpose: 'manage_grants' })).toBeNull();
    expect(await withDataDatabase(noLocalUser).revalidate(home)).toBeNull();
  });

  // The authority the app publishes after a member batch: the batch's head and the person list it left.
  const admitted = { personId: `person_${'b1'.repeat(32)}`, homePersonId: `homeperson_${'b2'.repeat(32)}` };
  // The same 32 bytes in two spellings: base64url as the tip row stores them, and below as
  // "sha256:" plus 64 hex digits, as an authority names them. Change both together, or the heads
  // no longer match.
  const laterHead = Buffer.from(new Uint8Array(32).fill(0xab)).toString('base64url');
  const laterHeadHex = `sha256:${'ab'.repeat(32)}`;
  const published = (authority: AuthorizedHomeContext, persons: readonly (typeof admitted)[]) =>
    parseAuthorizedHomeContext({
      ...authority,
      governanceHead: laterHeadHex,
      allowedPersonScopes: [
        ...(authority.actorKind === 'personal' ? authority.allowedPersonScopes : []),
        ...persons.map((person) => ({ homeScopeKey: authority.homeScopeKey, ...person, homePersonGeneration: '1' })),
      ],
    });
  const scopeOf = (home: HomeRecord) => ({ homeScopeKey: home.homeScopeKey, recoveryGeneration: home.authorizedHome!.governanceRecoveryGeneration });

  // In the second row the removed person's row is no longer active and is filtered out, yet the
  // head has still moved, so the expected list is the creator alone. In the third the database
  // holds two persons but the authority names one. In the fourth the tip's generation "9" is not
  // that of the genesis, so the tip is refused, not ignored.
  it.each([
    ['a person admitted', { removed: false }, [admitted], true],
    ['a person admitted, then removed again', { removed: true }, [], true],
    ['a person admitted, asked with the list from before it', { removed: false }, [], false],
    ['a tip of another recovery generation', { removed: false, recoveryGeneration: '9' }, [admitted], false],
  ] as const)('after a member batch (%s) the next manage_members action revalidates only on the published head and persons', async (_name, batch, persons, revalidates) => {
    const { home, withDataDatabase, openData } = await createdHome();
    const unlocked = localCreator(home.authorizedHome!);
    const creator = localUserReader(unlocked);
    // The published authority is the one bound to the unlocked creator's session.
    const authority = parseAuthorizedHomeContext({ ...home.authorizedHome!, actorSessionId: unlocked.actorSessionId, actorSessionGeneration: unlocked.actorSessionGeneration });
    // Shows that the genesis authority holds before the batch, so the null for the same authority
    // at the end is caused by the batch.
    expect(await revalidateActionWithPort(withDataDatabase(creator), { authority, purpose: 'manage_members' })).not.toBeNull();
    await writeMemberBatchRows(await openData(), scopeOf(home), { head: laterHead, person: admitted, ...batch });
    const successor = published(authority, persons);
    const fresh = await revalidateActionWithPort(withDataDatabase(creator), { authority: successor, purpose: 'manage_members' });
    // arrayContaining leaves the order of persons open, since projected persons are listed by
    // aggregate id.
    if (revalidates) expect(fresh).toMatchObject({ purpose: 'manage_members', governanceHead: laterHeadHex, allowedPersonScopes: successor.actorKind === 'personal' ? expect.arrayContaining([...successor.allowedPersonScopes]) : [] });
    else expect(fresh).toBeNull();
    // The genesis authority no longer names the home's governance once a batch has moved it on.
    expect(await revalidateActionWithPort(withDataDatabase(creator), { authority, purpose: 'manage_members' })).toBeNull();
  });

  it('gives null for a record of another source', async () => {
    const { home, revalidation } = await createdHome();
    // The record still has its stored authority, so it passes the null check and is turned away by
    // its source alone.
    expect(await revalidation(noLocalUser).revalidate({ ...home, source: 'other' } as unknown as HomeRecord)).toBeNull();
  });
});

/** The unlocked creator, named by the authority's own ids. */
function localCreator(authority: NonNullable<HomeRecord['authorizedHome']>): ActiveLocalContext {
  if (authority.actorKind !== 'personal') throw new Error('not personal');
  // Takes the first scope as the creator's, which fits the authority of a freshly minted home.
  // Pass that one, not an authority whose list may begin with another person.
  const scope = authority.allowedPersonScopes[0]!;
  const membershipRef = { localUserId: `localuser_${'5e'.repeat(16)}`, homeScopeKey: authority.homeScopeKey };
  return {
    schemaVersion: 2, membershipRef, homeContextRef: { membershipRef }, selectedPersonId: scope.personId, homeScopeKey: authority.homeScopeKey,
    localUserId: membershipRef.localUserId, localPrincipalAliasId: authority.localPrincipalAliasId, membershipId: authority.membershipId,
    membershipGeneration: authority.membershipGeneration, subjectHomePersonId: scope.homePersonId, subjectHomePersonGeneration: scope.homePersonGeneration,
    subjectPersonId: scope.personId, contextGeneration: 2, actorSessionId: `actorsession_${'2c'.repeat(32)}`, actorSessionGeneration: '2', unlockedAtUnixMs: 1,
  };
}
