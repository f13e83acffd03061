/*
 * Commits onboarding home profiles through a real mutation barrier into real SQLite files, then
 * closes the app's connection and reads the rows back through a separate one. Each test gets its
 * own database and barrier, while one home context is shared and is set up before and withdrawn
 * after every test. Failures are provoked at chosen points: a barrier that refuses, authority that
 * changes between prepare and commit or after commit, and writes that throw. The cases check the
 * answered reason, what was reported, and whether rows exist, because these do not always go
 * together.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { OnboardingFailureRecord } from '../../../../core/diagnostics';
import { createPlatformDatabase, HomeScopedMutationBarrier, PurgeAuthorityStore } from '../../../../core/storage';
import { createNodeSQLitePlatform } from '../../../../platform/sqlite/node';
import type { SQLiteConnection, SQLitePlatform } from '../../../../platform/sqlite/types';
import { HOME_ID, matchingLocalContext, OTHER_HOME_ID, PERSON_A, REALM_ID } from '../../../../test-support/home/authorizedHomeFixtures';
import { confirmEveryHomeMutationAction, openHomeMutations } from '../../../../test-support/home/homeMutationFixtures';
import { createTestDatabaseManager } from '../../../../test-support/database/nodeDatabaseManager';
import { createSQLiteSyncStores } from '../../../cloudSync';
import { persistOnboardingHomeProfile, resolveOnboardingHomeProfilePersonId, type OnboardingHomeProfileInput } from './onboardingHomeProfilePersistence';
import { createHomeContextServices } from '../../../../core/homeContext/homeContextServices';

/**
 * Shared by the barriers, the mutation actions and the published local context, which must all
 * look at the same instance for a commit to be admitted.
 */
const homeContext = createHomeContextServices();

const NOW = '2026-03-01T10:00:00.000Z';
/**
 * Fixed, so that the answered operation id and the one in the outbox can be compared with a known
 * value.
 */
const OP_ID = '0b7f6c1e-4d2a-4c3b-9a8e-1f2d3c4b5a69';
const context = Object.freeze({ accountId: 'acc_anna', deviceId: 'dev_phone1', principalId: 'pri_anna' });
/**
 * The entity that a commit for PERSON_A is expected to address. The projection files it under its
 * type and id together, as the key below spells out.
 */
const ENTITY_ID = `pset_${'a'.repeat(64)}`;
const PROJECTION_KEY = `profile_settings:${ENTITY_ID}`;

// Writes to the sync record table fail while `failRecordWrites` is set.
const faults = { failRecordWrites: false };
let directory = '';

function faultyPlatform(platform: SQLitePlatform): SQLitePlatform {
  // Throws only when the flag is set, the statement names the record table and it begins with a
  // writing verb. Reads and table creation therefore still work, and the failure strikes during
  // the commit rather than while the database is opened.
  const guard = (sql: string) => {
    if (faults.failRecordWrites && /nuvra_sync_record_v2/.test(sql) && /^\s*(INSERT|UPDATE|DELETE)/i.test(sql)) throw new Error('injected write failure');
  };
  // Object spread copies only own properties, so methods that live on a prototype would be lost;
  // that is why each one is forwarded by name as well.
  const wrap = (connection: SQLiteConnection): SQLiteConnection => ({
    ...connection,
    databaseName: connection.databaseName,
    // The guard runs inside an async function, so its throw reaches the caller as a rejected
    // promise, as a failure of the driver would.
    execAsync: async (sql) => (guard(sql), connection.execAsync(sql)),
    runAsync: async (sql, ...params) => (guard(sql), connection.runAsync(sql, ...params)),
    getFirstAsync: (sql, ...params) => connection.getFirstAsync(sql, ...params),
    getAllAsync: (sql, ...params) => connection.getAllAsync(sql, ...params),
    withTransactionAsync: (work) => connection.withTransactionAsync(work),
    withExclusiveTransactionAsync: (work) => connection.withExclusiveTransactionAsync(work),
    closeAsync: () => connection.closeAsync(),
  });
  const { binding } = platform;
  // Only the opening function is replaced. Every connection opened through this platform comes out
  // wrapped, and the rest of the binding is passed on as it is.
  return { ...platform, binding: { ...binding, openDatabaseAsync: async (name, options) => wrap(await binding.openDatabaseAsync(name, options)) } };
}

