/*
 * Exercises the management port over a real temporary SQLite database with in-memory secret and
 * session stores. The first group follows a disconnect through the identity record, from a direct
 * request to a half-done one that a load finishes. The second runs three protected changes against
 * good, bad and absent capabilities and compares full readings of the stores before and after. The
 * last retires a user who has a calendar connection and records what still exists at each stage.
 * The helpers named home build a separate world per call, so a case can alter its clock, context
 * or settings freely.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryClock } from '../../../platform/clock/memory';
import { noNativeModules } from '../../../platform/nativeModules/nativeModuleRegistry';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import { MICROSOFT_TOKENS } from '../../../test-support/calendar/calendarCredentialFixtures';
import { calendarAuthority, calendarConnection } from '../../../test-support/calendar/localCalendarFixtures';
import { localUserScope } from '../../../test-support/localUser/localUserFixtures';
import {
  CalendarCredentialVaults,
  GoogleCalendarAuthorizationStores,
  LocalCalendarConnectionStore,
  LocalCalendarStoreRuntime,
  PlatformCalendarCredentialPurge,
  type CalendarCredentialRetirementInput,
} from '../../calendarConnections';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { memoryDetachSessions, memoryProtectedOnlineIdentityStorage } from '../../../test-support/localUser/localUserDetachFixtures';
import { coordinateOf, grantProtectedSession, managementPortInputOf, openLocalUserPortHarness, seedActiveHome, storeSettingsVerifiers, switchActiveUser } from '../../../test-support/localUser/localUserPortFixtures';
import { activeContextFor } from '../../../test-support/localUser/localUserRepositoryFixtures';
import { OLD_SESSION } from '../../../test-support/onlineIdentity/detachDevice';
import { protectedOnlineIdentityStateKey } from './identity/durableProtectedOnlineIdentityStateStore';
import {
  onlineIdentitySessionBinding,
  parseProtectedOnlineIdentityState,
  serializeProtectedOnlineIdentityState,
  type OnlineIdentityLifecycleState,
} from './identity/protectedOnlineIdentityState';
import { LocalUserPreservationRuntimeUnavailableError } from './localUserPreservationCapture';
import { createPlatformLocalUserProfileManagementPort, type LocalUserProfileManagementPort } from './localUserProfileManagementPort';
import { PROTECTED_SESSION_IDLE_TTL_MS, ProtectedOperationRefusedError, type ProtectedSessionCapability } from '../../settings';

/**
 * Records and sessions in these tests derive from the same OLD_SESSION, so a seeded receipt
 * belongs to the session that is stored beside it.
 */
const BINDING = onlineIdentitySessionBinding(OLD_SESSION)!;
const RECEIPT = BINDING.receipt;

