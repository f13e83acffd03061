// Creating a home through the runtime, on real files: the installation's offline creation with the
// security stand-in as the native module, its signed genesis and first authority, the registry on
// the same lifecycle database, and what a refusal or a failed write leaves.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createHomeContextServices } from '../../../core/homeContext/homeContextServices';
import type { OperationFailureInput } from '../../../core/diagnostics';
import type { ManagedSQLiteDatabase, SQLiteTransactionHandle } from '../../../core/storage';
import { homeCreateInstallationId } from '../../../test-support/homeLifecycle/homeCreateFixtures';
import { openOfflineHomeCreateDevice, type OfflineHomeCreateDevice, type OfflineHomeCreateDeviceOptions } from '../../../test-support/homeLifecycle/offlineHomeCreateRuntimeFixtures';
import { SQLiteHomeLifecycleRepository } from '../data/sqliteHomeLifecycleRepository';
import { noJoinedLocalUser, OTHER_HOME_SCOPE, registryHome, settledHomeLifecycleRuntime } from '../../../test-support/home/homeLifecycleFixtures';
import { insertHome } from '../data/homeLifecycleHomeTable';
import type { HomeRecord } from './homeRecord';
import type { AuthorizedHomeContext } from '../../../core/contracts';
import type { ActiveLocalContext } from '../../../core/homeContext/activeLocalContextRecord';
import { matchingLocalContext } from '../../../test-support/home/authorizedHomeFixtures';
import { creatorLocalContext } from '../../../test-support/homeLifecycle/startCheckDeviceFixtures';
import { createNodeSQLitePlatform } from '../../../platform/sqlite/node';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { writeMemberBatchRows } from '../../../test-support/homeLifecycle/localGenesisAuthorityFixtures';
import { evidenceHomeAuthorityRevalidation } from './runtime/homeLifecycleRuntimeRevalidation';
import { HomeLifecycleRuntimeController, type HomeLifecycleRuntime, type HomeLifecycleRuntimeOptions } from './homeLifecycleRuntime';

/**
 * One fixed instant for the store and the authority revalidation, so every read of the time in
 * them gives the same value and no result depends on when the tests run.
 */
const NOW = 1_800_000_000_000;

/** Resolves with the next state that is no longer booting. */
type Wrap = (database: ManagedSQLiteDatabase) => ManagedSQLiteDatabase;

/** Runs each transaction's statements through `fault`, which may throw or answer for the real one. */
const failOn =
  (pattern: RegExp): Wrap =>
  (database) => ({
    ...database,
    // The other members are spread through unchanged, so only work run inside an exclusive
    // transaction can meet the fault.
    withExclusiveTransactionAsync: (work) =>
      database.withExclusiveTransactionAsync((tx: SQLiteTransactionHandle) =>
        work({
          ...tx,
          // Each statement is tested just before it runs, so statements of the same transaction
          // that come before the matching one have already reached the real handle. Whether they
          // remain is then up to the rollback.
          runAsync: async (sql, ...params) => {
            // The matching statement never reaches the real handle. Pass a pattern without the g
            // flag: test() on a global one remembers lastIndex between calls and could let a later
            // match through.
            if (pattern.test(sql)) throw new Error('disk I/O error');
            return tx.runAsync(sql, ...params);
          },
        }),
      ),
  });

