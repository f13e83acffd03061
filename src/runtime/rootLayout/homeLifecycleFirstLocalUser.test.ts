// The first local user of a created home on real SQLite, with the fail-closed switch stood in by
// the durable activation it ends in and the two publications it makes.
import { describe, expect, it } from 'vitest';
import type { AuthorizedHomeContext } from '../../core/contracts';
import type { ActiveLocalContext } from '../../core/homeContext/activeLocalContext';
import { localUserAuthorityFromHome, type HomeRecord } from '../../features/homeLifecycle';
import { commitNextActiveLocalContext, SQLiteLocalUserRepository } from '../../features/localUsers';
import { emptyOnboardingChoice, unsetOnboardingPinState, type OnboardingPersistence } from '../../features/settings';
import { homeRecordFor, HOME_PERSON_A, PERSON_A, personalContext, personScope } from '../../test-support/home/authorizedHomeFixtures';
import { lifecycleHome } from '../../test-support/home/homeLifecycleFixtures';
import { cheapCodeHashing, createMemoryUnlockKeystore, sequentialRandomHex256 } from '../../test-support/localUser/localUserUnlockFixtures';
import { createTestDatabaseManager } from '../../test-support/database/nodeDatabaseManager';
import { useTempSQLite, type TempSQLite } from '../../test-support/database/tempSQLite';
import { createHomeLifecycleFirstLocalUserPort, firstLocalUserOnboardingOf, type FirstLocalUserSwitchResult } from './homeLifecycleFirstLocalUser';
import { unwatchedLocalUserFailures } from '../../test-support/localUser/localUserFailureReporters';
import { testOwnPhotoCache } from '../../test-support/ownPhotoFixtures';
import { requiredMobileText } from '../../test-support/locale/bokmalText';

/**
 * One fixed time serves the repository, the port and the activation, so no result depends on when
 * the test runs.
 */
const T = 1_800_000_000_000;
// A created home: its authority covers its one person.
const home: HomeRecord = lifecycleHome({ ...homeRecordFor(personalContext({ allowedPersonScopes: [personScope(PERSON_A, HOME_PERSON_A)] })), displayName: 'Hjemme' });
const authorizedHome = home.authorizedHome as AuthorizedHomeContext;

/**
 * Taken from what getOnboardingState returns, so the fixtures follow the persistence contract. If
 * that method stopped returning a choice, this would become never and the fixtures below would no
 * longer compile.
 */
type Choice = OnboardingPersistence['getOnboardingState'] extends () => { choice: infer C } ? C : never;
/**
 * The finished setup that the cases start from; a case spreads it and unsets a single field, so
 * its outcome can be laid to that field.
 */
const completed: Choice = { ...emptyOnboardingChoice, profile: 'enkel', adaptationsCompleted: true, identity: { displayName: 'Kari', avatarPhotoKey: null } };

/**
 * Made once as the module loads and shared, as the cases only read the hash and salt.
 */
const CODE = await cheapCodeHashing().createProtectedCodeVerifier('5150');

/**
 * 'switch' stores the activation and publishes it. 'refuse' returns before the database is
 * touched. 'publish_nothing' stores the activation and reports success, but leaves the published
 * context and authority null.
 */
type SwitchBehaviour = 'switch' | 'refuse' | 'publish_nothing';

interface HarnessOptions {
  readonly choice?: Choice;
  readonly pin?: { readonly pinHash: string; readonly pinSalt: string };
  readonly switching?: SwitchBehaviour;
}

/**
 * Builds the port over a real database, with the switch replaced by switchTo below. The published
 * object joins the two halves: switchTo writes it and the port's two readers return it, so the
 * port sees a publication only when the chosen behaviour makes one.
 */
function harness(platform: TempSQLite, options: HarnessOptions = {}) {
  const manager = createTestDatabaseManager(platform);
  const published: { context: ActiveLocalContext | null; authority: AuthorizedHomeContext | null } = { context: null, authority: null };
  const switches: string[] = [];
  const ownPhotos = testOwnPhotoCache();
  // Every call builds a new repository over the home's database name, so the users a test reads
  // come from what was stored and not from an earlier repository object.
  const repository = async () =>
    new SQLiteLocalUserRepository({ database: await manager.open(home.dataDatabaseName), partitionScope: home.homeScopeKey, nowUnixMs: () => T, reportFailure: unwatchedLocalUserFailures, ownPhotos });
  const onboarding = firstLocalUserOnboardingOf({
    // The code reaches the port only through this hydrated read. The plain state below reports an
    // unset pin even when a case gives one, so the case with an onboarding code depends on the
    // port asking here.
    loadHydratedOnboardingPinAuthority: async () => (options.pin === undefined ? unsetOnboardingPinState : { pinSet: true, ...options.pin }),
    getOnboardingState: () => ({ pin: unsetOnboardingPinState, choice: options.choice ?? completed }),
  });
  const port = createHomeLifecycleFirstLocalUserPort({ requiredMobileText,
    onboarding,
    keystore: createMemoryUnlockKeystore().keystore,
    openDatabase: (name) => manager.open(name),
    nowUnixMs: () => T,
    reportLocalUserFailure: unwatchedLocalUserFailures,
    ownPhotos,
    switchTo: async (_target, localUserId, rebuild): Promise<FirstLocalUserSwitchResult> => {
      // Noted before the outcome is decided, so a refused switch counts as an attempt too.
      switches.push(localUserId);
      if (options.switching === 'refuse') return { kind: 'refused' };
      const users = await repository();
      const snapshot = await users.loadSnapshot();
      // The port has to store the user before it asks for the switch; an id missing from the
      // snapshot ends in the throw below.
      const record = snapshot.users.find((user) => user.localUserId === localUserId);
      if (record === undefined) throw new Error('no such local user');
      // The generation comes from the same snapshot as the record, which ties the activation to
      // the state that was just read.
      const context = await commitNextActiveLocalContext({
        repository: users,
        record,
        expectedContextGeneration: snapshot.contextGeneration,
        randomHex256: sequentialRandomHex256(500).next,
        unlockedAtUnixMs: T,
      });
      if (options.switching !== 'publish_nothing') {
        published.context = context;
        // The authority is rebuilt from the context just committed, and a rebuild that gives
        // nothing is published as null.
        published.authority = (await rebuild(context))?.authority ?? null;
      }
      return { kind: 'switched', context };
    },
    readPublishedContext: () => published.context,
    readPublishedAuthority: () => published.authority,
  });
  // The port is handed out with the shared published object and the list of switches, so a test
  // can compare what the port returns with what was published and see how often it switched.
  return { port, published, switches, users: async () => (await (await repository()).loadSnapshot()).users };
}