describe('the management port and the online identity', () => {
  const tempSQLite = useTempSQLite();

  /** Two users, the first active; `record` seeds the first user's online identity record at revision 1. */
  async function home(options: { session?: boolean; record?: OnlineIdentityLifecycleState['kind'] } = {}) {
    const storage = memoryProtectedOnlineIdentityStorage();
    const sessions = memoryDetachSessions();
    const ports = await openLocalUserPortHarness(tempSQLite(), { storage, sessions });
    const records = await seedActiveHome(ports, 2);
    const [active, other] = records.map((record) => record.localUserId) as [string, string];
    // The session is stored apart from the identity record, so a test can ask for either one
    // without the other.
    if (options.session ?? false) sessions.sessions.set(active, OLD_SESSION);
    // Only these two kinds carry a receipt here; with any other value, or none, the storage stays
    // empty and record() gives null.
    if (options.record === 'attached' || options.record === 'detaching') {
      storage.values.set(protectedOnlineIdentityStateKey(active), serializeProtectedOnlineIdentityState({
        schemaVersion: 1,
        localUserId: active,
        revision: 1,
        bindingDigest: BINDING.bindingDigest,
        state: { kind: options.record, receipt: RECEIPT },
      }));
    }
    // A mutable object, so that a test can make the runtime unavailable and available again after
    // the port has been built around it.
    const runtime = { unavailable: false };
    const port = createPlatformLocalUserProfileManagementPort({
      ...managementPortInputOf(ports),
      // The port is given a reader rather than a value, so each capture sees the flag as it is at
      // that moment.
      readPreservationRuntime: () => {
        if (runtime.unavailable) throw new LocalUserPreservationRuntimeUnavailableError();
        return ports.preservationRuntime;
      },
    }, ports.dependencies);
    // Parses the stored text again on each call, so assertions rest on what was written and not on
    // state kept by the port.
    const record = () => {
      const text = storage.values.get(protectedOnlineIdentityStateKey(active));
      if (text === undefined) return null;
      const { revision, state } = parseProtectedOnlineIdentityState(text, active, () => undefined);
      return { revision, kind: state.kind };
    };
    return { ports, port, records, active, other, sessions, record, runtime };
  }

  it('disconnects the active user: the record goes local only, its session is revoked and the next load sees no attachment', async () => {
    const { ports, port, active, sessions, record } = await home({ session: true, record: 'attached' });
    await port.disconnect({ localUserId: active, expectedContextGeneration: 1, capability: grantProtectedSession(ports) });
    // Two writes lie between the seeded revision 1 and 3: one to detaching, one to local_only.
    expect(record()).toEqual({ revision: 3, kind: 'local_only' });
    expect(sessions.sessions.has(active)).toBe(false);
    // The order matters: the session is revoked first and cleared second, and the clear names the
    // session generation of the receipt.
    expect(ports.detach.effects).toEqual([`revoke ${active}`, `clear ${active} ${RECEIPT.sessionGeneration}`]);
    // The disconnect ran to its end, so this load finds a finished record and must not claim a
    // recovery.
    await expect(port.load()).resolves.toMatchObject({ activeOnlineAttachment: null, recoveredDisconnect: false });
  });

  type World = Awaited<ReturnType<typeof home>>;
  // The first case passes generation 0 to a home at generation 1. The second passes the right
  // generation, so its refusal comes from the capability check and not from the generation check;
  // the differing messages keep the two apart.
  it.each<[string, (world: World) => void, number, string]>([
    ['a generation that moved on', () => undefined, 0, 'Online identity lifecycle changed concurrently'],
    ['the published context on the other user', (world) => {
      world.ports.activeContext = activeContextFor(world.records[1]!, 1);
      // The session opened for the first user ends with that change; even without a code to ask
      // for, the disconnect now reaches another person than the one in use, which needs it.
      world.ports.settingsProtectionEnabled = false;
    }, 1, 'A protected operation needs the live protected session'],
  ])('refuses a disconnect under %s and leaves the identity attached', async (_case, prepare, generation, refusal) => {
    const world = await home({ session: true, record: 'attached' });
    const capability = grantProtectedSession(world.ports);
    // Runs after the capability was granted, so the second case tests a session that was valid
    // when it was issued and lost its standing before use.
    prepare(world);
    await expect(world.port.disconnect({ localUserId: world.active, expectedContextGeneration: generation, capability })).rejects.toThrow(refusal);
    expect(world.record()).toEqual({ revision: 1, kind: 'attached' });
    expect(world.sessions.sessions.has(world.active)).toBe(true);
    // No revoke and no clear may have run, since a refusal after either one would leave an
    // attached record without a usable session.
    expect(world.ports.detach.effects).toEqual([]);
  });

  // A seeded detaching record is at revision 1 and needs just the write to local_only, hence 2
  // here where a full disconnect ends at 3. With the context on another user the record must stay
  // at detaching, untouched and unreported, until its own user is in use again.
  it.each([
    {
      name: 'finishes a half-done disconnect of the active user and reports what it reads afterwards',
      record: 'detaching' as const,
      publishOther: false,
      expected: { attachment: null, recovered: true, record: { revision: 2, kind: 'local_only' }, revoked: true },
    },
    {
      name: 'reports an attached identity as it is',
      record: 'attached' as const,
      publishOther: false,
      expected: { attachment: { state: 'attached', receipt: RECEIPT }, recovered: false, record: { revision: 1, kind: 'attached' }, revoked: false },
    },
    {
      name: 'reads nothing and recovers nothing while the published context is on another user',
      record: 'detaching' as const,
      publishOther: true,
      expected: { attachment: null, recovered: false, record: { revision: 1, kind: 'detaching' }, revoked: false },
    },
  ])('a load $name', async ({ record: kind, publishOther, expected }) => {
    const world = await home({ session: true, record: kind });
    if (publishOther) world.ports.activeContext = activeContextFor(world.records[1]!, 1);
    const snapshot = await world.port.load();
    expect({ attachment: snapshot.activeOnlineAttachment, recovered: snapshot.recoveredDisconnect }).toEqual({ attachment: expected.attachment, recovered: expected.recovered });
    // The roster is the same in each case: whatever happens to the identity, both users stay
    // listed in their order.
    expect(snapshot.users.map((user) => user.localUser.localUserId)).toEqual([world.active, world.other]);
    expect(world.record()).toEqual(expected.record);
    expect(world.sessions.sessions.has(world.active)).toBe(!expected.revoked);
  });

  // Finishing a disconnect needs the preservation runtime. While that is unavailable the load must
  // reject before it revokes or clears anything, and the record must stay at detaching, as it is
  // what lets the later load pick the work up again.
  it('fails the load when the half-done disconnect cannot be finished, and finishes it at the next load', async () => {
    const world = await home({ session: true, record: 'detaching' });
    world.runtime.unavailable = true;
    await expect(world.port.load()).rejects.toBeInstanceOf(LocalUserPreservationRuntimeUnavailableError);
    expect(world.record()).toEqual({ revision: 1, kind: 'detaching' });
    expect(world.ports.detach.effects).toEqual([]);
    world.runtime.unavailable = false;
    await expect(world.port.load()).resolves.toMatchObject({ activeOnlineAttachment: null, recoveredDisconnect: true });
  });
});