beforeAll(() => {
  // Assigned after the module body has run, which is why the platform below is given as a
  // function: it reads the directory when it is called, not when it is defined.
  directory = mkdtempSync(join(tmpdir(), 'nuvra-onboarding-profile-'));
});
// The app's databases over the faulty platform, started at the first opening.
const { openPlatformSQLitePrivateDatabase, closePlatformSQLiteDatabase } = createPlatformDatabase(() => faultyPlatform(createNodeSQLitePlatform(directory))).access;

afterAll(() => {
  rmSync(directory, { recursive: true, force: true });
});

/**
 * A do-nothing function until a port is installed, so it can be called at any time.
 */
let removePort: () => void = () => undefined;
let databaseCount = 0;
let databaseName = '';
let barrier: HomeScopedMutationBarrier;
let recorded: OnboardingFailureRecord[] = [];

beforeEach(async () => {
  faults.failRecordWrites = false;
  recorded = [];
  // Becomes the hexadecimal part of the database name: test 10 gives "a", padded with zeros to 64
  // characters.
  databaseCount += 1;
  // A database of its own for each test: every commit here is the home's first.
  databaseName = `nuvra-home-${databaseCount.toString(16).padStart(64, '0')}-${'2'.repeat(64)}.db`;
  // A new barrier for every test, since several of them close theirs and it must not stay closed
  // for the next one.
  barrier = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
  // The home has to be opened on the barrier, the action port installed and the local context
  // published before a commit can succeed. The refusal cases below each take away or change one of
  // these.
  await openHomeMutations(barrier, homeContext.authorizedHome, { databaseName });
  removePort = confirmEveryHomeMutationAction(homeContext.mutationActions);
  homeContext.localContext.publishActiveLocalContext(matchingLocalContext());
});

// The home context outlives the test, so whatever was published on it is withdrawn here. One
// refusal case has already called removePort by then, which makes this its second call.
afterEach(() => {
  removePort();
  homeContext.localContext.publishActiveLocalContext(null);
  homeContext.authorizedHome.publishActiveAuthorizedHomeContext(null);
});

/**
 * Overrides come last, so passing a field as undefined removes the default and lets the code under
 * test supply its own value.
 */
const input = (overrides: Partial<OnboardingHomeProfileInput> = {}): OnboardingHomeProfileInput => ({
  personId: PERSON_A,
  profile: 'full',
  visStotte: 'on',
  adaptations: ['large_text', 'calm'],
  backendContext: context,
  now: () => NOW,
  newOperationId: () => OP_ID,
  ...overrides,
});

/**
 * Just the one method the commit needs, so a test can hand in a small wrapper instead of a whole
 * barrier.
 */
type Barrier = Pick<HomeScopedMutationBarrier, 'execute'>;

/**
 * Takes the barrier at call time through the default parameter, so it gets the one made for the
 * current test.
 */
const persist = (overrides: Partial<OnboardingHomeProfileInput> = {}, homeMutations: Barrier = barrier) =>
  persistOnboardingHomeProfile(input(overrides), { homeMutations, openDatabase: openPlatformSQLitePrivateDatabase, mutationActions: homeContext.mutationActions, localContext: homeContext.localContext, recordFailure: (record) => void recorded.push(record) });

/** The real barrier, with `during` run right after the mutation's prepare step or its commit step. */
function interleaved(step: 'prepare' | 'commit', during: () => void): Barrier {
  // Wraps the steps of the mutation, not the barrier, so admission and the barrier's later checks
  // still run as they are.
  return {
    execute: (mutation) =>
      barrier.execute({
        ...mutation,
        prepare: async (authority) => {
          const prepared = await mutation.prepare(authority);
          // Falls in the gap after preparation and before the commit: what was prepared is now out
          // of date, and nothing has been written yet.
          if (step === 'prepare') during();
          return prepared;
        },
        commit: async (prepared, authority) => {
          const value = await mutation.commit(prepared, authority);
          // The commit has resolved by now but the barrier has not yet answered its caller, so the
          // rows exist while the result can still be withheld.
          if (step === 'commit') during();
          return value;
        },
      }),
  };
}

