/*
 * Holds the two stores to one contract, then tests the registry that runs updates over whichever
 * store it has, then that same registry across a home switch. Ids go from the store into an
 * update's step, which may record potential ids midway, and come back as the next ids. The
 * ordering tests use a store that fails once or a step that blocks on a promise, so a wrong order
 * shows as a wrong list or a test that never finishes.
 */
import { describe, expect, it } from 'vitest';
import { storageServices } from '../../../core/storage';
import { createTestServices } from '../../../test-support/createTestServices';
import { useJsonStateDatabase } from '../../../test-support/database/jsonStateDatabase';
import { plantStateRow, storedStateRow } from '../../../test-support/database/jsonStateRowChecks';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import {
  ACTIVITY_ROUTINE_REMINDERS_SCOPE as REMINDERS,
  InMemoryRollingWindowNotificationRegistryStore,
  RollingWindowNotificationRegistry,
  rollingWindowNotificationRegistryServices,
  ROUTINE_BRIDGE_SCOPE as BRIDGE,
  SQLiteRollingWindowNotificationRegistryStore,
  sqliteRollingWindowNotificationRegistryStateKey as KEY,
  type RollingWindowNotificationRegistryStore,
} from './rollingWindowNotificationRegistry';
import { deactivateHomeGroups, homeActivated, prepareHomeActivation } from '../../../core/services';

/**
 * The prefix is required: the stores refuse a list that holds an id without it.
 */
const n = (...names: string[]) => names.map((name) => `notification:${name}`);
/**
 * All scopes sit in one stored value, which is why a flaw in one scope can cost the other its ids.
 */
const stateOf = (byScope: Record<string, unknown>) => ({ schemaVersion: 1, scheduledIntentIdsByScope: byScope });

describe('the registry stores', () => {
  const openDatabase = useJsonStateDatabase();
  // Each entry is a factory, so every test gets a store of its own and the database is opened only
  // while a test runs.
  const makers: readonly (readonly [string, () => Promise<RollingWindowNotificationRegistryStore>])[] = [
    ['in memory', async () => new InMemoryRollingWindowNotificationRegistryStore()],
    ['on SQLite', async () => new SQLiteRollingWindowNotificationRegistryStore({ database: (await openDatabase({ name: HOME_DATA_DATABASE })).database })],
  ];

  it.each(makers)('%s: a scope never written is empty, a replace leaves the other scope, a bad id writes nothing', async (_, make) => {
    const store = await make();
    expect(await store.loadScheduledIntentIds(REMINDERS)).toEqual([]);
    await store.replaceScheduledIntentIds(BRIDGE, n('bridge'));
    await store.replaceScheduledIntentIds(REMINDERS, n('a', 'b'));
    expect(await store.loadScheduledIntentIds(BRIDGE)).toEqual(n('bridge'));
    // The second list begins with a valid id, so a store that wrote entries while still checking
    // them would leave c behind and fail the read below.
    for (const bad of [['a'], [...n('c'), 7]] as unknown as string[][]) {
      await expect(store.replaceScheduledIntentIds(REMINDERS, bad)).rejects.toThrow('Invalid rolling-window notification intent ids');
    }
    const read = await store.loadScheduledIntentIds(REMINDERS);
    expect(read).toEqual(n('a', 'b'));
    // Changing the returned array must not reach the store, or a caller could register an id
    // without any write.
    read.push('notification:mutated');
    expect(await store.loadScheduledIntentIds(REMINDERS)).toEqual(n('a', 'b'));
  });

  it('keeps the scopes across a second handle of the database', async () => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    await new SQLiteRollingWindowNotificationRegistryStore({ database: test.database }).replaceScheduledIntentIds(REMINDERS, n('a'));
    // The second store has its own handle and shares no memory with the first, so the ids it reads
    // must come from the database.
    const second = await test.openSecondHandle();
    expect(await new SQLiteRollingWindowNotificationRegistryStore({ database: second }).loadScheduledIntentIds(REMINDERS)).toEqual(n('a'));
  });

  // Every planted row must read as empty in both scopes. In the second case the bridge scope holds
  // a valid b, yet it reads empty too: one bad id discards the whole row, not just its scope.
  it.each([
    ['schema version 2', stateOf({ [REMINDERS]: n('a') }), false],
    ['an id without its prefix', stateOf({ [REMINDERS]: ['a'], [BRIDGE]: n('b') }), false],
    ['a scope that is not a list', stateOf({ [REMINDERS]: 'notification:a' }), false],
    ['text that is not JSON', '{"schemaVersion":', true],
  ] as const)('reads a row holding %s as empty and writes the empty state back', async (what, row, asText) => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    // The state helper writes version 1 throughout, so the version case overrides it here and the
    // version is the row's only flaw.
    const planted = what === 'schema version 2' ? { ...(row as object), schemaVersion: 2 } : row;
    await plantStateRow(test.database, KEY, asText ? 'placeholder' : planted);
    // The broken text goes in by a direct UPDATE, which changes nothing unless a row exists; that
    // is why a placeholder is planted first.
    if (asText) test.raw((db) => db.prepare('UPDATE nuvra_sync_state SET value = ? WHERE key = ?').run(row, KEY));
    const store = new SQLiteRollingWindowNotificationRegistryStore({ database: test.database });
    expect(await store.loadScheduledIntentIds(REMINDERS)).toEqual([]);
    expect(await store.loadScheduledIntentIds(BRIDGE)).toEqual([]);
    // No replace ran in this test, so the loads alone wrote the empty state back.
    expect(await storedStateRow(test, KEY)).toEqual(stateOf({}));
  });
});

