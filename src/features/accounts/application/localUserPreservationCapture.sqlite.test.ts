/*
 * Exercises the preservation capture against a temporary SQLite database, after checking the
 * device id it falls back on as a plain function. Each capture test seeds a home with two local
 * users, then captures through callbacks that read the harness at call time, so a change made
 * between two captures reaches the second. The sync stores are opened through the same manager and
 * database name as the capture, which lets a test inspect or alter what the capture works on.
 * Comparing a digest from before a change with one from after shows which categories the change
 * touched.
 */
import { describe, expect, it } from 'vitest';
import { createDeviceHlc, createInitialSyncOutboxState, createSQLiteSyncStores, createSyncProjectionStateFromBootSnapshot } from '../../cloudSync';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { openLocalUserPortHarness, seedActiveHome, type LocalUserPortHarness } from '../../../test-support/localUser/localUserPortFixtures';
import { preservationRuntimeOf } from '../../../test-support/localUser/localUserDetachFixtures';
import { localUserScope } from '../../../test-support/localUser/localUserFixtures';
import { bootActivity } from '../../../test-support/plannerSnapshotFixtures';
import { openLocalUserRepository } from './localUserPortDependencies';
import { compareIdentityPreservationDigests } from './identity/identityPreservationDigest';
import { captureLocalUserPreservationDigest, preservationDeviceId } from './localUserPreservationCapture';

/**
 * The part after `localuser_` has 64 characters, six more than the fallback device id takes, so
 * the expected values below show the cut at 58.
 */
const ADA = `localuser_${'a'.repeat(64)}`;
const SHORT = 'localuser_abc';

describe('preservationDeviceId', () => {
  // An accepted session id is `dev_` plus 2 to 64 characters; the rows sit on both sides of each
  // limit. The fallback is `dev_local_` (10 characters) plus up to 58 of the user id after its
  // prefix, at most 68 in all, the same length as `dev_` plus 64. A shorter id is not padded:
  // `localuser_abc` gives `dev_local_abc`. Without a user, 58 zeros fill the place.
  it.each([
    ['a session device id of the backend form', 'dev_ab', ADA, 'dev_ab'],
    ['the longest session device id', `dev_${'z'.repeat(64)}`, ADA, `dev_${'z'.repeat(64)}`],
    ['no session device id', undefined, ADA, `dev_local_${'a'.repeat(58)}`],
    ['a device id one character short', 'dev_a', ADA, `dev_local_${'a'.repeat(58)}`],
    ['a device id one character long', `dev_${'z'.repeat(65)}`, ADA, `dev_local_${'a'.repeat(58)}`],
    ['capitals', 'dev_ABC', ADA, `dev_local_${'a'.repeat(58)}`],
    ['a hyphen', 'dev-abc', ADA, `dev_local_${'a'.repeat(58)}`],
    ['a number', 42, ADA, `dev_local_${'a'.repeat(58)}`],
    ['a short local user id', null, SHORT, 'dev_local_abc'],
    ['no local user', null, null, `dev_local_${'0'.repeat(58)}`],
  ])('takes %s', (_case, sessionDeviceId, localUserId, expected) => {
    expect(preservationDeviceId(sessionDeviceId, localUserId)).toBe(expected);
  });
});