/** The home's outbox and projection as a fresh connection reads them, after the app's one closed. */
async function reopened() {
  // The app's connection is closed first, so what is read next comes from the file and not from
  // anything that connection still held.
  await closePlatformSQLiteDatabase(databaseName);
  const database = await createTestDatabaseManager(createNodeSQLitePlatform(directory)).openPrivate(databaseName);
  try {
    // The initial states are empty and name another device, dev_other. Finding dev_phone1
    // afterwards therefore shows that the state was loaded from storage.
    const stores = createSQLiteSyncStores({
      database,
      outboxInitialState: { homeScopeKey: { homeId: HOME_ID, authorityRealmId: REALM_ID }, deviceId: 'dev_other', cursor: null, clientHlc: '1970-01-01T00:00:00.000Z-0-dev_other', lastSuccessfulSyncAt: null, entries: [], notices: [] },
      projectionInitialState: { cursor: null, projection: { entities: {}, tombstones: {}, ignoredEvents: [] } },
    });
    return { outbox: await stores.outboxStore.load(), projection: await stores.projectionStore.load() };
  } finally {
    await database.closeAsync();
  }
}

/**
 * Holds only because each test has a fresh database; an entry from an earlier commit would fail
 * it. Both halves are checked, as a half-written change would break sync either way.
 */
async function expectNothingStored() {
  const { outbox, projection } = await reopened();
  expect(outbox.entries).toEqual([]);
  expect(projection.projection.entities[PROJECTION_KEY]).toBeUndefined();
}