/** A store whose next write of a scope fails once. */
function failingOnceStore(): RollingWindowNotificationRegistryStore & { failNextWrite(): void } {
  const inner = new InMemoryRollingWindowNotificationRegistryStore();
  let failNext = false;
  return {
    loadScheduledIntentIds: (scope) => inner.loadScheduledIntentIds(scope),
    replaceScheduledIntentIds: async (scope, ids) => {
      if (failNext) {
        // Cleared before the throw, so exactly one write fails and the update queued behind can
        // still store its ids.
        failNext = false;
        throw new Error('disk full');
      }
      return inner.replaceScheduledIntentIds(scope, ids);
    },
    failNextWrite: () => void (failNext = true),
  };
}

describe('RollingWindowNotificationRegistry updates', () => {
  const openDatabase = useJsonStateDatabase();

  it('writes the union of the read ids and the potential ones, then the next ids, on SQLite', async () => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const registry = new RollingWindowNotificationRegistry();
    await registry.hydrate(new SQLiteRollingWindowNotificationRegistryStore({ database: test.database }));
    await registry.replaceScheduledIntentIds(REMINDERS, n('a', 'c'));
    const seen: unknown[] = [];
    const result = await registry.updateScheduledIntentIds(REMINDERS, async (registered, persist) => {
      await persist(n('x'));
      await persist(n('b', 'a'));
      // This load runs inside the step, so it must not wait for the update in progress. Both it
      // and the raw row show the union stored before the step ends.
      seen.push(registered, await registry.loadScheduledIntentIds(REMINDERS), await storedStateRow(test, KEY));
      // The next ids replace the union instead of joining it. The repeated d comes back as given,
      // so removing duplicates is up to the caller, as the re-top does with a Set.
      return { result: 'done', nextIntentIds: n('d', 'd') };
    });
    expect(result).toBe('done');
    // Each call starts again from the ids read at the start, so x is gone after the second.
    expect(seen).toEqual([n('a', 'c'), n('a', 'c', 'b'), stateOf({ [REMINDERS]: n('a', 'c', 'b') })]);
    expect(await registry.loadScheduledIntentIds(REMINDERS)).toEqual(n('d', 'd'));
  });

  // The scope starts with a, and the first update tries to record b. Once b is recorded it stays,
  // whether the step then throws or returns no next ids; if that write itself fails, only a is
  // left.
  it.each([
    ['fails after the potential write', 'step', n('a', 'b')],
    ['fails at its potential write', 'write', n('a')],
    ['answers no next ids', 'none', n('a', 'b')],
  ] as const)('an update that %s leaves the scope so, and the one queued behind it still runs on what it left', async (_, how, left) => {
    const store = failingOnceStore();
    const registry = new RollingWindowNotificationRegistry(store);
    await store.replaceScheduledIntentIds(REMINDERS, n('a'));
    const first = registry.updateScheduledIntentIds(REMINDERS, async (_ids, persist) => {
      // Set inside the step, so the write that fails is the potential one that follows.
      if (how === 'write') store.failNextWrite();
      await persist(n('b'));
      if (how === 'step') throw new Error('schedule failed');
      return { result: 1 };
    });
    // Queued without awaiting the first. When b was recorded it reads a, b and stores a, b, z;
    // when that write failed it reads a and stores a, z.
    const second = registry.updateScheduledIntentIds(REMINDERS, async (registered) => ({ result: registered, nextIntentIds: [...registered, ...n('z')] }));
    if (how === 'none') await expect(first).resolves.toBe(1);
    else await expect(first).rejects.toThrow();
    await expect(second).resolves.toEqual(left);
    expect(await registry.loadScheduledIntentIds(REMINDERS)).toEqual([...left, ...n('z')]);
  });

  it('detaches to an empty store and a new queue: an earlier update finishes on the store it found, a later one does not wait', async () => {
    const home = new InMemoryRollingWindowNotificationRegistryStore();
    const registry = new RollingWindowNotificationRegistry();
    await registry.hydrate(home);
    await registry.replaceScheduledIntentIds(REMINDERS, n('a'));
    const started = registry.ensureNativePersistenceStarted();
    // Repeated calls share one start by identity, until the detach below drops it and the next
    // call begins another.
    expect(registry.ensureNativePersistenceStarted()).toBe(started);
    let release: () => void = () => undefined;
    // Two promises fix the order: one reports that the earlier step is running, the other keeps it
    // open until the test releases it.
    const held = new Promise<void>((resolve) => (release = resolve));
    let markStarted: () => void = () => undefined;
    const stepStarted = new Promise<void>((resolve) => (markStarted = resolve));
    const earlier = registry.updateScheduledIntentIds(REMINDERS, async () => (markStarted(), await held, { result: 'earlier', nextIntentIds: n('e') }));
    // Without this wait the detach could come before the step began, and the test would no longer
    // catch an update midway.
    await stepStarted;
    registry.detachAfterHomeSwitch();
    expect(registry.ensureNativePersistenceStarted()).not.toBe(started);
    // Awaited before the release, so an update still queued behind the held step would never
    // settle and the test would time out.
    await expect(registry.updateScheduledIntentIds(REMINDERS, async (ids) => ({ result: ids }))).resolves.toEqual([]);
    expect(await registry.loadScheduledIntentIds(REMINDERS)).toEqual([]);
    release();
    await expect(earlier).resolves.toBe('earlier');
    // The earlier update's ids land in the store it began on, and the registry's new store stays
    // empty: one home's ids do not leak into the next.
    expect(await home.loadScheduledIntentIds(REMINDERS)).toEqual(n('e'));
    expect(await registry.loadScheduledIntentIds(REMINDERS)).toEqual([]);
  });
});

