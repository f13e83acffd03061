// The privacy purge's calendar credential step over a device of 10 Homes, 5 LocalUsers each and
// 4 calendar scopes per LocalUser: every scope holds one Microsoft connection's tokens and token
// index, a pending Google authorization, its calendar row and its registry entry. One run is
// the whole purge across the Homes, each on real SQLite opened as the app opens it, over a
// memory secure store. The figures are the median time per scope and the secure-store and
// SQLite operations per scope. The floor is the work any purge that erases and proves the
// erasure pays, done directly: the same number of bare secure-store deletes and reads on a store
// of the same size, and the very write statements the purge ran on each Home's database (its
// deletions, in the same transactions), replayed by better-sqlite3 on a database set up by the
// same statements, at the same durability.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { initializeDatabase, type ManagedSQLiteDatabase } from '../src/core/storage';
import {
  CalendarCredentialVaults,
  GoogleCalendarAuthorizationStores,
  LocalCalendarConnectionStore,
  LocalCalendarStoreRuntime,
  PlatformCalendarCredentialPurge,
  purgeCalendarCredentialsAcrossPrivateHomes,
  type PrivateHomePartition,
} from '../src/features/calendarConnections';
import { createMemoryClock } from '../src/platform/clock/memory';
import { noNativeModules } from '../src/platform/nativeModules/nativeModuleRegistry';
import { createMemorySecureStore, type MemorySecureStore } from '../src/platform/secureStore/memory';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { MICROSOFT_TOKENS } from '../src/test-support/calendar/calendarCredentialFixtures';
import { calendarConnection } from '../src/test-support/calendar/localCalendarFixtures';
import { openAppDatabase } from './appDurability';
import { benchSize } from './benchMode';
import { countingSecureStore } from './countingSecureStore';
import { RawWriteReplay, recordWrites, writeVolume, type WriteRecorder, type WriteUnit } from './sqliteWriteReplay';

const HOMES = benchSize(10, 2);
const USERS = benchSize(5, 2);
const SCOPES = benchSize(4, 2);
const RUNS = benchSize(5, 1);
const TOTAL_SCOPES = HOMES * USERS * SCOPES;

const hex = (prefix: string, n: number) => `${prefix}_${n.toString(16).padStart(64, '0')}`;
const homeOf = (h: number) => ({ homeId: hex('home', h + 1), authorityRealmId: hex('realm', h + 1) });
const localUserOf = (h: number, u: number) => hex('localuser', (h + 1) * 100 + u);
const ownerOf = (s: number) => `per_owner_${s}`;
const databaseNameOf = (h: number) => `nuvra-home-${(h + 1).toString(16).padStart(64, '0')}-${'e'.repeat(64)}.db`;

interface Device {
  readonly memory: MemorySecureStore;
  readonly secure: ReturnType<typeof countingSecureStore>;
  readonly purge: PlatformCalendarCredentialPurge;
  readonly databases: Map<string, ManagedSQLiteDatabase>;
  /** Per Home, in Home order, what records its database's writes. */
  readonly recorders: WriteRecorder[];
}

async function seedDevice(directory: string): Promise<Device> {
  const memory = createMemorySecureStore();
  const secure = countingSecureStore(memory.port);
  const vaults = new CalendarCredentialVaults(secure.port);
  const googleStores = new GoogleCalendarAuthorizationStores(secure.port, vaults.scopeRegistry);
  const runtime = new LocalCalendarStoreRuntime(createMemoryClock(Date.UTC(2026, 11, 30)).port);
  const databases = new Map<string, ManagedSQLiteDatabase>();
  const recorders: WriteRecorder[] = [];
  for (let h = 0; h < HOMES; h += 1) {
    // One recorder per Home, so each database's statements replay on a database of their own.
    const recorder = recordWrites(createNodeSQLitePlatform(directory));
    recorders.push(recorder);
    const database = await openAppDatabase(recorder.platform(), databaseNameOf(h));
    await initializeDatabase(database);
    databases.set(databaseNameOf(h), database);
    const connections: ReturnType<typeof calendarConnection>[] = [];
    for (let u = 0; u < USERS; u += 1) {
      for (let s = 0; s < SCOPES; s += 1) {
        const authority = { ...homeOf(h), localUserId: localUserOf(h, u), ownerPersonId: ownerOf(s), providerSubject: `subject-${s}` };
        const connectionId = `calconn_${h}_${u}_${s}`;
        connections.push(calendarConnection(connectionId, { provider: 'microsoft', ownerPersonId: authority.ownerPersonId, authority, sourceLabelKey: 'settings.sync.provider.microsoft' }));
        await vaults.getPlatformCalendarCredentialVault(authority).saveTokens(authority, connectionId, MICROSOFT_TOKENS);
        await googleStores.getPlatformGoogleCalendarAuthorizationStore(authority).save({
          ownerPersonId: authority.ownerPersonId,
          appReturnUrl: 'nuvra://calendar/oauth/google',
          providerRedirectUri: 'https://accounts.example.test/redirect',
          expectedState: 's'.repeat(32),
          material: { codeVerifier: 'v'.repeat(43), codeChallenge: 'c'.repeat(43), codeChallengeMethod: 'S256' },
          createdAt: '2026-12-30T08:00:00.000Z',
        });
      }
    }
    await new LocalCalendarConnectionStore(database, runtime).update((state) => ({ ...state, connections }));
  }
  const purge = new PlatformCalendarCredentialPurge({
    openDatabase: async (name) => databases.get(name)!,
    localCalendarStores: runtime,
    credentialVaults: vaults,
    googleStores,
    nativeModules: noNativeModules,
    reportUnrevokedGoogleGrant: () => {
      throw new Error('The bench connects no Google account');
    },
  });
  Object.assign(secure.counts, { get: 0, set: 0, delete: 0 });
  return { memory, secure, purge, databases, recorders };
}