// Covers who may make a protected change: with the live capability it goes through, with a wrong
// one nothing is altered, and without one it depends on whether the change reaches the person in
// use.
describe('the management port without the protected session', () => {
  const tempSQLite = useTempSQLite();

  /** Three users, the first active with an attached online identity and a session, each with both secrets. */
  async function home() {
    const storage = memoryProtectedOnlineIdentityStorage();
    const sessions = memoryDetachSessions();
    const ports = await openLocalUserPortHarness(tempSQLite(), { storage, sessions });
    const records = await seedActiveHome(ports, 3);
    // Both secrets are stored for each user, so their later absence shows that a retirement
    // removed them.
    await storeSettingsVerifiers(ports, records);
    const [active, other, third] = records.map((record) => record.localUserId) as [string, string, string];
    sessions.sessions.set(active, OLD_SESSION);
    storage.values.set(protectedOnlineIdentityStateKey(active), serializeProtectedOnlineIdentityState({
      schemaVersion: 1, localUserId: active, revision: 1, bindingDigest: BINDING.bindingDigest, state: { kind: 'attached', receipt: RECEIPT },
    }));
    const port = createPlatformLocalUserProfileManagementPort(managementPortInputOf(ports), ports.dependencies);
    /** Everything a change could touch, read back from the rows and stores. */
    const onDisk = async () => {
      const repository = ports.harness.repository();
      const snapshot = await repository.loadSnapshot();
      return {
        users: snapshot.users.map((user) => `${user.localUserId} ${user.state}`),
        activeLocalUserId: snapshot.activeLocalUserId,
        contextGeneration: snapshot.contextGeneration,
        journal: await repository.listLocalUserRetirementIds(),
        verifiers: await Promise.all(records.map(async ({ localUserId }) => (await ports.verifiers.load(coordinateOf(localUserId))).kind)),
        unlockSecrets: await Promise.all(records.map(({ localUserId }) => ports.unlock.keystore.withVerifier(localUserId, (found) => found !== null))),
        identity: storage.values.get(protectedOnlineIdentityStateKey(active)) ?? null,
        session: sessions.sessions.has(active),
      };
    };
    return { ports, port, records, active, other, third, onDisk };
  }
  type Home = Awaited<ReturnType<typeof home>>;

  type Disk = Awaited<ReturnType<Home['onDisk']>>;
  // One table drives the refusing and the admitting tests. A case's acted value must differ from
  // expected in a fresh home and equal it after the run, so a new entry needs a reading that the
  // change really alters.
  const changes: readonly {
    readonly name: string;
    readonly run: (port: LocalUserProfileManagementPort, world: Home, capability: ProtectedSessionCapability | null) => Promise<void>;
    /** What the change made of the rows. */
    readonly acted: (disk: Disk, world: Home) => unknown;
    readonly expected: unknown;
    /** Whether it changes the person in use or another one. */
    readonly reach: 'own' | 'other';
  }[] = [
    {
      name: 'turning a user off',
      run: (port, { other }, capability) => port.setEnabled({ localUserId: other, enabled: false, expectedContextGeneration: 1, capability }),
      acted: (disk, { other }) => disk.users.includes(`${other} suspended`),
      expected: true,
      reach: 'other',
    },
    {
      name: 'disconnecting the online account',
      run: (port, { active }, capability) => port.disconnect({ localUserId: active, expectedContextGeneration: 1, capability }),
      // Reads whether the session is still stored, so the expected false means that the disconnect
      // took it away.
      acted: (disk) => disk.session,
      expected: false,
      reach: 'own',
    },
    {
      name: 'retiring a user',
      run: (port, { third }, capability) => port.retire({ localUserId: third, expectedContextGeneration: 1, capability }),
      // Index 2 is the third seeded user. The roster goes from three users to two, and that user's
      // settings verifier and unlock secret must both be gone.
      acted: (disk) => [disk.users.length, disk.verifiers[2], disk.unlockSecrets[2]],
      expected: [2, 'not_configured', false],
      reach: 'other',
    },
  ];

  // Ways to hold something other than the live capability. They are functions of the world because
  // a capability has to be issued by that world's own sessions.
  const held: readonly { readonly name: string; readonly capability: (world: Home) => Promise<ProtectedSessionCapability | null> }[] = [
    { name: 'no capability', capability: async () => null },
    {
      name: 'an expired one',
      capability: async ({ ports }) => {
        const capability = grantProtectedSession(ports);
        // Advancing by exactly the idle limit is enough to expire the session; one millisecond
        // less keeps it alive, as the activity test further down relies on.
        ports.sessionClock.advanceBy(PROTECTED_SESSION_IDLE_TTL_MS);
        return capability;
      },
    },
    {
      name: "another user's",
      capability: async ({ ports, records }) => {
        const first = grantProtectedSession(ports);
        // The switch is followed by a new grant, so a live session does exist when the first
        // user's capability is presented. The refusal therefore rests on whose capability it is,
        // not on the absence of a session.
        await switchActiveUser(ports, records[1]!, 1);
        grantProtectedSession(ports);
        return first;
      },
    },
    {
      name: 'one made up for another person of the live session',
      capability: async ({ ports }) => {
        const live = grantProtectedSession(ports);
        // Everything but the person is copied from the live capability, so a check that compared
        // the other fields alone would let this one pass.
        return { ...live, subject: { ...live.subject, personId: 'person_made_up' } };
      },
    },
    {
      name: "the routine editor's",
      capability: async ({ ports }) => {
        const personId = ports.activeContext!.subjectPersonId;
        // This session is live and belongs to the person in use, but it was issued for another
        // scene, which must not open these changes.
        expect(ports.sessions.issue({ scene: 'routines_editor', personId })).toBe(true);
        return ports.sessions.currentCapability();
      },
    },
  ];

  // Three changes times five holdings give fifteen cases, each in a home of its own.
  it.each(changes.flatMap((change) => held.map((holding) => ({ change, holding, label: `${change.name} with ${holding.name}` }))))(
    'refuses $label and changes nothing on disk',
    async ({ change, holding }) => {
      const world = await home();
      const capability = await holding.capability(world);
      // Taken after the capability is obtained, because one of the holdings switches the active
      // user and that must not count as an effect of the refused change.
      const before = await world.onDisk();
      // A change that goes through turns into null here, which then fails the instance check
      // instead of passing unnoticed.
      const refusal = await change.run(world.port, world, capability).then(() => null, (error: unknown) => error);
      expect(refusal).toBeInstanceOf(ProtectedOperationRefusedError);
      expect(refusal).toMatchObject({ code: 'protected_session_required', retryable: false });
      expect(await world.onDisk()).toEqual(before);
      // Calendar steps and detach effects happen outside the rows read above, so they are checked
      // separately.
      expect(world.ports.calendarSteps).toEqual([]);
      expect(world.ports.detach.effects).toEqual([]);
    },
  );

  it.each(changes)('acts on $name with the live capability, whether or not the settings ask for the code', async ({ run, acted, expected }) => {
    // A fresh home for each setting, since the first run has already made the change.
    for (const protectedSettings of [true, false]) {
      const world = await home();
      world.ports.settingsProtectionEnabled = protectedSettings;
      // Shows that the expected state is not there beforehand; otherwise a change that did nothing
      // would pass.
      expect(acted(await world.onDisk(), world)).not.toEqual(expected);
      await run(world.port, world, grantProtectedSession(world.ports));
      expect(acted(await world.onDisk(), world)).toEqual(expected);
    }
  });

  // The acting person's settings asking no code leave the others' guarded all the same.
  it.each(changes)('with no capability while the settings ask for no code, $name ($reach) acts only on the person in use', async ({ run, acted, expected, reach }) => {
    const world = await home();
    world.ports.settingsProtectionEnabled = false;
    const before = await world.onDisk();
    const refusal = await run(world.port, world, null).then(() => null, (error: unknown) => error);
    // With the code switched off, the disconnect reaches the acting person alone and is admitted
    // without a capability. Turning off or retiring someone else is still refused and must leave
    // the stores as they were.
    if (reach === 'own') {
      expect(refusal).toBeNull();
      expect(acted(await world.onDisk(), world)).toEqual(expected);
    } else {
      expect(refusal).toMatchObject({ name: 'ProtectedOperationRefusedError', code: 'protected_session_required' });
      expect(await world.onDisk()).toEqual(before);
    }
  });

  // Each advance stops one millisecond short of the idle limit, but together they exceed it: with
  // a limit of 1000 they would come to 1998. The second change can pass only because the first one
  // restarted the idle time.
  it('counts an admitted change as activity of the session', async () => {
    const world = await home();
    const capability = grantProtectedSession(world.ports);
    world.ports.sessionClock.advanceBy(PROTECTED_SESSION_IDLE_TTL_MS - 1);
    await world.port.setEnabled({ localUserId: world.other, enabled: false, expectedContextGeneration: 1, capability });
    world.ports.sessionClock.advanceBy(PROTECTED_SESSION_IDLE_TTL_MS - 1);
    await world.port.setEnabled({ localUserId: world.other, enabled: true, expectedContextGeneration: 1, capability });
    // The user was turned off and on again, so ending as active also shows that the second change
    // took effect.
    expect((await world.onDisk()).users).toContain(`${world.other} active`);
  });
});