describe('captureLocalUserPreservationDigest', () => {
  const tempSQLite = useTempSQLite();

  async function home() {
    const ports = await openLocalUserPortHarness(tempSQLite());
    const records = await seedActiveHome(ports, 2);
    // The pair type holds only because two users are seeded; the first is the active one, whose id
    // the fallback device id is made from.
    const ids = records.map((record) => record.localUserId) as [string, string];
    return { ports, ids };
  }

  const capture = (ports: LocalUserPortHarness, deviceIdOf: () => unknown = () => undefined) =>
    captureLocalUserPreservationDigest({
      ...ports.options,
      readPreservationRuntime: () => ports.preservationRuntime,
      openRepository: () => openLocalUserRepository(ports.dependencies, ports.options),
      // The cast lets a test pass undefined or malformed ids through a field typed as text.
      readSession: async () => ({ deviceId: deviceIdOf() as string }),
      openSyncDatabase: (name) => ports.harness.manager.openPrivate(name),
    });

  /** The stores of the handle the capture opened; the handle keeps the initial states it was first given. */
  const storesOf = async (ports: LocalUserPortHarness) =>
    createSQLiteSyncStores({
      database: await ports.harness.manager.openPrivate(ports.options.databaseName),
      outboxInitialState: createInitialSyncOutboxState({ homeScopeKey: localUserScope(), deviceId: 'dev_test', clientHlc: createDeviceHlc({ wallTimeIso: '2026-01-01T00:00:00.000Z', deviceId: 'dev_test' }) }),
      projectionInitialState: { cursor: null, projection: createSyncProjectionStateFromBootSnapshot(ports.preservationRuntime.bootSnapshot) },
    });

  it.each([
    ['no device id', undefined],
    ['a malformed device id', 'device one'],
    ['a device id too long for the form', `dev_${'x'.repeat(65)}`],
  ])('with %s builds the empty outbox on the local device id made from the active user', async (_case, deviceId) => {
    const { ports, ids } = await home();
    const digest = await capture(ports, () => deviceId);
    expect(digest.digest).toMatch(/^sha256:[0-9a-f]{64}$/);
    const outbox = await (await storesOf(ports)).outboxStore.load();
    // Had the capture not set the initial outbox first, this would read `dev_test`, the id
    // `storesOf` offers.
    expect(outbox.deviceId).toBe(`dev_local_${ids[0].slice('localuser_'.length, 'localuser_'.length + 58)}`);
    expect(outbox.deviceId).toHaveLength(68);
    // The clock of the empty outbox starts at the Unix epoch, not the current time, so it does not
    // vary with the moment of capture.
    expect(outbox.clientHlc).toBe(createDeviceHlc({ wallTimeIso: '1970-01-01T00:00:00.000Z', deviceId: outbox.deviceId }));
    expect(outbox.entries).toEqual([]);
  });

  it('digests the outbox and projection the database holds rather than the initial ones', async () => {
    const { ports } = await home();
    const before = await capture(ports, () => 'dev_one');
    const stores = await storesOf(ports);
    // The stored projection is the initial one but for the cursor the home has seen.
    await stores.projectionStore.replace({ ...(await stores.projectionStore.load()), cursor: 'evt_1' });
    // The device id is the same in both captures and only the stored cursor moved, so a single
    // category may differ.
    expect(compareIdentityPreservationDigests(before, await capture(ports, () => 'dev_one')).mismatchedCategories).toEqual(['projection']);
  });

  it.each([
    ['an activity renamed on screen', (ports: LocalUserPortHarness) => {
      ports.preservationRuntime = preservationRuntimeOf(localUserScope(), { activities: [bootActivity({ titleKey: 'Renamed' })] });
    }, ['plannerEntities']],
    ['a local user turned off', async (ports: LocalUserPortHarness, ids: readonly string[]) => {
      await ports.harness.repository().setLocalUserEnabled(ids[1]!, false, 1);
    }, ['localUsers']],
    ['another home on the device', (ports: LocalUserPortHarness) => {
      const runtime = ports.preservationRuntime;
      // The spread keeps the snapshots as they were, so the added home is the only difference.
      ports.preservationRuntime = { ...runtime, homes: [...runtime.homes, { homeScopeKey: { homeId: 'home_other', authorityRealmId: 'realm_other' }, localRouteRef: 'route_other' }] };
    }, ['homes']],
  ])('tells %s apart', async (_case, change, categories) => {
    const { ports, ids } = await home();
    const before = await capture(ports, () => 'dev_one');
    // Some changes are synchronous and one writes to the database; awaiting covers both, so the
    // second capture cannot run before the write is done.
    await change(ports, ids);
    expect(compareIdentityPreservationDigests(before, await capture(ports, () => 'dev_one')).mismatchedCategories).toEqual(categories);
  });
});