describe('persistOnboardingHomeProfile', () => {
  it('commits the profile settings change of the first commit, its outbox entry and projection change both there after reopening', async () => {
    expect(await persist()).toEqual({ ok: true, kind: 'home_scoped_pending_sync', datum: 'profile_adaptations', sync: 'pending', operationId: OP_ID });
    const { outbox, projection } = await reopened();
    // What the rows hold is the command's own (controllerlessSyncCommit.sqlite.test.ts); here, that it is this change's.
    expect(outbox).toMatchObject({ homeScopeKey: { homeId: HOME_ID, authorityRealmId: REALM_ID }, deviceId: 'dev_phone1', clientHlc: `${NOW}-1-dev_phone1` });
    // Exactly one operation is queued. Its actor is the principal id of the backend context,
    // pri_anna, and not the account id.
    expect(outbox.entries.map((entry) => [entry.op.opId, entry.op.actorId, entry.op.entityId])).toEqual([[OP_ID, 'pri_anna', ENTITY_ID]]);
    expect(projection.projection.entities[PROJECTION_KEY]!.fields).toMatchObject({ owner_person_id: PERSON_A, profile_id: 'full', vis_stotte: 'on', axis_c_adaptations: ['large_text', 'calm'] });
    // A successful commit must leave the failure reporter untouched.
    expect(recorded).toEqual([]);
  });

  it.each([
    { profile: 'full', visStotte: null, stored: { profile_id: 'full', vis_stotte: 'off' } },
    { profile: 'enkel', visStotte: 'on', stored: { profile_id: 'enkel', vis_stotte: 'off', display_density: 'enkel' } },
    { profile: 'bilde', visStotte: null, stored: { profile_id: 'bilde', vis_stotte: 'off', display_density: 'bilder' } },
  ] as const)('stores profile $profile with support view $visStotte as $stored', async ({ profile, visStotte, stored }) => {
    // An unanswered support view, null, is stored as 'off'. For enkel even a given 'on' is stored
    // as 'off', and bilde is written as the display density 'bilder', so the stored fields are not
    // a plain copy of the input.
    expect(await persist({ profile, visStotte })).toMatchObject({ ok: true });
    const { projection } = await reopened();
    expect(projection.projection.entities[PROJECTION_KEY]!.fields).toMatchObject(stored);
  });

  it('makes its own operation id and change time when given none, and a second commit queues a further operation', async () => {
    // Lower bound for the change time, taken before the first commit; the upper bound is read
    // after both are done.
    const before = Date.now();
    // Called without a failure reporter as well, which shows that the reporter is optional.
    const first = await persistOnboardingHomeProfile(input({ now: undefined, newOperationId: undefined }), { homeMutations: barrier, openDatabase: openPlatformSQLitePrivateDatabase, mutationActions: homeContext.mutationActions, localContext: homeContext.localContext });
    const second = await persistOnboardingHomeProfile(input({ now: undefined, newOperationId: undefined, profile: 'enkel' }), { homeMutations: barrier, openDatabase: openPlatformSQLitePrivateDatabase, mutationActions: homeContext.mutationActions, localContext: homeContext.localContext });
    // Narrows both results to the one kind that carries an operation id, and stops the test with a
    // clear message if either commit failed.
    if (!first.ok || !second.ok || first.kind !== 'home_scoped_pending_sync' || second.kind !== 'home_scoped_pending_sync') throw new Error('not committed');
    expect(first.operationId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(second.operationId).not.toBe(first.operationId);
    const { outbox, projection } = await reopened();
    // Both operations stay queued in the order they were made; the second does not replace the
    // first, though both concern the same person's settings.
    expect(outbox.entries.map((entry) => entry.op.opId)).toEqual([first.operationId, second.operationId]);
    // The clock value starts with an ISO time of 24 characters, such as 2026-03-01T10:00:00.000Z;
    // the counter and device id after it are cut off before parsing.
    const wallTime = Date.parse(outbox.entries[0]!.op.hlc.slice(0, 24));
    expect(wallTime).toBeGreaterThanOrEqual(before);
    expect(wallTime).toBeLessThanOrEqual(Date.now());
    // The projection holds one entity per person's settings, so it shows the later choice, enkel,
    // while the outbox keeps both steps.
    expect(projection.projection.entities[PROJECTION_KEY]!.fields.profile_id).toBe('enkel');
  });

  it('fails with missing_home without any active local context, reported and with nothing written', async () => {
    homeContext.localContext.publishActiveLocalContext(null);
    expect(await persist()).toEqual({ ok: false, kind: 'persistence_failed', datum: 'profile_adaptations', reason: 'missing_home' });
    // The error itself is left open here; only the place of the failure is part of what is
    // promised.
    expect(recorded).toEqual([expect.objectContaining({ kind: 'persistence', operation: 'home_scoped_commit', stage: 'home_profile' })]);
    await expectNothingStored();
  });

  // Each barrier is given as a function because this table is built while the suite is being
  // collected, before beforeEach has made any barrier.
  const refusals: readonly { name: string; reason: string; homeMutations: () => Barrier | Promise<Barrier> }[] = [
    { name: 'a barrier without any home authority', reason: 'missing_home', homeMutations: () => new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext) },
    {
      name: 'a barrier already closed for a home transition',
      reason: 'barrier_refused',
      // The comma expression waits until the barrier is fully closed and then hands it over, so
      // the refusal happens at admission.
      homeMutations: async () => (await barrier.quiesce('home_transition'), barrier),
    },
    { name: 'a barrier closed for a privacy purge', reason: 'barrier_refused', homeMutations: async () => (await barrier.quiesce('privacy_purge'), barrier) },
    {
      name: 'an action the authority port does not confirm',
      reason: 'barrier_refused',
      // Withdraws the confirmation that beforeEach installed; the barrier itself is still open.
      homeMutations: () => (removePort(), barrier),
    },
    { name: 'a home switch that begins after the admission', reason: 'authority_changed', homeMutations: () => interleaved('prepare', () => void barrier.quiesce('home_transition')) },
    {
      name: 'a local context published again before the commit',
      reason: 'authority_changed',
      // The context comes from the same fixture call as the one in beforeEach. Publishing again is
      // enough to end the commit, even though it names the same home.
      homeMutations: () => interleaved('prepare', () => homeContext.localContext.publishActiveLocalContext(matchingLocalContext())),
    },
  ];

  it.each(refusals)('fails with $reason for $name, with nothing written', async ({ reason, homeMutations }) => {
    // The inner await accepts both a ready barrier and the promise of one, as some table entries
    // must first wait for it to close.
    expect(await persist({}, await homeMutations())).toEqual({ ok: false, kind: 'persistence_failed', datum: 'profile_adaptations', reason });
    // One failure gives one record, even when both the barrier and the commit have taken part in
    // refusing.
    expect(recorded).toHaveLength(1);
    await expectNothingStored();
  });

  it('is refused by the barrier when the local context names another home than the authority', async () => {
    homeContext.localContext.publishActiveLocalContext(null);
    const scope = { homeId: OTHER_HOME_ID, authorityRealmId: REALM_ID };
    // The home has to be named alike in the scope, the membership reference and the context
    // reference, so that the only mismatch is with the barrier's authority.
    const ref = { localUserId: matchingLocalContext().localUserId, homeScopeKey: scope };
    homeContext.localContext.publishActiveLocalContext(matchingLocalContext({ homeScopeKey: scope, membershipRef: ref, homeContextRef: { membershipRef: ref } }));
    expect(await persist()).toMatchObject({ ok: false, reason: 'barrier_refused' });
    await expectNothingStored();
  });

  it('fails with authority_changed when the admitted authority is of another home than the local context', async () => {
    // Changes the home only in what the prepare step is shown. The barrier still admits the
    // mutation under its real authority, so the mismatch has to be noticed by the mutation itself,
    // and the reason is authority_changed instead of barrier_refused.
    const otherHome: Barrier = {
      execute: (mutation) => barrier.execute({ ...mutation, prepare: (authority) => mutation.prepare({ ...authority, homeId: OTHER_HOME_ID }) }),
    };
    expect(await persist({}, otherHome)).toMatchObject({ ok: false, reason: 'authority_changed' });
    await expectNothingStored();
  });

  it('answers authority_changed for a commit whose result the barrier suppressed, whose rows stay committed', async () => {
    // The home transition starts once the rows are committed, so the barrier withholds the result
    // and the caller is told of a failure.
    const result = await persist({}, interleaved('commit', () => void barrier.quiesce('home_transition')));
    expect(result).toEqual({ ok: false, kind: 'persistence_failed', datum: 'profile_adaptations', reason: 'authority_changed' });
    const { outbox, projection } = await reopened();
    // The change is stored and queued all the same. A caller must not read authority_changed as
    // proof that nothing was written: trying again could queue a second operation.
    expect(outbox.entries.map((entry) => entry.op.opId)).toEqual([OP_ID]);
    expect(projection.projection.entities[PROJECTION_KEY]).toBeDefined();
  });

  it('answers sqlite_transaction_failure for a failing write and leaves neither the entry nor the projection change', async () => {
    // Set only around the commit; beforeEach clears it again should the call below throw before
    // the reset.
    faults.failRecordWrites = true;
    const result = await persist();
    faults.failRecordWrites = false;
    expect(result).toEqual({ ok: false, kind: 'persistence_failed', datum: 'profile_adaptations', reason: 'sqlite_transaction_failure' });
    // The reporter receives the original error, while the caller only sees the general reason.
    expect(recorded).toEqual([expect.objectContaining({ stage: 'home_profile', error: expect.objectContaining({ message: 'injected write failure' }) })]);
    await expectNothingStored();
  });

  it('answers a refused build of the operation as a failure, not a throw', async () => {
    // A device id or a time that the operation cannot be built from gives the same reason as a
    // failing write, so the reason alone does not show that SQLite was at fault.
    expect(await persist({ backendContext: { ...context, deviceId: 'phone' } })).toMatchObject({ ok: false, reason: 'sqlite_transaction_failure' });
    expect(await persist({ now: () => 'not a time' })).toMatchObject({ ok: false, reason: 'sqlite_transaction_failure' });
    // Checked once for both attempts, which share this test's database.
    await expectNothingStored();
  });
});

describe('resolveOnboardingHomeProfilePersonId', () => {
  it.each([
    { activeLocalContextPersonId: 'person_a', dataRuntimeActivePersonId: 'per_b', expected: 'person_a' },
    { activeLocalContextPersonId: null, dataRuntimeActivePersonId: 'per_b', expected: 'per_b' },
    { activeLocalContextPersonId: undefined, dataRuntimeActivePersonId: 'per_b', expected: 'per_b' },
    { activeLocalContextPersonId: null, dataRuntimeActivePersonId: null, expected: null },
    { activeLocalContextPersonId: undefined, dataRuntimeActivePersonId: undefined, expected: null },
  ])('gives $expected for $activeLocalContextPersonId and $dataRuntimeActivePersonId', ({ expected, ...input }) => {
    // The person of the active local context wins when there is one; null and undefined both fall
    // through to the data runtime's person. With neither, the answer is null and not undefined,
    // which toBe tells apart.
    expect(resolveOnboardingHomeProfilePersonId(input)).toBe(expected);
  });
});