describe('retiring a local user with a Microsoft connection', () => {
  const tempSQLite = useTempSQLite();

  // The order is the point: the connection rows and tokens are needed to know what to purge, so
  // they must outlive the user's removal from the roster, and the settings verifier goes last.
  it('registers the scope while the user is there, purges its tokens and rows after the user went, then its verifier', async () => {
    const ports = await openLocalUserPortHarness(tempSQLite());
    const records = await seedActiveHome(ports, 2);
    const retired = records[1]!;
    // The authority is bound to the user being retired, not to the active one, so the tokens and
    // rows below belong to the user who leaves.
    const authority = calendarAuthority({ ...localUserScope(), localUserId: retired.localUserId, ownerPersonId: retired.subjectPersonId });
    // The month argument counts from zero, so 11 is December. A fixed clock keeps the stores
    // independent of the day on which the test runs.
    const stores = new LocalCalendarStoreRuntime(createMemoryClock(Date.UTC(2026, 11, 30)).port);
    const openHome = () => ports.harness.manager.openPrivate(ports.options.databaseName);
    // Builds a new connection store over the database on each call, while the store runtime is
    // shared with the purge.
    const rows = async () => new LocalCalendarConnectionStore(await openHome(), stores);
    await (await rows()).update((state) => ({
      ...state,
      connections: [calendarConnection('calconn_ms_1', { provider: 'microsoft', ownerPersonId: retired.subjectPersonId, authority, sourceLabelKey: 'settings.sync.provider.microsoft' })],
    }));
    const secure = createMemorySecureStore();
    const vaults = new CalendarCredentialVaults(secure.port);
    // Saved under the same connection id as the row above, so that row and tokens describe one
    // connection.
    await vaults.getPlatformCalendarCredentialVault(authority).saveTokens(authority, 'calconn_ms_1', MICROSOFT_TOKENS);
    // The purge is the real one, working on the same database, vaults and store runtime that the
    // test reads; the port's default is replaced so that the calls can be observed.
    const purge = new PlatformCalendarCredentialPurge({
      openDatabase: openHome,
      localCalendarStores: stores,
      credentialVaults: vaults,
      googleStores: new GoogleCalendarAuthorizationStores(secure.port, vaults.scopeRegistry),
      nativeModules: noNativeModules,
      reportUnrevokedGoogleGrant: () => undefined,
    });
    const seen: string[] = [];
    // Notes in one line whether the user is listed, whether tokens and connection rows exist and
    // what the verifier is. As each line is added at the moment of the call, the list records the
    // order as well as the states.
    const observe = async (step: string) => {
      const listed = (await ports.harness.repository().loadSnapshot()).users.some((user) => user.localUserId === retired.localUserId);
      const tokens = (await vaults.getPlatformCalendarCredentialVault(authority).loadTokens(authority, 'calconn_ms_1')) !== null;
      const connections = (await (await rows()).load()).connections.length;
      const verifier = (await ports.verifiers.load(coordinateOf(retired.localUserId))).kind;
      seen.push(`${step}: listed ${listed}, tokens ${tokens}, connections ${connections}, verifier ${verifier}`);
    };
    await storeSettingsVerifiers(ports, records);
    const port = createPlatformLocalUserProfileManagementPort({
      ...managementPortInputOf(ports),
      calendarCredentials: {
        // Observing before the call shows what the registration can still rely on: the user is
        // listed and nothing has been removed.
        prepare: async (input: CalendarCredentialRetirementInput) => {
          await observe('before prepare');
          await purge.preparePlatformCalendarCredentialRetirement(input);
        },
        purge: async (input: CalendarCredentialRetirementInput) => {
          // By now the user has left the roster while the tokens and the connection are still
          // there, so the purge cannot depend on finding the user in it.
          await observe('before purge');
          await purge.purgePlatformCalendarCredentialsForLocalUser(input);
          await observe('after purge');
        },
      },
    }, ports.dependencies);
    await port.retire({ localUserId: retired.localUserId, expectedContextGeneration: 1, capability: grantProtectedSession(ports) });
    await observe('after retirement');
    // Read downwards, one thing changes at a time: first the user is no longer listed, then the
    // tokens and the connection go, and finally the verifier. Between the last two lines the
    // verifier is removed, after the purge has returned.
    expect(seen).toEqual([
      'before prepare: listed true, tokens true, connections 1, verifier configured',
      'before purge: listed false, tokens true, connections 1, verifier configured',
      'after purge: listed false, tokens false, connections 0, verifier configured',
      'after retirement: listed false, tokens false, connections 0, verifier not_configured',
    ]);
    // Looks at the raw store addresses rather than through a vault, so a leftover entry of another
    // kind that names the retired user, such as a registered scope, would show up too.
    expect(secure.entries().filter(([address]) => address.includes(retired.localUserId))).toEqual([]);
  });
});