/** The authority the lifecycle rebuilds for the first local user: here the home's own record. */
const rebuildAuthority = async (context: ActiveLocalContext) => localUserAuthorityFromHome(home, context);

describe('createHomeLifecycleFirstLocalUserPort', () => {
  const tempSQLite = useTempSQLite();

  it('makes the creator an open local user from the onboarding identity, activates it, and finds it ready the next time', async () => {
    const { port, published, switches, users } = harness(tempSQLite());
    const first = await port.ensureFirstLocalUser({ home, authorizedHome, rebuildAuthority });
    const [user, ...others] = await users();
    // The returned context must equal the published one, and the empty rest shows that exactly one
    // user was made.
    expect({ status: first.status, context: first.context, others }).toEqual({ status: 'provisioned', context: published.context, others: [] });
    expect(user).toMatchObject({ localUserId: first.context.localUserId, displayName: 'Kari', unlockKind: 'open', subjectPersonId: PERSON_A, state: 'active' });

    const again = await port.ensureFirstLocalUser({ home, authorizedHome, rebuildAuthority });
    // The second call must add nothing: still one user, and still the one switch from the first
    // call.
    expect({ status: again.status, users: (await users()).length, switches: switches.length }).toEqual({ status: 'already_ready', users: 1, switches: 1 });
  });

  it('makes the creator with the presentation it was asked with', async () => {
    const { port, users } = harness(tempSQLite());
    await port.ensureFirstLocalUser({ home, authorizedHome, rebuildAuthority, presentation: { colorHex: '#00aa55', avatarSymbolName: 'hus' } });
    // Comparing the whole list also proves that a single user was made.
    expect((await users()).map((user) => ({ colorHex: user.colorHex, avatarSymbolName: user.avatarSymbolName }))).toEqual([{ colorHex: '#00aa55', avatarSymbolName: 'hus' }]);
  });

  it.each([
    {
      name: 'onboarding without its adaptations',
      options: { choice: { ...completed, adaptationsCompleted: false } },
      message: 'First LocalUser requires completed onboarding authority',
      users: 0,
    },
    { name: 'a creator with an onboarding code', options: { pin: CODE }, message: 'Protected first LocalUser requires its configured code', users: 1 },
    { name: 'a switch that is refused', options: { switching: 'refuse' as const }, message: 'First LocalUser unlock was denied', users: 1 },
    {
      name: 'a switch that publishes no context',
      options: { switching: 'publish_nothing' as const },
      message: 'First LocalUser activation did not publish a complete runtime context',
      users: 1,
    },
  ])('fails for $name', async ({ options, message, users: count }) => {
    const { port, users } = harness(tempSQLite(), options);
    await expect(port.ensureFirstLocalUser({ home, authorizedHome, rebuildAuthority })).rejects.toThrow(message);
    // The count tells how far the port got. Unfinished onboarding stops it before a user is
    // stored, giving 0; the other failures come after that, and the stored user stays, giving 1.
    expect((await users()).length).toBe(count);
  });
  it.each([
    { name: 'after the first-run setup', choice: completed, made: true, pending: false },
    { name: 'while the setup still lacks the profile', choice: { ...completed, profile: null }, made: false, pending: true },
    { name: 'while the setup still lacks the adaptations', choice: { ...completed, adaptationsCompleted: false }, made: false, pending: true },
  ])("makes a joined home's local user $name without activating it, and says whether the setup is pending", async ({ choice, made, pending }) => {
    const { port, switches, users } = harness(tempSQLite(), { choice });
    // Only the source differs from the created home, so the same person and database name are used
    // for the join.
    const record = await port.materializeJoinedLocalUser({ home: { ...home, source: 'join' }, authorizedHome });
    const stored = await users();
    // A finished setup gives a record and one stored user for PERSON_A. A missing profile or
    // adaptations gives null, stores nothing and reports the setup as pending. The empty switches
    // hold in every case, since a joined home's user is made but not activated here.
    expect({ made: record !== null, stored: stored.map((user) => user.subjectPersonId), pending: await port.firstLocalUserSetupPending(), switches }).toEqual({
      made,
      stored: made ? [PERSON_A] : [],
      pending,
      switches: [],
    });
  });
});