describe('HomeLifecycleRuntimeController.createHome', () => {
  // Shared by the whole suite and filled by the helpers below, so a test that opens several
  // devices or directories needs no clean-up of its own.
  const directories: string[] = [];
  const devices: OfflineHomeCreateDevice[] = [];
  afterEach(async () => {
    // Devices close before their directories are removed, because their database files lie there
    // and some platforms refuse to delete open files. splice(0) empties the list as it hands over
    // the items, so the next test starts with none.
    for (const device of devices.splice(0)) await device.close();
    for (const directory of directories.splice(0)) rmSync(directory, { recursive: true, force: true });
  });

  const freshDirectory = () => {
    // mkdtempSync adds random characters to the prefix, so two calls give two unrelated devices. A
    // test that wants to reopen a device has to keep the directory and pass it again.
    const directory = mkdtempSync(join(tmpdir(), 'nuvra-lifecycle-create-'));
    directories.push(directory);
    return directory;
  };

  /** A device on the directory's files, its lifecycle booted over the same database the creation writes. */
  async function bootedDevice(
    directory: string,
    options: {
      readonly device?: OfflineHomeCreateDeviceOptions;
      readonly wrap?: Wrap;
      readonly runtime?: Partial<Omit<HomeLifecycleRuntimeOptions, 'store'>>;
      /** A home already on the device, named by the active pointer, before the lifecycle boots. */
      readonly activeHome?: HomeRecord;
    } = {},
  ) {
    // The device goes on the list straight after it opens, so afterEach closes it even when a
    // later step of the boot throws.
    const device = await openOfflineHomeCreateDevice(directory, options.device);
    devices.push(device);
    // A wrap applies to the store alone; device.database stays as it is. The seeding below uses
    // the plain database, so a fault meant for the creation cannot break the setup.
    const store = new SQLiteHomeLifecycleRepository({ database: options.wrap?.(device.database) ?? device.database, installationId: homeCreateInstallationId, nowUnixMs: () => NOW });
    if (options.activeHome !== undefined) {
      // The two statements after this go straight to the tables, past the store, so the schema and
      // the installation's row must be in place by then.
      await store.loadSnapshot();
      await insertHome(device.database, options.activeHome);
      // An UPDATE that matches no row succeeds silently. Without the singleton row the pointer
      // would stay unset, and the device would boot without the active home the test asked for.
      await device.database.runAsync('UPDATE nuvra_home_lifecycle_install_v1 SET active_local_route_ref = ? WHERE singleton = 1', options.activeHome.localRouteRef);
    }
    // Tells how far a creation got: an empty list means it was refused before the offline creation
    // was even requested, one entry means it was refused or completed after that.
    const asked: string[] = [];
    const controller = new HomeLifecycleRuntimeController({
      store,
      mutationActions: createHomeContextServices().mutationActions,
      // options.runtime is spread after this default, so a test can replace the offline creation,
      // and an explicit undefined takes it away altogether.
      offlineHomeCreate: async (installationId) => {
        asked.push(installationId);
        return device.runtime;
      },
      ...options.runtime,
    });
    // start() is not awaited, so the helper after it waits for the boot to settle. Callers can
    // then read the state at once without meeting a booting one.
    controller.start();
    await settledHomeLifecycleRuntime(controller);
    return { controller, store, asked, device };
  }

  it('creates a ready home through its genesis, first authority "planner_read", active at once, and a reopened device boots it', async () => {
    const directory = freshDirectory();
    const endedHomeLifetimes: string[] = [];
    // The hook notes the status at the moment it is called, so the expected ['no_home'] shows that
    // the old lifetime ends once and before the new home is published. It must not run during the
    // boot: controller is not bound until bootedDevice resolves, and reading it earlier would
    // throw.
    const { controller, store, asked } = await bootedDevice(directory, { runtime: { endHomeLifetime: () => void endedHomeLifetimes.push(controller.getState().status) } });
    const before = controller.getState();
    expect(before.snapshot).toMatchObject({ installationId: homeCreateInstallationId, homes: [], activeLocalRouteRef: null });

    // The name is normalised on its way in: the outer blanks go and the inner run of three becomes
    // one, so '  Hos   Kari ' is stored as 'Hos Kari'.
    expect(await before.createHome('  Hos   Kari ')).toEqual({ outcome: 'ready' });
    const after = controller.getState();
    const stored = await store.loadSnapshot();
    expect(asked).toEqual([homeCreateInstallationId]);
    expect(endedHomeLifetimes).toEqual(['no_home']);
    expect(stored.homes).toHaveLength(1);
    expect(stored.homes[0]).toMatchObject({
      source: 'create',
      readiness: 'ready',
      displayName: 'Hos Kari',
      activePersonId: null,
      authorizedHome: { actorKind: 'personal', purpose: 'planner_read', installationId: homeCreateInstallationId },
    });
    // One creation raises the partition revision by exactly one, and the published home and
    // snapshot equal a new read of the store, so what is shown and what is on disk agree.
    expect({ status: after.status, revision: after.partitionRevision - before.partitionRevision, home: after.activeHome, snapshot: after.snapshot }).toEqual({
      status: 'ready',
      revision: 1,
      home: stored.homes[0],
      snapshot: stored,
    });

    // A second store and controller on the same directory share no memory with the first, so a
    // home equal to the stored one must have come from the files.
    const reopened = await bootedDevice(directory);
    expect({ status: reopened.controller.getState().status, home: reopened.controller.getState().activeHome }).toEqual({ status: 'ready', home: stored.homes[0] });
  });

  it('creates a home over one of an earlier release: that device boots "recovery_required", the new home becomes active and the old one stays', async () => {
    // The other scope gives this home a route reference of its own, which lets the lookup below
    // pick out the created home as the one whose reference differs.
    const migrated = registryHome({ readiness: 'recovery_required', authorizedHome: null }, OTHER_HOME_SCOPE);
    const { controller, store } = await bootedDevice(freshDirectory(), { activeHome: migrated });
    const before = controller.getState();
    expect({ status: before.status, active: before.activeHome?.localRouteRef }).toEqual({ status: 'recovery_required', active: migrated.localRouteRef });
    expect(await before.createHome('Hjemme')).toEqual({ outcome: 'ready' });
    const after = controller.getState();
    const stored = await store.loadSnapshot();
    const created = stored.homes.find((home) => home.localRouteRef !== migrated.localRouteRef);
    // Both lists of homes are sorted, so the order in which the store returns them does not
    // matter. sort() compares each pair as joined text, such as 'Hjemme,ready'.
    expect({
      status: after.status,
      revision: after.partitionRevision - before.partitionRevision,
      active: after.activeHome,
      pointer: stored.activeLocalRouteRef,
      homes: stored.homes.map((home) => [home.displayName, home.readiness]).sort(),
    }).toEqual({
      status: 'ready',
      revision: 1,
      active: created,
      pointer: created?.localRouteRef,
      homes: [['Hjemme', 'ready'], [migrated.displayName, 'recovery_required']].sort(),
    });
  });

  it('creates a second home beside a ready one and makes the new home the active one', async () => {
    const { controller, store } = await bootedDevice(freshDirectory());
    expect(await controller.getState().createHome('Hjemme')).toEqual({ outcome: 'ready' });
    // A published state is replaced, not changed in place, so this value still describes the first
    // home after the second creation and can serve as the base for the comparison.
    const first = controller.getState();
    expect(await first.createHome('Hytta')).toEqual({ outcome: 'ready' });
    const second = controller.getState();
    const stored = await store.loadSnapshot();
    // The active home is checked in three places that must move together: the pointer on disk, the
    // pointer in the published snapshot and the published home itself. The differing homeId rules
    // out that the first home was merely renamed.
    expect({
      names: stored.homes.map((home) => home.displayName).sort(),
      active: stored.activeLocalRouteRef,
      published: second.snapshot?.activeLocalRouteRef,
      activeName: second.activeHome?.displayName,
      otherHome: second.activeHome?.homeScopeKey.homeId !== first.activeHome?.homeScopeKey.homeId,
      revision: second.partitionRevision - first.partitionRevision,
      status: second.status,
    }).toEqual({ names: ['Hjemme', 'Hytta'], active: second.activeHome?.localRouteRef, published: second.activeHome?.localRouteRef, activeName: 'Hytta', otherHome: true, revision: 1, status: 'ready' });
  });

  // The asked column shows where each case stops. A bad name is refused before the offline
  // creation is requested (0), while the missing module and the failing write come to light after
  // it (1). Of these, just the failing write is reported as an operation failure.
  it.each([
    { name: 'a name that is only blanks', displayName: '   ', options: {}, outcome: 'unavailable', asked: 0, reports: [] },
    { name: 'a name with a line break', displayName: 'Hos\nKari', options: {}, outcome: 'unavailable', asked: 0, reports: [] },
    { name: 'a device without the security module', displayName: 'Hjemme', options: { device: { withoutSecurityModule: true } }, outcome: 'blocked_external', asked: 1, reports: [] },
    {
      name: 'a failing write of the home row',
      displayName: 'Hjemme',
      options: { wrap: failOn(/INSERT INTO nuvra_home_lifecycle_home_v1/) },
      outcome: 'unavailable',
      asked: 1,
      reports: ['home_lifecycle_create_home'],
    },
  ])('answers "$outcome" for $name and leaves the device without a home', async ({ displayName, options, outcome, asked: askedCount, reports: expected }) => {
    const reports: OperationFailureInput[] = [];
    const { controller, store, asked } = await bootedDevice(freshDirectory(), {
      ...options,
      runtime: {
        // The returned value only fills the shape the hook's type asks for; the test looks at
        // nothing but the operation of each recorded input.
        reportOperationFailure: (input) => {
          reports.push(input);
          return { correlationId: 'c', event: input.event, operation: input.operation, reasonCode: 'r' };
        },
      },
    });
    const before = controller.getState();
    expect(await before.createHome(displayName)).toEqual({ outcome });
    // The outcome alone would not reveal a half-made home, so the store is read again: no home
    // row, no active pointer, and a published state still at the old revision.
    const stored = await store.loadSnapshot();
    expect({
      status: controller.getState().status,
      revision: controller.getState().partitionRevision,
      homes: stored.homes.length,
      active: stored.activeLocalRouteRef,
      asked: asked.length,
      reports: reports.map((report) => report.operation),
    }).toEqual({ status: 'no_home', revision: before.partitionRevision, homes: 0, active: null, asked: askedCount, reports: expected });
  });

  it('answers "unavailable" without an offline creation, and reports a creation that cannot be built', async () => {
    const reports: string[] = [];
    // The explicit undefined overrides the helper's default, which stands for an app composed
    // without offline creation.
    const without = await bootedDevice(freshDirectory(), { runtime: { offlineHomeCreate: undefined } });
    const failing = await bootedDevice(freshDirectory(), {
      runtime: {
        // Here the request for the creation itself rejects, before there is a runtime that could
        // refuse. The controller has to turn that into an outcome, because createHome is expected
        // to resolve and not throw.
        offlineHomeCreate: async () => {
          throw new Error('database unavailable');
        },
        reportOperationFailure: (input) => {
          reports.push(input.operation);
          return { correlationId: 'c', event: input.event, operation: input.operation, reasonCode: 'r' };
        },
      },
    });
    // The elements are awaited from left to right, so both creations have ended when reports is
    // compared. Its single entry belongs to the failing device, the one that was given the
    // recording hook.
    expect([await without.controller.getState().createHome('Hjemme'), await failing.controller.getState().createHome('Hjemme'), reports]).toEqual([
      { outcome: 'unavailable' },
      { outcome: 'unavailable' },
      ['home_lifecycle_create_home'],
    ]);
  });

  it('makes one home of two presses with the same name, and refuses another name while one runs', async () => {
    const { controller, store } = await bootedDevice(freshDirectory());
    // createHome is taken off the state and called on its own, so it must work without the state
    // as its this.
    const { createHome } = controller.getState();
    // All three calls start before any is awaited. The second has the first one's name and shares
    // its result, while the third asks for another name during that run and is turned away, so two
    // 'ready' answers stand for one stored home.
    const outcomes = await Promise.all([createHome('Hjemme'), createHome('Hjemme'), createHome('Hytta')]);
    expect({ outcomes, homes: (await store.loadSnapshot()).homes.map((home) => home.displayName) }).toEqual({
      outcomes: [{ outcome: 'ready' }, { outcome: 'ready' }, { outcome: 'unavailable' }],
      homes: ['Hjemme'],
    });
  });

  it('unlocks a created home with the write authority its genesis answers, while its record keeps "planner_read"; no answer refuses the unlock', async () => {
    // Both passes of the loop hand this same object to their controllers, which is why each pass
    // stops its controller at the end.
    const mutationActions = createHomeContextServices().mutationActions;
    const cases = [
      { name: 'the genesis evidence', evidence: true, purpose: 'planner_write' },
      { name: 'no evidence at all', evidence: false, purpose: null },
    ];
    const seen: { name: string; purpose: string | null; binds: boolean | null; member: string | null; record: string | undefined }[] = [];
    for (const { name, evidence } of cases) {
      // A holder, because the runtime options are built before the device exists. The callback
      // reads current only when it is asked, so a question during the boot would still find null
      // here.
      const lifecycleDatabase: { current: ManagedSQLiteDatabase | null } = { current: null };
      const { controller, store, device } = await bootedDevice(freshDirectory(), {
        runtime: {
          mutationActions,
          localContext: { getActiveLocalContext: () => null },
          // Asked at the first question only, by then over the device's own lifecycle database.
          evidenceRevalidation: async () => (localContext) =>
            evidence
              ? evidenceHomeAuthorityRevalidation({ database: lifecycleDatabase.current!, localContext, openHomeDataDatabase: async () => lifecycleDatabase.current!, nowUnixMs: () => NOW })
              : { revalidate: async () => null, revalidateAction: async () => null },
        },
      });
      lifecycleDatabase.current = device.database;
      expect(await controller.getState().createHome('Hjemme')).toEqual({ outcome: 'ready' });
      const home = controller.getState().activeHome!;
      // The local user whose membership the genesis names; the further user below differs in
      // alias, membership and actor session.
      const creator = creatorLocalContext(home.authorizedHome!);
      // A further local user of the home: a membership of their own, which the genesis does not name.
      const member = await controller.getState().rebuildLocalUserAuthority({
        ...creator,
        localPrincipalAliasId: `localalias_${'8'.repeat(64)}`,
        membershipId: `membership_${'6'.repeat(64)}`,
        actorSessionId: `actorsession_${'c'.repeat(64)}`,
      });
      const rebuilt = await controller.getState().rebuildLocalUserAuthority(creator);
      // A refused unlock appears as null in purpose, binds and member. The record is read from the
      // store after both rebuilds, so 'planner_read' there shows that the write authority was
      // given out without being saved.
      seen.push({
        name,
        purpose: rebuilt?.authority.purpose ?? null,
        binds: rebuilt === null ? null : rebuilt.mutationAuthority.actorAuthorityFingerprint.includes('planner_write'),
        member: member?.authority.purpose ?? null,
        record: (await store.loadSnapshot()).homes[0]?.authorizedHome?.purpose,
      });
      controller.stop();
    }
    expect(seen).toEqual([
      { name: 'the genesis evidence', purpose: 'planner_write', binds: true, member: 'planner_write', record: 'planner_read' },
      { name: 'no evidence at all', purpose: null, binds: null, member: null, record: 'planner_read' },
    ]);
  });

  // What one member batch leaves in the home's data database, and the head it names in an authority.
  const admitted = { personId: `person_${'b1'.repeat(32)}`, homePersonId: `homeperson_${'b2'.repeat(32)}` };
  // The batch rows take the head as base64url, while an authority names it as 'sha256:' and hex.
  // These 32 bytes of 0xab therefore come back below as 'ab' repeated 32 times.
  const laterHead = Buffer.from(new Uint8Array(32).fill(0xab)).toString('base64url');

  // The last column holds the persons expected on top of the genesis scopes: one after an
  // admission, none once the same person is removed.
  it.each([
    ['a person admitted', false, [admitted]],
    ['a person admitted, then removed again', true, []],
  ] as const)('after a member batch (%s) a reopened device unlocks the creator on the home as it stands, and refuses the authority from before', async (_name, removed, persons) => {
    const directory = freshDirectory();
    // One platform serves both boots, so the second data manager opens the very files the first
    // one wrote.
    const platform = { directory, ...createNodeSQLitePlatform(directory) };
    // Read through getActiveLocalContext at each call, so setting it later takes effect without a
    // new boot.
    const unlocked: { current: ActiveLocalContext | null } = { current: null };
    // Mutation actions, data manager and controller are made anew in each boot. Nothing remembered
    // by the first can answer for the second, which leaves the files as the source of the later
    // authority.
    const boot = async () => {
      const mutationActions = createHomeContextServices().mutationActions;
      const lifecycleDatabase: { current: ManagedSQLiteDatabase | null } = { current: null };
      const data = createTestDatabaseManager(platform);
      const booted = await bootedDevice(directory, {
        runtime: {
          mutationActions,
          localContext: { getActiveLocalContext: () => unlocked.current },
          // The home's data database is opened by its own name here, not replaced by the lifecycle
          // database as in the test above, because the member batch is written to that file.
          evidenceRevalidation: async () => (localContext) =>
            evidenceHomeAuthorityRevalidation({ database: lifecycleDatabase.current!, localContext, openHomeDataDatabase: (name) => data.open(name), nowUnixMs: () => NOW }),
        },
      });
      lifecycleDatabase.current = booted.device.database;
      return { ...booted, mutationActions, data };
    };
    const first = await boot();
    expect(await first.controller.getState().createHome('Hjemme')).toEqual({ outcome: 'ready' });
    const home = first.controller.getState().activeHome!;
    const creator = creatorLocalContext(home.authorizedHome!);
    // Kept from before the batch for two uses: its scopes are the base of the expected list, and
    // at the end it must be refused.
    const before = (await first.controller.getState().rebuildLocalUserAuthority(creator))!.authority;
    const dataDatabase = await first.data.open(home.dataDatabaseName);
    const scope = { homeScopeKey: home.homeScopeKey, recoveryGeneration: home.authorizedHome!.governanceRecoveryGeneration };
    // The rows are written straight into the data database, past the running controller, so only a
    // later read of the file can bring them to light.
    await writeMemberBatchRows(dataDatabase, scope, { head: laterHead, person: admitted });
    // The removal names the same head as the admission, so both cases expect the same
    // governanceHead and differ in their person scopes alone.
    if (removed) await writeMemberBatchRows(dataDatabase, scope, { head: laterHead, person: admitted, removed });
    // The controller stops before its databases close, so it cannot turn to a closed one. The
    // device also stays on the suite's list, so close() has to bear the second call from
    // afterEach.
    first.controller.stop();
    await dataDatabase.closeAsync();
    await first.device.close();

    const reopened = await boot();
    const rebuilt = await reopened.controller.getState().rebuildLocalUserAuthority(creator);
    // Only a personal actor carries allowedPersonScopes, so the check on actorKind is needed
    // before the field can be read.
    const genesisScopes = before.actorKind === 'personal' ? before.allowedPersonScopes : [];
    expect(rebuilt?.authority).toMatchObject({
      purpose: 'planner_write',
      actorSessionId: creator.actorSessionId,
      governanceHead: `sha256:${'ab'.repeat(32)}`,
      allowedPersonScopes: [...genesisScopes, ...persons.map((person) => ({ homeScopeKey: home.homeScopeKey, ...person, homePersonGeneration: '1' }))],
    });
    // The rebuild above was handed the creator as an argument; the mutation check below instead
    // asks who is unlocked, so the holder must be filled first.
    unlocked.current = creator;
    const manage = (authority: AuthorizedHomeContext) => reopened.mutationActions.revalidateActiveHomeMutationAuthority({ authority, purpose: 'manage_members' });
    expect(await manage(rebuilt!.authority)).toMatchObject({ purpose: 'manage_members', governanceHead: rebuilt!.authority.governanceHead });
    // The old authority belongs to the same creator and home and still gets null, because the home
    // has moved on since. A holder of such an authority has to rebuild it; asking again will not
    // help.
    expect(await manage(before)).toBeNull();
    reopened.controller.stop();
  });

  // Too short, too long, a letter among the digits, and four Arabic-Indic digits. The check is
  // ^[0-9]{4}$, which takes ASCII digits alone, so the last code fails although it has four
  // digits.
  it.each(['123', '12345', '12a4', '١٢٣٤'])('refuses the first local user code %j before anything opens', async (rawCode) => {
    const asked: unknown[] = [];
    // The comma expression records the request and then answers 'already_ready'. A code that
    // slipped past the check would thus resolve and leave an entry, failing both assertions.
    const { controller } = await bootedDevice(freshDirectory(), {
      runtime: { firstLocalUser: { ...noJoinedLocalUser, ensureFirstLocalUser: async (request) => (asked.push(request), { status: 'already_ready', context: matchingLocalContext() }) } },
    });
    // With a ready personal home in place, the code is the only thing wrong with the request.
    expect(await controller.getState().createHome('Hjemme')).toEqual({ outcome: 'ready' });
    await expect(controller.getState().ensureFirstLocalUser({ rawCode })).rejects.toThrow('First LocalUser protected code must be exactly four digits');
    expect(asked).toEqual([]);
  });
});