describe('the registry of the services record', () => {
  const temp = useTempSQLite();

  it('survives a home switch whose lifetimes end between the opening and the attach, and a purge detaches it', async () => {
    const services = createTestServices({ ports: { sqlite: temp() } });
    const open = services.get(storageServices).databaseAccess.openPlatformSQLitePrivateDatabase;
    // The database and the registry start with different ids, so each later read tells which store
    // answered.
    await new SQLiteRollingWindowNotificationRegistryStore({ database: await open(HOME_DATA_DATABASE) }).replaceScheduledIntentIds(REMINDERS, n('stored'));
    const { registry } = services.get(rollingWindowNotificationRegistryServices);
    await registry.replaceScheduledIntentIds(REMINDERS, n('previous-home'));
    const groups = [homeActivated(rollingWindowNotificationRegistryServices)];

    // The order of a switch: open the target, end the lifetimes, let go, attach.
    const prepared = await prepareHomeActivation(services, groups, { databaseName: HOME_DATA_DATABASE });
    // Preparing opens the target but does not attach it, so the registry still answers from its
    // previous store.
    expect(await registry.loadScheduledIntentIds(REMINDERS)).toEqual(n('previous-home'));
    expect(services.endLifetimes('home_switch').reset).toContain('reminders.rollingWindowRegistry');
    deactivateHomeGroups(services, groups);
    await prepared.attach();
    // The same object survives the switch, so code that kept a reference reads the new home's ids
    // without fetching the registry again.
    expect(services.get(rollingWindowNotificationRegistryServices).registry).toBe(registry);
    expect(await registry.loadScheduledIntentIds(REMINDERS)).toEqual(n('stored'));

    services.endLifetimes('privacy_purge');
    expect(await registry.loadScheduledIntentIds(REMINDERS)).toEqual([]);
    // A database name without a Home scope is refused during preparation, before there is anything
    // to attach.
    await expect(prepareHomeActivation(services, groups, { databaseName: 'nuvra-mobile-sync.db' })).rejects.toThrow(
      'Private SQLite repository requires an exact Home scope',
    );
  });
});