const partitions: readonly PrivateHomePartition[] = Array.from({ length: HOMES }, (_, h) => ({ databaseName: databaseNameOf(h), homeScopeKey: homeOf(h) }));

async function purgeDevice(device: Device): Promise<number> {
  const started = performance.now();
  await purgeCalendarCredentialsAcrossPrivateHomes({
    partitions,
    loadLocalUsers: async (partition) => {
      const h = partitions.indexOf(partition);
      return { users: Array.from({ length: USERS }, (_, u) => ({ localUserId: localUserOf(h, u), subjectPersonId: ownerOf(0) })), retiredLocalUserIds: [] };
    },
    purgeLocalUser: (input) => device.purge.purgePlatformCalendarCredentialsForLocalUser(input),
  });
  const ms = performance.now() - started;
  if (device.memory.entries().length !== 0) throw new Error('The purge left secure-store entries');
  return ms;
}

/** As many bare deletes and reads as the purge made, over a store holding as many entries as the device did. */
async function bareFloor(entries: number, deletes: number, reads: number): Promise<number> {
  const store = createMemorySecureStore().port;
  const options = { keychainService: 'no.nuvra.app.calendar.microsoft' };
  const keyOf = (n: number) => `bench.entry.${n % entries}`;
  for (let n = 0; n < entries; n += 1) await store.setItemAsync(keyOf(n), 'value-of-an-entry', options);
  const started = performance.now();
  for (let n = 0; n < deletes; n += 1) await store.deleteItemAsync(keyOf(n), options);
  for (let n = 0; n < reads; n += 1) await store.getItemAsync(keyOf(n), options);
  return performance.now() - started;
}

/** The purge's own SQLite writes replayed directly, Home by Home, over databases set up by their own statements. */
function sqliteFloor(directory: string, setup: readonly WriteUnit[][], purged: readonly WriteUnit[][]): number {
  const replays = setup.map((units, h) => {
    const replay = new RawWriteReplay(join(directory, `floor-home-${h}.db`));
    replay.run(units);
    return replay;
  });
  const started = performance.now();
  for (const [h, replay] of replays.entries()) replay.run(purged[h]!);
  const ms = performance.now() - started;
  for (const replay of replays) replay.close();
  return ms;
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const round = (n: number, digits = 3) => Number(n.toFixed(digits));

export async function run(): Promise<void> {
  const directories: string[] = [];
  const fresh = () => {
    const directory = mkdtempSync(join(tmpdir(), 'nuvra-bench-calendar-purge-'));
    directories.push(directory);
    return directory;
  };
  try {
    const times: number[] = [];
    const secureFloors: number[] = [];
    const sqliteFloors: number[] = [];
    let counts = { get: 0, set: 0, delete: 0 };
    let statements = 0;
    for (let n = 0; n < RUNS; n += 1) {
      const device = await seedDevice(fresh());
      const setup = device.recorders.map((recorder) => recorder.take());
      const entries = device.memory.entries().length;
      times.push(await purgeDevice(device));
      const purged = device.recorders.map((recorder) => recorder.take());
      statements = purged.reduce((sum, units) => sum + writeVolume(units).statements, 0);
      if (statements === 0) throw new Error('The purge wrote nothing to the Home databases');
      counts = { ...device.secure.counts };
      for (const database of device.databases.values()) await database.closeAsync();
      secureFloors.push(await bareFloor(entries, counts.delete, counts.get));
      sqliteFloors.push(sqliteFloor(fresh(), setup, purged));
    }
    const perScope = median(times) / TOTAL_SCOPES;
    const floors = secureFloors.map((secure, n) => secure + sqliteFloors[n]!);
    const floorPerScope = median(floors) / TOTAL_SCOPES;
    console.log(
      JSON.stringify({
        bench: `calendar-credential-purge-${HOMES}-homes-${USERS}-users-${SCOPES}-scopes`,
        value: round(perScope),
        unit: 'ms per scope',
        reference: round(floorPerScope),
        ratio: round(perScope / floorPerScope),
        totalMs: round(median(times)),
        secureStoreFloorPerScope: round(median(secureFloors) / TOTAL_SCOPES, 4),
        sqliteFloorPerScope: round(median(sqliteFloors) / TOTAL_SCOPES),
        sqliteStatementsPerScope: round(statements / TOTAL_SCOPES, 2),
        deletesPerScope: round(counts.delete / TOTAL_SCOPES, 2),
        readsPerScope: round(counts.get / TOTAL_SCOPES, 2),
        writesPerScope: round(counts.set / TOTAL_SCOPES, 2),
      }),
    );
  } finally {
    for (const directory of directories) rmSync(directory, { recursive: true, force: true });
  }
}
