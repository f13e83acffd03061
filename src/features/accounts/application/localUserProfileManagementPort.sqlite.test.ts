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
import { coordinateOf, managementPortInputOf, openLocalUserPortHarness, seedActiveHome, storeSettingsVerifiers } from '../../../test-support/localUser/localUserPortFixtures';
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
import { createPlatformLocalUserProfileManagementPort } from './localUserProfileManagementPort';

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
    if (options.session ?? false) sessions.sessions.set(active, OLD_SESSION);
    if (options.record === 'attached' || options.record === 'detaching') {
      storage.values.set(protectedOnlineIdentityStateKey(active), serializeProtectedOnlineIdentityState({
        schemaVersion: 1,
        localUserId: active,
        revision: 1,
        bindingDigest: BINDING.bindingDigest,
        state: { kind: options.record, receipt: RECEIPT },
      }));
    }
    const runtime = { unavailable: false };
    const port = createPlatformLocalUserProfileManagementPort({
      ...managementPortInputOf(ports),
      readPreservationRuntime: () => {
        if (runtime.unavailable) throw new LocalUserPreservationRuntimeUnavailableError();
        return ports.preservationRuntime;
      },
    }, ports.dependencies);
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
    await port.disconnect({ localUserId: active, expectedContextGeneration: 1 });
    expect(record()).toEqual({ revision: 3, kind: 'local_only' });
    expect(sessions.sessions.has(active)).toBe(false);
    expect(ports.detach.effects).toEqual([`revoke ${active}`, `clear ${active} ${RECEIPT.sessionGeneration}`]);
    await expect(port.load()).resolves.toMatchObject({ activeOnlineAttachment: null, recoveredDisconnect: false });
  });

  type World = Awaited<ReturnType<typeof home>>;
  it.each<[string, (world: World) => void, number]>([
    ['a generation that moved on', () => undefined, 0],
    ['the published context on the other user', (world) => {
      world.ports.activeContext = activeContextFor(world.records[1]!, 1);
    }, 1],
  ])('refuses a disconnect under %s and leaves the identity attached', async (_case, prepare, generation) => {
    const world = await home({ session: true, record: 'attached' });
    prepare(world);
    await expect(world.port.disconnect({ localUserId: world.active, expectedContextGeneration: generation })).rejects.toThrow('Online identity lifecycle changed concurrently');
    expect(world.record()).toEqual({ revision: 1, kind: 'attached' });
    expect(world.sessions.sessions.has(world.active)).toBe(true);
    expect(world.ports.detach.effects).toEqual([]);
  });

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
    expect(snapshot.users.map((user) => user.localUser.localUserId)).toEqual([world.active, world.other]);
    expect(world.record()).toEqual(expected.record);
    expect(world.sessions.sessions.has(world.active)).toBe(!expected.revoked);
  });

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

describe('retiring a local user with a Microsoft connection', () => {
  const tempSQLite = useTempSQLite();

  it('registers the scope while the user is there, purges its tokens and rows after the user went, then its verifier', async () => {
    const ports = await openLocalUserPortHarness(tempSQLite());
    const records = await seedActiveHome(ports, 2);
    const retired = records[1]!;
    const authority = calendarAuthority({ ...localUserScope(), localUserId: retired.localUserId, ownerPersonId: retired.subjectPersonId });
    const stores = new LocalCalendarStoreRuntime(createMemoryClock(Date.UTC(2026, 11, 30)).port);
    const openHome = () => ports.harness.manager.openPrivate(ports.options.databaseName);
    const rows = async () => new LocalCalendarConnectionStore(await openHome(), stores);
    await (await rows()).update((state) => ({
      ...state,
      connections: [calendarConnection('calconn_ms_1', { provider: 'microsoft', ownerPersonId: retired.subjectPersonId, authority, sourceLabelKey: 'settings.sync.provider.microsoft' })],
    }));
    const secure = createMemorySecureStore();
    const vaults = new CalendarCredentialVaults(secure.port);
    await vaults.getPlatformCalendarCredentialVault(authority).saveTokens(authority, 'calconn_ms_1', MICROSOFT_TOKENS);
    const purge = new PlatformCalendarCredentialPurge({
      openDatabase: openHome,
      localCalendarStores: stores,
      credentialVaults: vaults,
      googleStores: new GoogleCalendarAuthorizationStores(secure.port, vaults.scopeRegistry),
      nativeModules: noNativeModules,
      reportUnrevokedGoogleGrant: () => undefined,
    });
    const seen: string[] = [];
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
        prepare: async (input: CalendarCredentialRetirementInput) => {
          await observe('before prepare');
          await purge.preparePlatformCalendarCredentialRetirement(input);
        },
        purge: async (input: CalendarCredentialRetirementInput) => {
          await observe('before purge');
          await purge.purgePlatformCalendarCredentialsForLocalUser(input);
          await observe('after purge');
        },
      },
    }, ports.dependencies);
    await port.retire({ localUserId: retired.localUserId, expectedContextGeneration: 1 });
    await observe('after retirement');
    expect(seen).toEqual([
      'before prepare: listed true, tokens true, connections 1, verifier configured',
      'before purge: listed false, tokens true, connections 1, verifier configured',
      'after purge: listed false, tokens false, connections 0, verifier configured',
      'after retirement: listed false, tokens false, connections 0, verifier not_configured',
    ]);
    expect(secure.entries().filter(([address]) => address.includes(retired.localUserId))).toEqual([]);
  });
});
